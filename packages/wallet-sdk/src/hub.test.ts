/*
 * Checks the hub functions from both ends: getHubInfo against a loopback HTTP node, and the two
 * token makers by taking their tokens apart. Each token goes through decodeVerified, which checks
 * the signature with the curve library before any field is read, so the assertions on a payload
 * also cover what was signed. The salts are random and therefore matched by shape, while the clock
 * is mocked where exact times matter.
 */
import { bytesToHex, hexToBytes } from '@keldor/common';
import { publicKeyToBtcAddress } from '@keldor/encryption';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64urlnopad } from '@scure/base';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLoopbackNode } from '@keldor/network/testing';
import { connectToQueltHubWithConfig, getHubInfo, makeQueltAssociationToken } from './hub.js';

const PRIVATE_KEY = 'a5c61c6ca7b3e7e55edee68566aeab22e4da26baa285c7bd10e8d2218aa3b229';
/**
 * Computed with the curve library, so the issuer in a token is compared with a value the package
 * did not produce.
 */
const PUBLIC_KEY = bytesToHex(secp256k1.getPublicKey(hexToBytes(PRIVATE_KEY), true));
/**
 * The association token carries this key as text and does not sign with it, so a random one will
 * do.
 */
const CHILD_PUBLIC_KEY = bytesToHex(secp256k1.getPublicKey(secp256k1.utils.randomSecretKey(), true));
const HUB_URL = 'https://hub.example';

interface Decoded {
  header: string;
  payload: Record<string, unknown>;
}

/** Checks the ES256K signature with the curve library: r || s over SHA-256 of the signing input, low-S. */
function decodeVerified(token: string, publicKey: string): Decoded {
  const [header, payload, signature, ...rest] = token.split('.');
  // A fourth part would otherwise go unnoticed, because the destructuring takes the first three.
  expect(rest).toEqual([]);
  const text = (part: string) => new TextDecoder().decode(base64urlnopad.decode(part));
  const digest = sha256(new TextEncoder().encode(`${header}.${payload}`));
  const rs = base64urlnopad.decode(signature!);
  expect(rs.length).toBe(64);
  // The digest is already SHA-256; without prehash: false the library would hash it again and
  // refuse a good signature.
  expect(secp256k1.verify(rs, digest, hexToBytes(publicKey), { prehash: false, lowS: true })).toBe(true);
  return { header: text(header!), payload: JSON.parse(text(payload!)) as Record<string, unknown> };
}

// Puts the real Date.now back, which the last test reads.
afterEach(() => vi.restoreAllMocks());

describe('getHubInfo', () => {
  const node = useLoopbackNode();

  it.each([200, 500])('reads the answer of /hub_info whatever its status (%i)', async (status) => {
    const info = {
      read_url_prefix: 'https://read.example/',
      challenge_text: '["gaia","0"]',
      latest_auth_version: 'v1',
    };
    node.reply('GET', '/hub_info', { status, json: info });
    await expect(getHubInfo(node.url)).resolves.toEqual(info);
    expect(node.requests.map((r) => r.method)).toEqual(['GET']);
  });
});

