/**
 * Test-run settings shared by every package.
 *   FC_SEED=123 npm test    replays the property tests under another seed
 */
import fc from 'fast-check';

// One seed for every run, so a property failure seen in CI replays exactly on a developer's machine.
fc.configureGlobal({ seed: Number(process.env.FC_SEED ?? 20261230) });
