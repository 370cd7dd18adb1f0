/**
 * The Socket.IO client library, loaded when the first connection is made rather than with the API
 * client, and the stand-in through which a connection made while it loads is used meanwhile.
 *
 *   const socket = openSocket('https://node.example/', { query, forceNew: true });
 *   socket.on('block', show); // kept, then made on the connection once the library is there
 */
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { liveLogger } from './logger.js';

export type SocketIoOptions = Partial<ManagerOptions & SocketOptions>;
type Io = (url: string, options: SocketIoOptions) => Socket;
type Listener = (...args: unknown[]) => void;

let io: Io | undefined;
let loading: Promise<Io> | undefined;

/** Loads the library once (again after a failed try); every caller gets the same promise. */
export function loadSocketIo(): Promise<Io> {
  loading ??= import('socket.io-client').then(
    (library) => (io = library.io),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// What a connection made before the library loads gives, read or called, until it exists.
interface Pending {
  socket?: Socket;
  /** Set when the library could not be loaded: nothing is kept any more. */
  failed?: boolean;
  kept: Array<(socket: Socket) => void>;
  abandoned: Array<(error: unknown) => void>;
}

// Listeners added so far, so that the stand-in answers the listener queries as the connection will.
class KeptListeners {
  private readonly byEvent = new Map<string, Listener[]>();
  readonly any: Listener[] = [];
  readonly anyOutgoing: Listener[] = [];

  note(member: PropertyKey, args: unknown[]): void {
    const [event, listener] = args as [string, Listener];
    if (member === 'on' || member === 'once' || member === 'addEventListener') this.byEvent.set(event, [...this.listeners(event), listener]);
    else if (member === 'off' || member === 'removeListener' || member === 'removeAllListeners' || member === 'removeEventListener') {
      if (args.length === 0) this.byEvent.clear();
      else if (args.length === 1) this.byEvent.delete(event);
      else this.byEvent.set(event, without(this.listeners(event), listener));
    } else if (member === 'onAny') this.any.push(args[0] as Listener);
    else if (member === 'prependAny') this.any.unshift(args[0] as Listener);
    else if (member === 'offAny') this.any.splice(0, Infinity, ...(args.length === 0 ? [] : without(this.any, args[0] as Listener)));
    else if (member === 'onAnyOutgoing') this.anyOutgoing.push(args[0] as Listener);
    else if (member === 'prependAnyOutgoing') this.anyOutgoing.unshift(args[0] as Listener);
    else if (member === 'offAnyOutgoing') this.anyOutgoing.splice(0, Infinity, ...(args.length === 0 ? [] : without(this.anyOutgoing, args[0] as Listener)));
  }

  listeners(event: string): Listener[] {
    return [...(this.byEvent.get(event) ?? [])];
  }
}

// The list without the first copy of `listener`, as the library removes one.
function without(list: Listener[], listener: Listener): Listener[] {
  const at = list.indexOf(listener);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

/**
 * A stand-in for the object that `reach` finds on the connection. Once the connection exists, every read,
 * call and write goes to that object. Before, a member in `known` gives its answer; any other member is
 * taken as a method: the call is kept, made on the connection as soon as it exists (calls in the order
 * they came), and gives back the stand-in, as the library's own methods give back their socket.
 */
function standIn(
  pending: Pending,
  reach: (socket: Socket) => object,
  known: (self: object, keep: (call: (target: object) => void) => void) => ReadonlyMap<PropertyKey, () => unknown>,
  onCall: (member: PropertyKey, args: unknown[]) => void = () => {},
): object {
  const keep = (call: (target: object) => void): void => {
    if (!pending.failed) pending.kept.push((socket) => call(reach(socket)));
  };
  let answers: ReadonlyMap<PropertyKey, () => unknown> = new Map();
  const self: object = new Proxy(Object.create(null) as object, {
    get(_blank, member) {
      if (pending.socket !== undefined) {
        const target = reach(pending.socket);
        const value: unknown = Reflect.get(target, member, target);
        return typeof value === 'function' ? (value as Listener).bind(target) : value;
      }
      const answer = answers.get(member);
      if (answer !== undefined) return answer();
      // Never a promise, and never a value a symbol asks for (inspection, conversion).
      if (member === 'then' || typeof member === 'symbol') return undefined;
      return (...args: unknown[]) => {
        onCall(member, args);
        keep((target) => void Reflect.apply(Reflect.get(target, member) as Listener, target, args));
        return self;
      };
    },
    set(_blank, member, value) {
      if (pending.socket !== undefined) return Reflect.set(reach(pending.socket), member, value);
      keep((target) => void Reflect.set(target, member, value));
      return true;
    },
  });
  answers = known(self, keep);
  return self;
}

// The connection before it exists: not connected, trying to connect, with the options it will be made with.
function pendingSocket(pending: Pending, options: SocketIoOptions): Socket {
  const listeners = new KeptListeners();
  const engine = standIn(pending, (socket) => socket.io.engine, () => new Map());
  const manager = standIn(
    pending,
    (socket) => socket.io,
    () =>
      new Map<PropertyKey, () => unknown>([
        // The very object the connection is made with: what is written to it before, it is made with.
        ['opts', () => options],
        ['engine', () => engine],
      ]),
  );
  const socket = standIn(
    pending,
    (made) => made,
    (self, keep) =>
      new Map<PropertyKey, () => unknown>([
        ['io', () => manager],
        ['id', () => undefined],
        ['connected', () => false],
        ['disconnected', () => true],
        ['active', () => true],
        ['recovered', () => false],
        [
          'volatile',
          () => {
            keep((target) => void (target as Socket).volatile);
            return self;
          },
        ],
        [
          'emitWithAck',
          () =>
            (...args: unknown[]) =>
              new Promise((resolve, reject) => {
                keep((target) => void (Reflect.apply((target as Socket).emitWithAck, target, args) as Promise<unknown>).then(resolve, reject));
                pending.abandoned.push(reject);
              }),
        ],
        ['listeners', () => (event: string) => listeners.listeners(event)],
        ['hasListeners', () => (event: string) => listeners.listeners(event).length > 0],
        ['listenersAny', () => () => [...listeners.any]],
        ['listenersAnyOutgoing', () => () => [...listeners.anyOutgoing]],
      ]),
    (member, args) => listeners.note(member, args),
  );
  return socket as Socket;
}

/**
 * A new Socket.IO connection to `url`: made at once when the library is loaded; else a stand-in for it,
 * and the library starts loading. The stand-in hands everything done with it to the connection, which
 * is made as soon as the library is there, before any of its events can come.
 */
export function openSocket(url: string, options: SocketIoOptions): Socket {
  if (io !== undefined) return io(url, options);
  const pending: Pending = { kept: [], abandoned: [] };
  loadSocketIo().then(
    (made) => {
      const socket = made(url, options);
      pending.socket = socket;
      for (const call of pending.kept.splice(0)) {
        // Made on the caller's behalf after it went on: a throwing call can only be reported.
        try {
          call(socket);
        } catch (error) {
          liveLogger.error(`A call kept for the Socket.IO connection to ${url} failed`, error);
        }
      }
      pending.abandoned = [];
    },
    (error: unknown) => {
      liveLogger.error(`The Socket.IO client library could not be loaded for ${url}`, error);
      pending.failed = true;
      pending.kept = [];
      for (const reject of pending.abandoned.splice(0)) reject(error);
    },
  );
  return pendingSocket(pending, options);
}
