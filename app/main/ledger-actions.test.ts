import { describe, expect, it } from 'vitest';
import { RecordStore, openTransportReplayer } from '@ledgerhq/hw-transport-mocker';
import { hexToBytes } from '@keldor/common';
import {
  publicKeyToAddress,
  createKeldorPublicKey,
  createKeldorPrivateKey,
  getPublicKey,
  publicKeyToString,
} from '@keldor/transactions';
import {
  KDR_DERIVATION_PATH,
  NOT_A_COMPRESSED_KEY,
  NOT_THE_KEYS_ADDRESS,
  chainIdMap,
  ledgerRequestKdrAddress,
  ledgerRequestSignTx,
  ledgerShowKdrAddress,
} from './ledger-actions';
import { SoftwareLedger } from './ledger-test-support';

/**
 * 32 key bytes and a trailing 01, which by the usual convention asks for a compressed public key,
 * the only form the address check accepts.
 */
const PRIVATE_KEY = `${'0d'.repeat(32)}01`;
/**
 * The derivation path as five little-endian 32-bit words, hardened ones with the top bit set: 44'
 * is 0x8000002c, sent as 2c000080, and 5757' is 0x8000167d, sent as 7d160080. That makes 20 bytes,
 * the 0x14 in the commands below.
 */
const PATH_HEX = '2c0000807d160080000000800000000000000000';
/**
 * 300 bytes, long enough that the signing request has to split it into more than one chunk.
 */
const UNSIGNED_TX = '80'.repeat(300);

function device(): SoftwareLedger {
  return new SoftwareLedger({ privateKey: PRIVATE_KEY });
}

/**
 * Derived from the key that device() holds, so replayed replies and the software device speak for
 * the same account.
 */
const KEY_HEX = publicKeyToString(getPublicKey(createKeldorPrivateKey(PRIVATE_KEY)));
const OTHER_KEY_HEX = publicKeyToString(getPublicKey(createKeldorPrivateKey(`${'0e'.repeat(32)}01`)));
const addressOf = (version: number, keyHex: string): string =>
  publicKeyToAddress(version, createKeldorPublicKey(keyHex));
const asciiHex = (text: string): string => Buffer.from(text, 'utf8').toString('hex');

/** A replayed address exchange for P1 `p1` that answers with `keyHex` and `addressHex`. */
function addressReplay(p1: number, keyHex: string, addressHex: string): RecordStore {
  // The command is 09 01, P1, P2 0x16 (22, the mainnet version), length 0x14 and the path; the
  // reply is the key, the address as ASCII and the status word 9000.
  return new RecordStore([[`0901${p1.toString(16).padStart(2, '0')}1614${PATH_HEX}`, `${keyHex}${addressHex}9000`]]);
}

