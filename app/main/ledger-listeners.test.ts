/*
 * Acts as a page that invokes the channels `registerLedgerListeners` installs, with a software
 * device on a fake USB bus at the other end. A test sets up page and bus, attaches a device, makes
 * requests and then reads the counters: `opened` tells whether a transport was reused or opened
 * anew, `closeCount` whether it was let go. Failures reach the page either as a resolved reply
 * with a `returnCode` or as a rejected promise, and the tests keep the two apart. The registration
 * is module-wide state, so each setup displaces the one before it.
 */
import { describe, expect, it } from 'vitest';
import { asWebContents, ipcMain, type FakeRenderer } from '../test/electron';
import { openTrustedPage } from '../test/trusted-page';
import { createMessageSignature, publicKeyFromSignatureVrs } from '@keldor/transactions';
import { DEVICE_DETACHED_TEXT, PENDING_EXCHANGE_TEXT, exchangeTimeoutText } from './ledger-device';
import type { LedgerTransportFactory } from './ledger-device';
import { registerLedgerListeners } from './ledger-listeners';
import { FakeLedgerUsb, SoftwareLedger } from './ledger-test-support';

const PRIVATE_KEY = `${'2b'.repeat(32)}01`;
/**
 * An even number of hex digits (240, for 120 bytes) gets past the payload check. The software
 * device hashes the bytes without parsing them, so they need not form a transaction.
 */
const UNSIGNED_TX = '00'.repeat(120);

