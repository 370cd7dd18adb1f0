/*
 * Drives `MorvaneApp` against recorded exchanges instead of a device. Each record pairs the exact
 * APDU hex the app must send with the hex reply it receives, so both the request encoding and the
 * reply parsing are pinned. Where a test calls `ensureQueueEmpty`, it also proves that no expected
 * exchange was left unsent. Device refusals and transport failures are expected as resolved
 * results carrying a `returnCode`, while a missing transport throws and a malformed path rejects.
 */
import { describe, expect, it } from 'vitest';
import { RecordStore } from '@ledgerhq/hw-transport-mocker';
import { CHUNK_SIZE, LedgerError } from './common';
import type { DeviceSignResult, DeviceTransport } from './common';
import { MorvaneApp } from './morvane-app';
import { serializePath } from './path';
import { HeldReplayTransport, apduHex, replay } from './test/replay';

const PATH = "m/44'/5757'/0'/0/0";
/**
 * Five 32-bit little-endian numbers, 20 bytes in all, with the top bit set on hardened steps: 44'
 * is 0x8000002c, written 2c000080, and 5757' is 0x8000167d, written 7d160080.
 */
const PATH_HEX = '2c0000807d160080000000800000000000000000';
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const ascii = (text: string): string => Buffer.from(text, 'ascii').toString('hex');
const bytes = (length: number, fill = 0xab): Uint8Array => new Uint8Array(length).fill(fill);

/**
 * One prefix byte and 32 more make the 33 bytes of a compressed key; the address text starts right
 * after them in a reply.
 */
const PUBLIC_KEY = `03${'5c'.repeat(32)}`;
const ADDRESS = 'SP1Z8K7X3MQ0R5TN2W6YB4HCJ9VD';
const POST_SIGN_HASH = '11'.repeat(32);
const R = '22'.repeat(32);
const S = '33'.repeat(32);
const DER = '3006020101020101';
/**
 * The layout is hash (32) || r (32) || s (32) || recovery id (1) || DER || status (2). Each of the
 * first three has its own fill byte, so a slice taken at a wrong offset shows up in the
 * comparison.
 */
const SIGN_REPLY = `${POST_SIGN_HASH}${R}${S}01${DER}9000`;

/**
 * Class 0x09 and instruction 0x02 are the app's `CLA` and `SIGN_SECP256K1`. P2 stays 0 for
 * signing; only P1 tells the chunk's place in the sequence.
 */
function signApdu(p1: number, data: Uint8Array): string {
  return apduHex(0x09, 0x02, p1, 0x00, data);
}