describe('address requests', () => {
  it('always asks for account 0 with the mainnet single-sig version', () => {
    expect(KDR_DERIVATION_PATH).toBe("m/44'/5757'/0'/0/0");
    expect(chainIdMap).toEqual({ mainnet: 22, testnet: 26 });
  });

  // P1 1 has the device display the address and P1 0 reads it silently, so ledgerShowKdrAddress is
  // the one that displays nothing.
  it.each([
    ['ledgerRequestKdrAddress', ledgerRequestKdrAddress, 0x01],
    ['ledgerShowKdrAddress', ledgerShowKdrAddress, 0x00],
  ] as const)('%s sends P1 %i, P2 22 and the account path over the real framing', async (_name, worker, p1) => {
    const address = addressOf(22, KEY_HEX);
    const store = addressReplay(p1, KEY_HEX, asciiHex(address));
    const result = await worker(await openTransportReplayer(store));
    expect(result).toMatchObject({ returnCode: 0x9000, address });
    // Fails if a recorded exchange was left unused, so the command must really have been sent.
    store.ensureQueueEmpty();
  });

  const WORKERS = [
    ['ledgerRequestKdrAddress', ledgerRequestKdrAddress, 0x01],
    ['ledgerShowKdrAddress', ledgerShowKdrAddress, 0x00],
  ] as const;
  // reply case, public key, address bytes, message
  const BAD_REPLIES: Array<[string, string, string, string]> = [
    ["another key's address", KEY_HEX, asciiHex(addressOf(22, OTHER_KEY_HEX)), NOT_THE_KEYS_ADDRESS],
    ['bytes after the address', KEY_HEX, `${asciiHex(addressOf(22, KEY_HEX))}00`, NOT_THE_KEYS_ADDRESS],
    ['the testnet address of the key', KEY_HEX, asciiHex(addressOf(26, KEY_HEX)), NOT_THE_KEYS_ADDRESS],
    ['no address', KEY_HEX, '', NOT_THE_KEYS_ADDRESS],
    ['a key beyond the field', `02${'ff'.repeat(32)}`, asciiHex(addressOf(22, KEY_HEX)), NOT_A_COMPRESSED_KEY],
    ['a key with the prefix 0x04', `04${KEY_HEX.slice(2)}`, asciiHex(addressOf(22, KEY_HEX)), NOT_A_COMPRESSED_KEY],
    ['a key with the prefix 0x00', `00${KEY_HEX.slice(2)}`, asciiHex(addressOf(22, KEY_HEX)), NOT_A_COMPRESSED_KEY],
  ];
  // Two workers times seven replies give 14 cases. The bad keys come with the right address, so it
  // is the key check that has to catch them, before any address is compared.
  const badCases = WORKERS.flatMap(([name, worker, p1]) =>
    BAD_REPLIES.map(
      ([reply, key, address, message]) => [`${name}: ${reply}`, worker, p1, key, address, message] as const,
    ),
  );

  it.each(badCases)('%s is a failed result, not an address', async (_name, worker, p1, key, address, message) => {
    const store = addressReplay(p1, key, address);
    // toEqual also proves that the suspect key and address are dropped from the result.
    expect(await worker(await openTransportReplayer(store))).toEqual({ returnCode: 0xffff, errorMessage: message });
    store.ensureQueueEmpty();
  });

  it('confirms the address on the device and returns the key as hex, leaving the transport open', async () => {
    const ledger = device();
    const result = await ledgerRequestKdrAddress(ledger);
    const publicKey = Buffer.from(ledger.publicKey).toString('hex');
    expect(result).toEqual({
      publicKey,
      address: publicKeyToAddress(22, createKeldorPublicKey(publicKey)),
      returnCode: 0x9000,
      errorMessage: 'No errors',
    });
    expect(publicKey).toMatch(/^0[23][0-9a-f]{64}$/);
    expect(ledger.closeCount).toBe(0);
  });

  it('reads the address silently with the key as bytes', async () => {
    const ledger = device();
    const result = await ledgerShowKdrAddress(ledger);
    expect(result).toMatchObject({ publicKey: ledger.publicKey, returnCode: 0x9000 });
    expect(ledger.received.map(({ p1, p2 }) => [p1, p2])).toEqual([[0x00, 22]]);
  });

  it.each([
    ['ledgerRequestKdrAddress', ledgerRequestKdrAddress],
    ['ledgerShowKdrAddress', ledgerShowKdrAddress],
  ] as const)('%s reports a closed app without a key and keeps the transport', async (_name, worker) => {
    const ledger = device();
    ledger.appClosed = true;
    expect(await worker(ledger)).toEqual({ returnCode: 0x6e00, errorMessage: 'App does not seem to be open' });
    expect(ledger.closeCount).toBe(0);
  });
});

