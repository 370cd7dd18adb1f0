/**
 * Test support (never shipped): a software stand-in for a Ledger device running the network's
 * app, and a stand-in USB bus that attaches and detaches such devices.
 *   const device = new SoftwareLedger({ privateKey }); const usb = new FakeLedgerUsb(() => device);
 *   registerLedgerListeners(webContents, async () => usb); usb.attach('hid-1');
 */
import type Transport from '@ledgerhq/hw-transport';
import { TransportError } from '@ledgerhq/hw-transport';
import { concatBytes, hexToBytes } from '@keldor/common';
import {
  getPublicKey,
  createKeldorPrivateKey,
  publicKeyToAddress,
  signWithKey,
  txidFromData,
} from '@keldor/transactions';
import { HeldTransport } from '@keldor/device-app/testing';
import type { DeviceEvent, DeviceObserver, LedgerTransportModule } from './ledger-device';

const OK = Uint8Array.of(0x90, 0x00);

function status(word: number): Uint8Array {
  return Uint8Array.of(word >> 8, word & 0xff);
}

// 0x02 || length || value, value minimal and never read as negative
function derInteger(value: Uint8Array): Uint8Array {
  let start = 0;
  while (start < value.length - 1 && value[start] === 0) start += 1;
  let body = value.subarray(start);
  if ((body[0] ?? 0) & 0x80) body = concatBytes(Uint8Array.of(0), body);
  return concatBytes(Uint8Array.of(0x02, body.length), body);
}

// 0x30 || length || INTEGER r || INTEGER s
function derSignature(r: Uint8Array, s: Uint8Array): Uint8Array {
  const body = concatBytes(derInteger(r), derInteger(s));
  return concatBytes(Uint8Array.of(0x30, body.length), body);
}

export interface SoftwareLedgerOptions {
  /** 33-byte hex key ending in 01 (compressed public key). */
  privateKey: string;
  /** The 32-byte hash (hex) the app signs for a message; SHA-512/256 of it unless given. */
  signingHash?: (message: Uint8Array) => string;
  /** The hash (hex) the app reports after signing. */
  postSignHash?: (message: Uint8Array, signingHash: string, signatureVrs: string) => string;
}

export interface ReceivedApdu {
  cla: number;
  ins: number;
  p1: number;
  p2: number;
  data: Uint8Array;
}

/**
 * The network's app on a device, in software: it answers the version, address and signing
 * instructions, signs with a fixed key (RFC 6979), and, like the HID transport, carries one
 * exchange at a time. Its `send` is the device maker's own framing.
 */
export class SoftwareLedger extends HeldTransport {
  readonly received: ReceivedApdu[] = [];
  /** The app is not open: every instruction of its class gets 0x6E00. */
  appClosed = false;
  /** The user refuses the next signature on the device (0x6986). */
  refuseSignature = false;
  /** The final signing reply carries the status word alone. */
  omitSignature = false;
  /** The USB link is gone: every exchange fails without a status word. */
  disconnected = false;
  closeCount = 0;
  closeFailure: Error | null = null;
  /** The last message the app signed and the hash it signed. */
  signed: { message: Uint8Array; signingHash: string; signatureVrs: string } | null = null;

  private readonly options: SoftwareLedgerOptions;
  /** Message chunks since the path chunk; null while no signing is under way. */
  private message: Uint8Array[] | null = null;

  constructor(options: SoftwareLedgerOptions) {
    super();
    this.options = options;
  }

  get publicKey(): Uint8Array {
    return getPublicKey(createKeldorPrivateKey(this.options.privateKey)).data;
  }

  protected override async answer(apdu: Buffer): Promise<Buffer> {
    if (this.disconnected) throw new TransportError('Cannot write to HID device', 'DisconnectedDevice');
    const bytes = new Uint8Array(apdu);
    const received: ReceivedApdu = {
      cla: bytes[0] ?? 0,
      ins: bytes[1] ?? 0,
      p1: bytes[2] ?? 0,
      p2: bytes[3] ?? 0,
      data: bytes.slice(5, 5 + (bytes[4] ?? 0)),
    };
    this.received.push(received);
    await this.whileHeld();
    return Buffer.from(this.reply(received));
  }

