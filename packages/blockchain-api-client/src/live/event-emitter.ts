/**
 * The live clients' event emitter, reached through the `#event-emitter` import.
 *
 *   import { EventEmitter } from '#event-emitter';
 *
 * eventemitter3 does not say that it is free of side effects, so a bundler keeps any module that
 * imports it. Behind a file of this package, which says so, a bundle that uses no live client
 * leaves the emitter out.
 */
export { EventEmitter } from 'eventemitter3';