describe('ledgerRequestSignTx', () => {
  it('signs, returns the four fields as hex and closes the transport', async () => {
    const ledger = device();
    const result = await ledgerRequestSignTx(ledger)(UNSIGNED_TX);
    expect(result).toMatchObject({ returnCode: 0x9000, errorMessage: 'No errors' });
    // Narrows the union to the signed result for the lines below, and fails the test if there is
    // none.
    if (!('signatureVRS' in result)) throw new Error('no signature');
    expect(result.postSignHash).toMatch(/^[0-9a-f]{64}$/);
    expect(result.signatureCompact).toMatch(/^[0-9a-f]{130}$/);
    expect(result.signatureVRS).toBe(ledger.signed?.signatureVrs);
    // The recovery id is the first byte of the VRS form and the last byte of the compact form.
    expect(result.signatureVRS.slice(0, 2)).toBe(result.signatureCompact.slice(-2));
    expect(result.signatureDER).toMatch(/^30[0-9a-f]+$/);
    expect(ledger.signed?.message).toEqual(hexToBytes(UNSIGNED_TX));
    // The path goes first with P1 0, then 250 bytes with P1 1 and the remaining 50 with P1 2,
    // which marks the last chunk.
    expect(ledger.received.map(({ p1, data }) => [p1, data.length])).toEqual([
      [0, 20],
      [1, 250],
      [2, 50],
    ]);
    expect(ledger.closeCount).toBe(1);
  });

  it('hands a refusal on the device back unchanged and closes the transport', async () => {
    const ledger = device();
    ledger.refuseSignature = true;
    expect(await ledgerRequestSignTx(ledger)(UNSIGNED_TX)).toEqual({
      returnCode: 0x6986,
      errorMessage: 'Transaction rejected',
    });
    expect(ledger.closeCount).toBe(1);
  });

  // LedgerDevice reads the code 0xffff as a transport failure and drops its handle, so a lost link
  // must keep this code.
  it('hands a lost link back as a device result without a status word and closes the transport', async () => {
    const ledger = device();
    ledger.disconnected = true;
    expect(await ledgerRequestSignTx(ledger)(UNSIGNED_TX)).toEqual({
      returnCode: 0xffff,
      errorMessage: 'TransportError: Cannot write to HID device',
    });
    expect(ledger.closeCount).toBe(1);
  });

  // An empty string passes the hex check, which accepts zero pairs, so it is the missing signature
  // that turns it into a failure.
  it.each([
    ['a success word alone', (ledger: SoftwareLedger) => (ledger.omitSignature = true), UNSIGNED_TX],
    ['an empty transaction', () => undefined, ''],
  ])('turns %s into a non-success result', async (_name, arrange, hex) => {
    const ledger = device();
    arrange(ledger);
    expect(await ledgerRequestSignTx(ledger)(hex)).toEqual({
      returnCode: 0xffff,
      errorMessage: 'The device answered without a signature',
    });
    expect(ledger.closeCount).toBe(1);
  });

  it.each([
    [4, { returnCode: 0xffff, errorMessage: 'The device answered with an impossible recovery id 4' }],
    [0xff, { returnCode: 0xffff, errorMessage: 'The device answered with an impossible recovery id 255' }],
    [3, { returnCode: 0x9000, errorMessage: 'No errors' }],
  ])('takes a signing reply with recovery id %i as %j', async (recoveryId, expected) => {
    const v = recoveryId.toString(16).padStart(2, '0');
    // Ten bytes fit one chunk, so the path is followed directly by P1 2. The signing reply is a
    // 32-byte hash, two 32-byte signature halves, the recovery id, a DER signature and the status
    // word.
    const store = new RecordStore([
      [`0902000014${PATH_HEX}`, '9000'],
      [
        '090202000a' + '80'.repeat(10),
        `${'11'.repeat(32)}${'22'.repeat(32)}${'33'.repeat(32)}${v}3006020101020101` + '9000',
      ],
    ]);
    const result = await ledgerRequestSignTx(await openTransportReplayer(store))('80'.repeat(10));
    expect(result).toMatchObject(expected);
    // toMatchObject ignores extra fields, so this line checks that no signature field comes with
    // the refusal.
    if (recoveryId > 3) expect(Object.keys(result)).toEqual(['returnCode', 'errorMessage']);
    store.ensureQueueEmpty();
  });

  // The number 42 needs the type check: a regular expression would test it as the text "42", which
  // is even-length hex.
  it.each([
    ['odd length', 'abc'],
    ['not hex', 'zz'],
    ['a 0x prefix', '0x8000'],
    ['not a text', 42],
  ])('sends nothing for %s', async (_name, payload) => {
    const ledger = device();
    expect(await ledgerRequestSignTx(ledger)(payload as string)).toEqual({
      returnCode: 0xffff,
      errorMessage: 'The unsigned transaction must be even-length hex text',
    });
    expect(ledger.received).toHaveLength(0);
  });

  // The close runs in a finally block, so its failure replaces a signature already made, and the
  // caller gets the rejection instead.
  it('closes the transport even when closing fails, and rejects with that failure', async () => {
    const ledger = device();
    ledger.closeFailure = new Error('HID close failed');
    await expect(ledgerRequestSignTx(ledger)(UNSIGNED_TX)).rejects.toThrow('HID close failed');
    expect(ledger.closeCount).toBe(1);
  });

  // The signing request checks for a transport inside the inner async function, so its failure is
  // a rejection too and not a throw while the worker is being built.
  it.each([
    ['ledgerRequestKdrAddress', () => ledgerRequestKdrAddress(null)],
    ['ledgerShowKdrAddress', () => ledgerShowKdrAddress(undefined)],
    ['ledgerRequestSignTx', () => ledgerRequestSignTx(null)(UNSIGNED_TX)],
  ])('%s without a transport rejects with "No device transport"', async (_name, call) => {
    await expect(call()).rejects.toThrow('No device transport');
  });
});
