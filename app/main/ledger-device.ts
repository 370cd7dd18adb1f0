/**
 * The main process's one device connection: watches attachment, opens the transport when a
 * request needs it, lets one exchange run at a time, and gives up on one that never ends.
 *   const device = new LedgerDevice(loadHidTransport); device.startWatching();
 *   const result = await device.run((transport) => ledgerShowKdrAddress(transport));
 */
import { createRequire } from 'node:module';
import { NO_STATUS_WORD } from '@keldor/device-app';
import type { DeviceResult, DeviceTransport } from '@keldor/device-app';
import type TransportNodeHid from '@ledgerhq/hw-transport-node-hid';

/** A device appearing or going away; `descriptor` is what `open` takes to reach that device. */
export interface DeviceEvent {
  type: 'add' | 'remove';
  descriptor: unknown;
}

export interface DeviceObserver {
  next(event: DeviceEvent): void;
  error(failure: unknown): void;
  complete(): void;
}

/** The device maker's transport class as far as the bridge uses it. */
export interface LedgerTransportModule {
  /** Opens the device of `descriptor`, or the first device present when it is undefined. */
  open(descriptor?: unknown): Promise<DeviceTransport>;
  /** Reports the devices present, then each attachment and detachment. */
  listen(observer: DeviceObserver): { unsubscribe(): void };
}

/** Loads the transport module; a rejection means this machine cannot reach a device. */
export type LedgerTransportFactory = () => Promise<LedgerTransportModule>;

/** Text of a request refused because another one is still waiting for the device. */
export const PENDING_EXCHANGE_TEXT =
  'TransportRaceCondition: An action was already pending on the Ledger device. Please deny or reconnect.';

/** How long one request may wait for the device: long enough for a user reading a transaction on it. */
export const EXCHANGE_TIMEOUT_MS = 5 * 60_000;

/** Text of a request abandoned because its device went away. */
export const DEVICE_DETACHED_TEXT = 'The device was disconnected before it answered';

export function exchangeTimeoutText(timeoutMs: number): string {
  return `The device did not answer within ${timeoutMs / 1000} seconds`;
}

export interface LedgerDeviceOptions {
  /** The time limit of one request, opening the transport included; `EXCHANGE_TIMEOUT_MS` by default. */
  exchangeTimeoutMs?: number;
}

/** The request under way, and how to give up on it. */
interface PendingRun {
  abandon(result: DeviceResult): void;
}

interface RunOptions {
  /** The worker closes the transport itself; the connection only forgets it. */
  closesTransport?: boolean;
}

function isTransportFailure(result: unknown): boolean {
  return (
    typeof result === 'object' && result !== null && (result as Partial<DeviceResult>).returnCode === NO_STATUS_WORD
  );
}

function warn(what: string, failure: unknown): void {
  console.warn(`Ledger: ${what}:`, failure instanceof Error ? failure.message : failure);
}

function failedResult(errorMessage: string): DeviceResult {
  return { returnCode: NO_STATUS_WORD, errorMessage };
}

async function closeQuietly(transport: DeviceTransport): Promise<void> {
  try {
    await transport.close();
  } catch (failure) {
    // The device is gone or the handle already dead; there is nothing left to release.
    warn('closing the device failed', failure);
  }
}

/**
 * The USB HID transport, imported only when first needed: a machine without the USB
 * runtime then answers "No device transport" instead of failing at start.
 */
export async function loadHidTransport(): Promise<LedgerTransportModule> {
  let hid: { default: typeof TransportNodeHid };
  try {
    hid = await import('@ledgerhq/hw-transport-node-hid');
  } catch {
    // The package's ES module build imports its own files without extensions, which plain
    // Node cannot resolve; its CommonJS build loads, from an ES module or a CommonJS bundle.
    const from = typeof __filename === 'string' ? __filename : import.meta.url;
    hid = createRequire(from)('@ledgerhq/hw-transport-node-hid') as typeof hid;
  }
  const transportClass = hid.default;
  return {
    open: (descriptor) => transportClass.open(typeof descriptor === 'string' ? descriptor : undefined),
    listen: (observer) => transportClass.listen(observer),
  };
}

export class LedgerDevice {
  private readonly loadTransport: LedgerTransportFactory;
  private module: Promise<LedgerTransportModule | null> | null = null;
  private transport: DeviceTransport | null = null;
  /** The attached device we know of; undefined: open the first one present. */
  private descriptor: unknown = undefined;
  private subscription: { unsubscribe(): void } | null = null;
  /** Bumped by every start and stop, so a start that finishes late knows it was cancelled. */
  private generation = 0;
  private pending: PendingRun | null = null;
  private dropAfterRun = false;
  private readonly exchangeTimeoutMs: number;