describe('connectToQueltHubWithConfig', () => {
  const hubInfo = { read_url_prefix: 'https://read.example/' };

  it('gives the connection record with a signed token, the challenge only when the hub gave one', () => {
    for (const [info, challenge] of [
      [hubInfo, undefined],
      [{ ...hubInfo, challenge_text: 'sign this' }, 'sign this'],
    ] as const) {
      const hub = connectToQueltHubWithConfig({ hubInfo: info, privateKey: PRIVATE_KEY, queltHubUrl: HUB_URL });
      expect(hub).toEqual({
        url_prefix: 'https://read.example/',
        max_file_upload_size_megabytes: 100,
        address: publicKeyToBtcAddress(PUBLIC_KEY, 0),
        token: expect.stringMatching(/^v1:/),
        server: HUB_URL,
      });
      // Drops the three characters "v1:", which are not part of the signed token.
      const { header, payload } = decodeVerified(hub.token.slice(3), PUBLIC_KEY);
      // Compared as text, not as parsed JSON, because the signature covers the exact bytes, key
      // order included.
      expect(header).toBe('{"typ":"JWT","alg":"ES256K"}');
      const fields =
        challenge === undefined ? ['queltHubUrl', 'iss', 'salt'] : ['queltHubUrl', 'iss', 'salt', 'queltChallenge'];
      // Object.keys keeps the order of the JSON text, so this pins the order of the fields; the
      // challenge comes last because it is added afterwards.
      expect(Object.keys(payload)).toEqual(fields);
      expect(payload).toMatchObject({
        queltHubUrl: HUB_URL,
        iss: PUBLIC_KEY,
        salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      });
      expect(payload.queltChallenge).toBe(challenge);
    }
  });

  it('draws a new salt at every call', () => {
    const tokens = [1, 2].map(
      () => connectToQueltHubWithConfig({ hubInfo, privateKey: PRIVATE_KEY, queltHubUrl: HUB_URL }).token,
    );
    const salts = tokens.map((token) => decodeVerified(token.slice(3), PUBLIC_KEY).payload.salt);
    expect(salts[0]).not.toBe(salts[1]);
  });

  it.each([
    ['zero', '00'.repeat(32), new RangeError('invalid scalar: out of range')],
    ['above the curve order', 'ff'.repeat(32), new Error('invalid field element: outside of range 0..ORDER')],
    [
      '31 bytes',
      PRIVATE_KEY.slice(2),
      new Error('Improperly formatted private-key. Private-key byte length should be 32 or 33. Length provided: 31'),
    ],
  ])('refuses a private key that is %s', (_name, privateKey, failure) => {
    // The short key loses two hex digits, one byte: 62 digits make 31 bytes.
    expect(() => connectToQueltHubWithConfig({ hubInfo, privateKey, queltHubUrl: HUB_URL })).toThrow(failure);
  });
});

describe('makeQueltAssociationToken', () => {
  it('signs with the first 64 digits of a compressed key, times in seconds with their fraction', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_767_000_000_123);
    // The key has 66 digits here; cutting it to 64 drops the 01, and the issuer is still
    // PUBLIC_KEY.
    const token = makeQueltAssociationToken({ privateKey: `${PRIVATE_KEY}01`, childPublicKeyHex: CHILD_PUBLIC_KEY });
    const { header, payload } = decodeVerified(token, PUBLIC_KEY);
    expect(header).toBe('{"typ":"JWT","alg":"ES256K"}');
    expect(Object.keys(payload)).toEqual(['childToAssociate', 'iss', 'exp', 'iat', 'salt']);
    expect(payload).toMatchObject({ childToAssociate: CHILD_PUBLIC_KEY, iss: PUBLIC_KEY, iat: 1_767_000_000.123 });
    // Doubles of this size lie about 0.00000024 apart, so the sum is compared to six decimals, not
    // exactly.
    expect(payload.exp as number).toBeCloseTo(1_767_000_000.123 + 31_536_000, 6);
    expect(payload.salt).toMatch(/^[0-9a-f]{32}$/);
  });

  it('gives the same token fields for the 32-byte key, with exp 365 days after iat', () => {
    // Read before the token is made, so iat cannot be smaller.
    const before = Date.now() / 1000;
    const { payload } = decodeVerified(
      makeQueltAssociationToken({ privateKey: PRIVATE_KEY, childPublicKeyHex: CHILD_PUBLIC_KEY }),
      PUBLIC_KEY,
    );
    expect((payload.exp as number) - (payload.iat as number)).toBeCloseTo(365 * 24 * 3600, 3);
    expect(payload.iat as number).toBeGreaterThanOrEqual(before);
  });
});