  override async close(): Promise<void> {
    this.closeCount += 1;
    // As the device maker's HID transport does: the device is let go only once the
    // exchange under way has ended, which for one that never returns is never.
    await this.exchangeBusyPromise;
    if (this.closeFailure) throw this.closeFailure;
  }

  private reply({ cla, ins, p1, p2, data }: ReceivedApdu): Uint8Array {
    if (cla !== 0x09) return status(0x6e00);
    if (this.appClosed) return status(0x6e00);
    switch (ins) {
      case 0x00:
        // testMode, major, minor, patch, locked, targetId
        return concatBytes(Uint8Array.of(0, 0, 4, 1, 0, 0x31, 0x10, 0x00, 0x04), OK);
      case 0x01: {
        const address = publicKeyToAddress(p2, getPublicKey(createKeldorPrivateKey(this.options.privateKey)));
        return concatBytes(this.publicKey, new TextEncoder().encode(address), OK);
      }
      case 0x02:
        return this.signChunk(p1, data);
      default:
        return status(0x6d00);
    }
  }

  private signChunk(p1: number, data: Uint8Array): Uint8Array {
    if (p1 === 0x00) {
      this.message = [];
      return OK;
    }
    if (p1 === 0x01) {
      if (this.message === null) return status(0x6984);
      this.message.push(data);
      return OK;
    }
    // LAST without a path chunk before it is the path itself: an empty message.
    const message = this.message === null ? new Uint8Array(0) : concatBytes(...this.message, data);
    this.message = null;
    if (this.refuseSignature) {
      this.refuseSignature = false;
      return status(0x6986);
    }
    if (this.omitSignature) return OK;
    const signingHash = this.options.signingHash?.(message) ?? txidFromData(message);
    const signatureVrs = signWithKey(createKeldorPrivateKey(this.options.privateKey), signingHash).data;
    this.signed = { message, signingHash, signatureVrs };
    const vrs = hexToBytes(signatureVrs);
    const r = vrs.subarray(1, 33);
    const s = vrs.subarray(33, 65);
    const compact = concatBytes(r, s, vrs.subarray(0, 1));
    const post =
      this.options.postSignHash?.(message, signingHash, signatureVrs) ??
      txidFromData(concatBytes(hexToBytes(signingHash), vrs));
    return concatBytes(hexToBytes(post), compact, derSignature(r, s), OK);
  }
}

/**
 * A stand-in USB bus: each `open` gets a transport from `connect`, and `attach`/`detach`
 * reach every listener. With nothing attached, `open` fails as the HID transport does.
 */
export class FakeLedgerUsb implements LedgerTransportModule {
  readonly opened: unknown[] = [];
  readonly attached = new Set<unknown>();
  private readonly observers = new Set<DeviceObserver>();
  private readonly connect: (descriptor: unknown) => Transport;

  constructor(connect: (descriptor: unknown) => Transport) {
    this.connect = connect;
  }

  get listeners(): number {
    return this.observers.size;
  }

  async open(descriptor?: unknown): Promise<Transport> {
    const target = descriptor ?? this.attached.values().next().value;
    if (target === undefined || !this.attached.has(target)) throw new TransportError('NoDevice', 'NoDevice');
    this.opened.push(target);
    return this.connect(target);
  }

  listen(observer: DeviceObserver): { unsubscribe(): void } {
    this.observers.add(observer);
    for (const descriptor of this.attached) observer.next({ type: 'add', descriptor });
    return { unsubscribe: () => this.observers.delete(observer) };
  }

  attach(descriptor: unknown): void {
    this.attached.add(descriptor);
    this.emit({ type: 'add', descriptor });
  }

  detach(descriptor: unknown): void {
    this.attached.delete(descriptor);
    this.emit({ type: 'remove', descriptor });
  }

  private emit(event: DeviceEvent): void {
    for (const observer of this.observers) observer.next(event);
  }
}