  constructor(
    loadTransport: LedgerTransportFactory,
    { exchangeTimeoutMs = EXCHANGE_TIMEOUT_MS }: LedgerDeviceOptions = {},
  ) {
    this.loadTransport = loadTransport;
    this.exchangeTimeoutMs = exchangeTimeoutMs;
  }

  get watching(): boolean {
    return this.subscription !== null;
  }

  /** Starts following attachment and detachment; resolves once the watch is set up. */
  async startWatching(): Promise<void> {
    if (this.subscription !== null) return;
    const generation = ++this.generation;
    const module = await this.loadModule();
    if (module === null || generation !== this.generation || this.watching) return;
    try {
      this.subscription = module.listen({
        next: (event) => this.onDeviceEvent(event),
        error: (failure) => {
          warn('device watch failed', failure);
          this.subscription = null;
        },
        complete: () => {},
      });
    } catch (failure) {
      warn('device watch failed', failure);
    }
  }

  /** Stops watching and releases the transport (after the pending exchange, if any). */
  async stopWatching(): Promise<void> {
    this.generation += 1;
    const subscription = this.subscription;
    this.subscription = null;
    this.descriptor = undefined;
    subscription?.unsubscribe();
    await this.release();
  }

  /**
   * Runs one device exchange. A request while another is pending is answered at once,
   * before the transport is touched, so the pending exchange goes on undisturbed. An
   * exchange that outlives the time limit or its device is abandoned: it resolves to a
   * failed result and its transport is closed, so the next request opens a fresh one
   * instead of finding the device pending for ever.
   */
  async run<T>(
    worker: (transport: DeviceTransport | null) => Promise<T>,
    options: RunOptions = {},
  ): Promise<T | DeviceResult> {
    if (this.pending !== null) return failedResult(PENDING_EXCHANGE_TEXT);
    let abandon: (result: DeviceResult) => void = () => {};
    const abandoned = new Promise<{ abandoned: DeviceResult }>((resolve) => {
      abandon = (result) => resolve({ abandoned: result });
    });
    const pending: PendingRun = { abandon };
    this.pending = pending;
    const timer = setTimeout(
      () => abandon(failedResult(exchangeTimeoutText(this.exchangeTimeoutMs))),
      this.exchangeTimeoutMs,
    );
    let transport: DeviceTransport | null = null;
    const work = (async () => {
      const opened = this.transport ?? (await this.openTransport());
      if (this.pending !== pending) {
        // Given up on while the device was opening: nobody will use this handle.
        if (opened !== null && opened !== this.transport) await closeQuietly(opened);
        return undefined as T;
      }
      transport = opened;
      this.transport = opened;
      return worker(opened);
    })();
    let failed = true;
    try {
      const outcome = await Promise.race([work.then((value) => ({ value })), abandoned]);
      if ('abandoned' in outcome) return this.abandonRun(transport, outcome.abandoned);
      failed = isTransportFailure(outcome.value);
      return outcome.value;
    } finally {
      clearTimeout(timer);
      if (this.pending === pending) {
        this.pending = null;
        if (options.closesTransport && this.transport === transport) this.transport = null;
        // A lost connection leaves a dead handle behind: drop it, so the next request reopens.
        if (this.dropAfterRun || failed) {
          this.dropAfterRun = false;
          await this.release();
        }
      }
    }
  }

  // The worker may never settle; whatever it does later touches a transport nobody holds.
  // The close is not awaited: the device maker's HID transport closes only once its
  // exchange under way has ended, so for an exchange that never returns it never would.
  private abandonRun(transport: DeviceTransport | null, result: DeviceResult): DeviceResult {
    this.pending = null;
    this.dropAfterRun = false;
    if (transport !== null && this.transport === transport) this.transport = null;
    if (transport !== null) void closeQuietly(transport);
    return result;
  }

  private loadModule(): Promise<LedgerTransportModule | null> {
    this.module ??= this.loadTransport().catch((failure: unknown) => {
      warn('no device transport on this machine', failure);
      return null;
    });
    return this.module;
  }

  private async openTransport(): Promise<DeviceTransport | null> {
    const module = await this.loadModule();
    if (module === null) return null;
    try {
      return await module.open(this.descriptor);
    } catch (failure) {
      warn('could not open the device', failure);
      return null;
    }
  }

  private onDeviceEvent(event: DeviceEvent): void {
    if (event.type === 'add') {
      this.descriptor ??= event.descriptor;
      return;
    }
    if (this.descriptor !== undefined && event.descriptor !== this.descriptor) return;
    this.descriptor = undefined;
    // A request waiting on a device that is gone would wait for ever.
    this.pending?.abandon(failedResult(DEVICE_DETACHED_TEXT));
    void this.release();
  }

  /** Closes the open transport now, or after the pending exchange ends. */
  private async release(): Promise<void> {
    if (this.pending !== null) {
      this.dropAfterRun = true;
      return;
    }
    const transport = this.transport;
    this.transport = null;
    if (transport !== null) await closeQuietly(transport);
  }
}