/** Lets one-way messages and the promise steps they start run to their end. */
async function flush(): Promise<void> {
  // A one-way message brings no reply to wait on, so the wait is counted in event loop turns;
  // promise steps already queued run before the next turn.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Each open on this bus reaches the same `ledger`, so its counters run on across a reopen. A
 * `loadTransport` passed in replaces the returned `usb` as the source of transports.
 */
async function setUp(loadTransport?: LedgerTransportFactory) {
  const ledger = new SoftwareLedger({ privateKey: PRIVATE_KEY });
  const usb = new FakeLedgerUsb(() => ledger);
  const { window, contents, page } = await openTrustedPage();
  registerLedgerListeners(asWebContents(contents), loadTransport ?? (async () => usb));
  return { ledger, usb, window, contents, page };
}

async function watch(page: FakeRenderer): Promise<void> {
  page.send('create-ledger-listener');
  await flush();
}

describe('registerLedgerListeners', () => {
  it('answers address and signing requests over the channel, reopening after a signing', async () => {
    const { ledger, usb, page } = await setUp();
    await watch(page);
    usb.attach('hid-1');

    const confirmed = await page.invoke('ledger-request-kdr-address');
    expect(confirmed).toMatchObject({ returnCode: 0x9000, publicKey: Buffer.from(ledger.publicKey).toString('hex') });
    const silent = await page.invoke('ledger-show-kdr-address');
    expect(silent.publicKey).toBeInstanceOf(Uint8Array);
    expect(silent.address).toBe(confirmed.address);
    expect(usb.opened).toEqual(['hid-1']);

    const signed = await page.invoke('ledger-request-sign-tx', UNSIGNED_TX);
    expect(signed).toMatchObject({ returnCode: 0x9000, signatureVRS: ledger.signed?.signatureVrs });
    // The signature recovers the device's own key over the hash it signed.
    const recovered = publicKeyFromSignatureVrs(
      ledger.signed?.signingHash ?? '',
      createMessageSignature(signed.signatureVRS),
    );
    expect(recovered).toBe(confirmed.publicKey);
    // Signing runs with `closesTransport`, so the close has been made by the time the reply
    // arrives, and the next request has to open the device a second time.
    expect(ledger.closeCount).toBe(1);

    await page.invoke('ledger-show-kdr-address');
    expect(usb.opened).toEqual(['hid-1', 'hid-1']);
  });

  it('refuses a request while another waits for the device, leaving the pending one alone', async () => {
    const { ledger, usb, page } = await setUp();
    await watch(page);
    usb.attach('hid-1');
    ledger.hold();
    const pending = page.invoke('ledger-request-kdr-address');
    // The address request must be under way at the device before the others are sent, or they
    // would find nothing pending.
    await flush();
    for (const [channel, payload] of [
      ['ledger-request-sign-tx', UNSIGNED_TX],
      ['ledger-show-kdr-address', undefined],
    ] as const) {
      expect(await page.invoke(channel, payload), channel).toEqual({
        returnCode: 0xffff,
        errorMessage: PENDING_EXCHANGE_TEXT,
      });
    }
    // A signing closes the transport when it ends, so a refused one that still did so would show
    // up here as 1.
    expect(ledger.closeCount).toBe(0);
    expect(ledger.received).toHaveLength(1);
    ledger.release();
    expect(await pending).toMatchObject({ returnCode: 0x9000 });
  });

  describe('an exchange that never returns', () => {
    /** A bus whose every open reaches a new device stand-in, as a re-plugged device gives a new handle. */
    async function setUpFreshDevices(exchangeTimeoutMs?: number) {
      const ledgers: SoftwareLedger[] = [];
      const usb = new FakeLedgerUsb(() => {
        const ledger = new SoftwareLedger({ privateKey: PRIVATE_KEY });
        ledgers.push(ledger);
        return ledger;
      });
      const { contents, page } = await openTrustedPage();
      registerLedgerListeners(asWebContents(contents), async () => usb, { exchangeTimeoutMs });
      await watch(page);
      usb.attach('hid-1');
      return { ledgers, usb, page };
    }

    it.each([
      ['ledger-request-kdr-address', undefined],
      ['ledger-request-sign-tx', UNSIGNED_TX],
    ] as const)(
      '%s is abandoned when the device is detached, and the device works again once back',
      async (channel, payload) => {
        const { ledgers, usb, page } = await setUpFreshDevices();
        // Opens the first device so that `ledgers[0]` exists; without this the `?.` on the next
        // line would skip the hold and the request would simply succeed.
        await page.invoke('ledger-show-kdr-address');
        ledgers[0]?.hold();
        const pending = page.invoke(channel, payload);
        await flush();
        usb.detach('hid-1');
        expect(await pending).toEqual({ returnCode: 0xffff, errorMessage: DEVICE_DETACHED_TEXT });
        // `close` counts on entry, before it waits for the stuck exchange, so the count rises
        // though that close never finishes. Only a lower bound is checked, which leaves room for
        // more than one close.
        expect(ledgers[0]?.closeCount).toBeGreaterThanOrEqual(1);
        usb.attach('hid-2');
        expect(await page.invoke('ledger-show-kdr-address')).toMatchObject({ returnCode: 0x9000 });
        expect(usb.opened).toEqual(['hid-1', 'hid-2']);
      },
    );

    it('fails once the time limit runs out, closing the transport, and the next request opens a fresh one', async () => {
      const { ledgers, usb, page } = await setUpFreshDevices(50);
      await page.invoke('ledger-show-kdr-address');
      ledgers[0]?.hold();
      // Nothing releases the device, so the 50 ms limit has to end this call. The device's `close`
      // waits for the held exchange, so getting a reply shows that the request does not wait for
      // the close.
      expect(await page.invoke('ledger-request-kdr-address')).toEqual({
        returnCode: 0xffff,
        errorMessage: exchangeTimeoutText(50),
      });
      expect(ledgers[0]?.closeCount).toBe(1);
      expect(await page.invoke('ledger-show-kdr-address')).toMatchObject({ returnCode: 0x9000 });
      expect(usb.opened).toEqual(['hid-1', 'hid-1']);
      expect(ledgers).toHaveLength(2);
    });
  });

  it.each<[string, (usb: FakeLedgerUsb) => LedgerTransportFactory]>([
    [
      'without the USB runtime',
      () => () => Promise.reject(new Error('libusb-1.0.so.0: cannot open shared object file')),
    ],
    ['with no device attached', (usb) => async () => usb],
  ])('rejects every request with "No device transport" %s', async (_name, factory) => {
    // The row's factory is given this bus, not the one `setUp` makes. The first row fails while
    // loading the transport module; the second loads it but finds no device to open.
    const usb = new FakeLedgerUsb(() => new SoftwareLedger({ privateKey: PRIVATE_KEY }));
    const { page } = await setUp(factory(usb));
    await watch(page);
    for (const [channel, payload] of [
      ['ledger-request-kdr-address'],
      ['ledger-show-kdr-address'],
      ['ledger-request-sign-tx', UNSIGNED_TX],
    ]) {
      // Having no transport rejects the promise, whereas a failed exchange resolves with
      // `returnCode` 0xffff.
      await expect(page.invoke(channel as string, payload), channel).rejects.toThrow('No device transport');
    }
  });

  it('drops the transport when the device is detached and opens it again when it comes back', async () => {
    const { ledger, usb, page } = await setUp();
    await watch(page);
    usb.attach('hid-1');
    await page.invoke('ledger-show-kdr-address');
    usb.detach('hid-1');
    await flush();
    expect(ledger.closeCount).toBe(1);
    await expect(page.invoke('ledger-show-kdr-address')).rejects.toThrow('No device transport');
    usb.attach('hid-2');
    expect(await page.invoke('ledger-show-kdr-address')).toMatchObject({ returnCode: 0x9000 });
    expect(usb.opened).toEqual(['hid-1', 'hid-2']);
  });

  // Watching is not started here, so no detach event can drop the transport: the failed exchange
  // itself has to. The device stays attached, which lets the second open succeed.
  it('opens the device anew after an exchange lost the connection', async () => {
    const { ledger, usb, page } = await setUp();
    usb.attach('hid-1');
    ledger.disconnected = true;
    expect(await page.invoke('ledger-show-kdr-address')).toMatchObject({ returnCode: 0xffff });
    ledger.disconnected = false;
    expect(await page.invoke('ledger-show-kdr-address')).toMatchObject({ returnCode: 0x9000 });
    expect(usb.opened).toHaveLength(2);
  });

  it('keeps the transport open when the app is closed on the device', async () => {
    const { ledger, usb, page } = await setUp();
    usb.attach('hid-1');
    // The device still answers, with 0x6e00, so the link works and there is no reason to open it
    // again.
    ledger.appClosed = true;
    for (const channel of ['ledger-request-kdr-address', 'ledger-show-kdr-address']) {
      expect(await page.invoke(channel), channel).toEqual({
        returnCode: 0x6e00,
        errorMessage: 'App does not seem to be open',
      });
    }
    ledger.appClosed = false;
    expect(await page.invoke('ledger-show-kdr-address')).toMatchObject({ returnCode: 0x9000 });
    expect(usb.opened).toEqual(['hid-1']);
    expect(ledger.closeCount).toBe(0);
  });

  it('rejects a signing whose close fails with that failure, and opens the device anew after it', async () => {
    const { ledger, usb, page } = await setUp();
    usb.attach('hid-1');
    // The device signs before the close fails, yet the caller gets the close error and no
    // signature.
    ledger.closeFailure = new Error('HID close failed');
    await expect(page.invoke('ledger-request-sign-tx', UNSIGNED_TX)).rejects.toThrow('HID close failed');
    expect(ledger.closeCount).toBe(1);
    ledger.closeFailure = null;
    expect(await page.invoke('ledger-show-kdr-address')).toMatchObject({ returnCode: 0x9000 });
    expect(usb.opened).toEqual(['hid-1', 'hid-1']);
    // Still 1: the transport whose close failed is not closed again, and the address request
    // leaves its new one open.
    expect(ledger.closeCount).toBe(1);
  });

  it('answers a malformed signing payload without opening the device', async () => {
    const { usb, page } = await setUp();
    usb.attach('hid-1');
    // Three digits leave half a byte. The refusal is returned before the device is asked for, so
    // `opened` stays empty though a device is attached.
    expect(await page.invoke('ledger-request-sign-tx', 'abc')).toEqual({
      returnCode: 0xffff,
      errorMessage: 'The unsigned transaction must be even-length hex text',
    });
    expect(usb.opened).toHaveLength(0);
  });

  it('refuses every message from another sender', async () => {
    const { usb, contents } = await setUp();
    usb.attach('hid-1');
    // The frame belongs to the same `webContents` as the trusted page, so the check has to tell
    // frames apart, not just windows.
    const frame = contents.renderer(contents.addSubFrame('https://example.com/ad.html'));
    for (const channel of ['ledger-request-kdr-address', 'ledger-show-kdr-address', 'ledger-request-sign-tx']) {
      await expect(frame.invoke(channel, UNSIGNED_TX), channel).rejects.toThrow(`Refused "${channel}"`);
    }
    frame.send('create-ledger-listener');
    // A one-way message has no reply to carry a refusal, so the bus is inspected instead. Without
    // the flush, zero listeners could merely mean the message had not been handled yet.
    await flush();
    expect(usb.listeners).toBe(0);
    expect(usb.opened).toHaveLength(0);
  });

  it('stops watching and releases the transport on "remove-ledger-listener"', async () => {
    const { ledger, usb, page } = await setUp();
    await watch(page);
    usb.attach('hid-1');
    await page.invoke('ledger-show-kdr-address');
    page.send('remove-ledger-listener');
    await flush();
    expect(usb.listeners).toBe(0);
    expect(ledger.closeCount).toBe(1);
  });

  it('keeps one handler per channel when a new window registers, and drops them with the window', async () => {
    const first = await setUp();
    await watch(first.page);
    const second = await setUp();
    expect(first.usb.listeners).toBe(0);
    // `ipcMain.on` adds up listeners where `handle` allows one per channel, so a leftover from the
    // first window would make this 2.
    for (const channel of ['create-ledger-listener', 'remove-ledger-listener'])
      expect(ipcMain.listenerCount(channel)).toBe(1);
    second.usb.attach('hid-1');
    expect(await second.page.invoke('ledger-show-kdr-address')).toMatchObject({ returnCode: 0x9000 });
    expect(first.usb.opened).toHaveLength(0);

    second.window.destroy();
    expect(ipcMain.hasHandler('ledger-request-sign-tx')).toBe(false);
    expect(ipcMain.listenerCount('create-ledger-listener')).toBe(0);
  });
});
