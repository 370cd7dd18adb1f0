/**
 * Test support: device transports that replay recorded APDUs through the device maker's own `send`.
 *   const { transport, store } = await replay(['0900000000', '0001020300000000009000']);
 *   const held = new HeldReplayTransport(store); held.hold(); ... held.release();
 */
import Transport from '@ledgerhq/hw-transport';
import { RecordStore, openTransportReplayer } from '@ledgerhq/hw-transport-mocker';

/** The short APDU exactly as `send` frames it: cla ins p1 p2 length data. */
export function apduHex(
  cla: number,
  ins: number,
  p1: number,
  p2: number,
  data: Uint8Array = new Uint8Array(0),
): string {
  return Buffer.from([cla, ins, p1, p2, data.length, ...data]).toString('hex');
}

/** A replay of `[apdu, reply]` pairs, both hex. */
export async function replay(exchanges: ReadonlyArray<readonly [string, string]>): Promise<{
  transport: Transport;
  store: RecordStore;
}> {
  const store = new RecordStore(exchanges.map(([apdu, reply]) => [apdu, reply]));
  return { transport: await openTransportReplayer(store), store };
}

/**
 * A transport that, like the HID transport, carries one exchange at a time, and whose
 * replies can be held back to keep an exchange pending, as a device does while its user
 * looks at the screen. Subclasses answer; they wait on `whileHeld()` where the device would.
 */
export abstract class HeldTransport extends Transport {
  #gate: Promise<void> | null = null;
  #open: (() => void) | null = null;

  hold(): void {
    this.#gate = new Promise((resolve) => {
      this.#open = resolve;
    });
  }

  release(): void {
    this.#open?.();
    this.#gate = null;
    this.#open = null;
  }

  /** Settles at once unless the replies are held, else when they are released. */
  protected whileHeld(): Promise<void> {
    return this.#gate ?? Promise.resolve();
  }

  protected abstract answer(apdu: Buffer): Promise<Buffer>;

  override exchange(apdu: Buffer): Promise<Buffer> {
    return this.exchangeAtomicImpl(() => this.answer(apdu));
  }
}

/** A replay of recorded exchanges whose replies can be held back. */
export class HeldReplayTransport extends HeldTransport {
  readonly store: RecordStore;

  constructor(store: RecordStore) {
    super();
    this.store = store;
  }

  protected override async answer(apdu: Buffer): Promise<Buffer> {
    const reply = this.store.replayExchange(apdu);
    await this.whileHeld();
    return reply;
  }

  override async close(): Promise<void> {}
}