describe('MorvaneApp', () => {
  it('needs a transport', () => {
    // The constructor itself throws, so a missing transport surfaces before any operation is
    // tried.
    expect(() => new MorvaneApp(undefined)).toThrow('Transport has not been defined');
  });

  it('reads the version reply', async () => {
    // The reply splits into five one-byte fields, a four-byte target id and the status word. The
    // id 0000010a is read big-endian and printed as hex without leading zeros, giving '10a'.
    const { transport, store } = await replay([['0900000000', '0001020301' + '0000010a' + '9000']]);
    expect(await new MorvaneApp(transport).getVersion()).toEqual({
      returnCode: 0x9000,
      errorMessage: 'No errors',
      testMode: false,
      major: 1,
      minor: 2,
      patch: 3,
      deviceLocked: true,
      targetId: '10a',
    });
    store.ensureQueueEmpty();
  });

  it('gives targetId "0" for a short version reply', async () => {
    // Seven bytes is the shortest reply accepted: five fields and the status word. Reading a
    // target id takes at least nine, hence the '0'. The leading 01 turns `testMode` on and the
    // fifth byte, 00, means unlocked.
    const { transport } = await replay([['0900000000', '01020304009000']]);
    expect(await new MorvaneApp(transport).getVersion()).toMatchObject({
      testMode: true,
      deviceLocked: false,
      targetId: '0',
    });
  });

  it.each([
    ['a bare success word', '9000'],
    ['four of the five fields', '010203049000'],
  ])('refuses a version success with %s instead of reading the status as fields', async (_name, answer) => {
    // Both answers fall short of seven bytes. Without the length check, the 90 of the longer one
    // would be read as the locked flag.
    const { transport } = await replay([['0900000000', answer]]);
    expect(await new MorvaneApp(transport).getVersion()).toEqual({
      returnCode: 0xffff,
      errorMessage: 'The device answered without its version',
    });
  });

  it('reads the app information reply and its flags', async () => {
    // Spaces only separate the fields here and are stripped: format 1, a length-prefixed name, a
    // length-prefixed version, a flag length of 1, the flag byte and the status. 0x85 is binary
    // 10000101, so bits 0, 2 and 7 are set.
    const reply = `01 06${ascii('Keldor')} 05${ascii('1.2.3')} 01 85 9000`.replace(/ /g, '');
    // This request goes out under class 0xb0, not the app's own 0x09.
    const { transport, store } = await replay([['b001000000', reply]]);
    expect(await new MorvaneApp(transport).getAppInfo()).toEqual({
      returnCode: 0x9000,
      errorMessage: 'No errors',
      appName: 'Keldor',
      appVersion: '1.2.3',
      flagLen: 1,
      flagsValue: 0x85,
      flagRecovery: true,
      flagSignedMcuCode: false,
      flagOnboarded: true,
      flagPINValidated: true,
    });
    store.ensureQueueEmpty();
  });

  it('refuses an app information reply of an unknown format', async () => {
    // The status word reports success, but the format byte is 2. The expected `returnCode` is
    // 0x9001, so a caller testing for `NoErrors` does not take the 'err' texts for real values.
    const { transport } = await replay([['b001000000', '029000']]);
    expect(await new MorvaneApp(transport).getAppInfo()).toMatchObject({
      appName: 'err',
      appVersion: 'err',
      flagLen: 0,
      flagsValue: 0,
      returnCode: 0x9001,
      errorMessage: 'response format ID not recognized',
    });
  });

  describe('address requests', () => {
    it.each([
      ['getAddressAndPubKey', 0x00, 22],
      ['showAddressAndPubKey', 0x01, 26],
    ] as const)('%s sends P1 %i and the version as P2', async (method, p1, version) => {
      // The address version travels in P2, and P1 decides whether the device shows the address.
      // The two rows use different versions, so a hard-coded P2 would fail one of them.
      const { transport, store } = await replay([
        [apduHex(0x09, 0x01, p1, version, serializePath(PATH)), `${PUBLIC_KEY}${ascii(ADDRESS)}9000`],
      ]);
      const result = await new MorvaneApp(transport)[method](PATH, version);
      expect(result).toEqual({
        returnCode: 0x9000,
        errorMessage: 'No errors',
        publicKey: new Uint8Array(Buffer.from(PUBLIC_KEY, 'hex')),
        address: ADDRESS,
      });
      // `toEqual` does not look at key order, so the order of the result's fields is pinned
      // separately.
      expect(Object.keys(result)).toEqual(['publicKey', 'address', 'returnCode', 'errorMessage']);
      store.ensureQueueEmpty();
    });

    it('reports a closed app as its status word', async () => {
      // The header reads 09 01 00 16 14: class, instruction, P1, P2 = 22 for the version, and a
      // data length of 20 for the serialized path.
      const { transport } = await replay([[`0901001614${PATH_HEX}`, '6e00']]);
      expect(await new MorvaneApp(transport).getAddressAndPubKey(PATH, 22)).toEqual({
        returnCode: 0x6e00,
        errorMessage: 'App does not seem to be open',
      });
    });

    it.each([
      ['no data', '9000'],
      ['a cut public key', `${PUBLIC_KEY.slice(0, 40)}9000`],
    ])('refuses a success with %s instead of passing bytes off as the key', async (_case, answer) => {
      // Forty hex digits are 20 bytes, short of the 33 a key needs. The expected result replaces
      // the device's 0x9000 with 0xffff, so the success word never accompanies a partial key.
      const { transport } = await replay([[`0901001614${PATH_HEX}`, answer]]);
      expect(await new MorvaneApp(transport).getAddressAndPubKey(PATH, 22)).toEqual({
        returnCode: 0xffff,
        errorMessage: 'The device answered without a public key',
      });
    });

    it('rejects a malformed path without sending anything', async () => {
      const { transport, store } = await replay([]);
      // This path has four steps where `PATH` has five. Unlike a device failure, a bad path is a
      // rejected promise, so callers need to handle both outcomes.
      await expect(new MorvaneApp(transport).showAddressAndPubKey("m/44'/5757'/0'/0", 22)).rejects.toThrow(
        "Invalid path. (e.g \"m/44'/5757'/5'/0/3\")",
      );
      // The counter shows that the path is checked before the transport is touched.
      expect(store.passed).toBe(0);
    });
  });

  describe('signing', () => {
    it.each([
      [0, [20]],
      [250, [20, 250]],
      [251, [20, 250, 1]],
      [501, [20, 250, 250, 1]],
    ])('a message of %i bytes gives chunks of %j', (length, sizes) => {
      const message = Uint8Array.from({ length }, (_, i) => i % 256);
      // The path always forms the first chunk and the message is cut at 250 bytes after it. An
      // exact multiple adds no empty tail: 250 gives one message chunk, 251 gives 250 and 1.
      const chunks = MorvaneApp.prepareChunks(serializePath(PATH), message);
      expect(chunks.map((chunk) => chunk.length)).toEqual(sizes);
      expect(hex(chunks[0] ?? new Uint8Array(0))).toBe(PATH_HEX);
      // Joining the chunks after the path must restore the message, which catches lost, repeated
      // or reordered bytes that sizes alone would miss.
      expect(hex(Buffer.concat(chunks.slice(1)))).toBe(hex(message));
    });

    it.each([
      [250, ['INIT', 'LAST']],
      [251, ['INIT', 'ADD', 'LAST']],
      [501, ['INIT', 'ADD', 'ADD', 'LAST']],
    ] as const)('sends %i bytes with P1 %j and returns the last reply', async (length, kinds) => {
      const message = Uint8Array.from({ length }, (_, i) => i % 256);
      const chunks = MorvaneApp.prepareChunks(serializePath(PATH), message);
      const p1 = { INIT: 0, ADD: 1, LAST: 2 };
      // Chunks before the last are answered with a bare 9000 and only the last brings the
      // signature, so the fields checked below can come from no other reply.
      const { transport, store } = await replay(
        chunks.map(
          (chunk, i) =>
            [signApdu(p1[kinds[i] ?? 'ADD'], chunk), i === chunks.length - 1 ? SIGN_REPLY : '9000'] as const,
        ),
      );
      const result = (await new MorvaneApp(transport).sign(PATH, message)) as DeviceSignResult;
      expect(result.returnCode).toBe(0x9000);
      expect(hex(result.postSignHash)).toBe(POST_SIGN_HASH);
      expect(hex(result.signatureCompact)).toBe(`${R}${S}01`);
      // Same 65 bytes as the compact form, with the recovery id moved from the end to the front.
      expect(hex(result.signatureVRS)).toBe(`01${R}${S}`);
      expect(hex(result.signatureDER)).toBe(DER);
      expect(Object.keys(result)).toEqual([
        'postSignHash',
        'signatureCompact',
        'signatureVRS',
        'signatureDER',
        'returnCode',
        'errorMessage',
      ]);
      store.ensureQueueEmpty();
    });

    it('sends an empty message as the path alone, marked LAST, with null signature fields', async () => {
      // The path is the only chunk here, and being last outranks being first: P1 is 2, not 0. The
      // recorded reply does hold a signature, yet the result's signature fields are expected to be
      // null.
      const { transport, store } = await replay([[signApdu(2, serializePath(PATH)), SIGN_REPLY]]);
      expect(await new MorvaneApp(transport).sign(PATH, new Uint8Array(0))).toEqual({
        returnCode: 0x9000,
        errorMessage: 'No errors',
        postSignHash: null,
        signatureCompact: null,
        signatureDER: null,
      });
      store.ensureQueueEmpty();
    });

    it('stops at the first chunk the device refuses, with its explanation', async () => {
      const message = bytes(501);
      // 501 bytes would need four chunks, but only two exchanges are recorded. Sending on after
      // the refusal would find no record and change the result.
      const { transport, store } = await replay([
        [signApdu(0, serializePath(PATH)), '9000'],
        [signApdu(1, message.subarray(0, CHUNK_SIZE)), `${ascii('bad fee')}6984`],
      ]);
      // Text sent ahead of the status word is the device's explanation, and it is appended to the
      // standard description after ' : '.
      expect(await new MorvaneApp(transport).sign(PATH, message)).toEqual({
        returnCode: LedgerError.DataIsInvalid,
        errorMessage: 'Data is invalid : bad fee',
      });
      store.ensureQueueEmpty();
    });

    it('ends after a refused path chunk', async () => {
      const { transport, store } = await replay([[signApdu(0, serializePath(PATH)), '6a80']]);
      // With no explanation in the reply the separator still appears, so the message ends in ' :
      // '.
      expect(await new MorvaneApp(transport).sign(PATH, bytes(10))).toEqual({
        returnCode: 0x6a80,
        errorMessage: 'Bad key handle : ',
      });
      store.ensureQueueEmpty();
    });

    it.each([
      ['an unaccepted status word', '6d02', { returnCode: 27906, errorMessage: 'Unknown Status Code: 27906' }],
      ['a rejection on the device', '6986', { returnCode: 0x6986, errorMessage: 'Transaction rejected' }],
    ])('turns %s into its result', async (_name, reply, expected) => {
      const chunk = bytes(5);
      const { transport } = await replay([[signApdu(2, chunk), reply]]);
      // Equal chunk number and chunk count mark the chunk as LAST, which is why the recorded APDU
      // has P1 = 2.
      expect(await new MorvaneApp(transport).signSendChunk(2, 2, chunk)).toEqual(expected);
    });

    it('turns a transport failure without a status word into 0xFFFF', async () => {
      const { transport } = await replay([]);
      // A short APDU states its data length in one byte, so 255 is the most it can carry. The
      // transport refuses 256 before any exchange, which is why the record can be empty, and its
      // error holds no status word.
      expect(await new MorvaneApp(transport).signSendChunk(2, 3, bytes(256))).toEqual({
        returnCode: 0xffff,
        errorMessage: 'TransportError: data.length exceed 256 bytes limit. Got: 256',
      });
    });
  });

  // One row per public operation, each with the first APDU it sends. For `sign` that is the path
  // chunk alone, as the refusal ends the sequence there.
  it.each<[string, string, (app: MorvaneApp) => Promise<unknown>]>([
    ['getVersion', '0900000000', (app) => app.getVersion()],
    ['getAppInfo', 'b001000000', (app) => app.getAppInfo()],
    ['getAddressAndPubKey', `0901001614${PATH_HEX}`, (app) => app.getAddressAndPubKey(PATH, 22)],
    ['showAddressAndPubKey', `0901011614${PATH_HEX}`, (app) => app.showAddressAndPubKey(PATH, 22)],
    ['sign', signApdu(0, serializePath(PATH)), (app) => app.sign(PATH, bytes(10))],
  ])('%s resolves a refused status word to its device result', async (_name, apdu, call) => {
    const { transport, store } = await replay([[apdu, '6e00']]);
    await expect(call(new MorvaneApp(transport))).resolves.toEqual({
      returnCode: 0x6e00,
      errorMessage: 'App does not seem to be open',
    });
    store.ensureQueueEmpty();
  });

  it('answers an operation started while another is pending with the transport text', async () => {
    const transport = new HeldReplayTransport(
      new RecordStore([[`0901011614${PATH_HEX}`, `${PUBLIC_KEY}${ascii(ADDRESS)}9000`]]),
    );
    const app = new MorvaneApp(transport);
    transport.hold();
    // Left unawaited on purpose: the exchange has to be still open when `getVersion` is called
    // below.
    const pending = app.showAddressAndPubKey(PATH, 22);
    // The transport's own pending-action error carries no status word, so the second call resolves
    // to 0xffff with the error's text.
    await expect(app.getVersion()).resolves.toEqual({
      returnCode: 0xffff,
      errorMessage:
        'TransportRaceCondition: An action was already pending on the Ledger device. Please deny or reconnect.',
    });
    // Release has to come before the first call is awaited. That call must still finish normally,
    // showing that the refused one did not disturb it.
    transport.release();
    await expect(pending).resolves.toMatchObject({ returnCode: 0x9000, address: ADDRESS });
    transport.store.ensureQueueEmpty();
  });

  it('takes the device maker transports as they are', () => {
    // The annotation is a compile-time check that the transport fits the structural
    // `DeviceTransport` without a cast; the next line checks that the app keeps that very object
    // and does not wrap it.
    const transport: DeviceTransport = new HeldReplayTransport(new RecordStore());
    expect(new MorvaneApp(transport).transport).toBe(transport);
  });
});
