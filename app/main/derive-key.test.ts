/*
 * Pins deriveKey to one known 48-byte hash and checks that the event loop stays free meanwhile,
 * first by the order of two events and then by counting timer ticks. The hashes run through the
 * real addon at full cost, so these cases take real hashing time. Bad arguments must come back as
 * rejections of the returned promise.
 */
import { describe, expect, it } from 'vitest';
import { deriveKey } from './derive-key';

// Checked against the reference C implementation:
//   printf %s 'pässwörd ✓' | argon2 'lumvar-salt-0001' -id -t 44 -k 32768 -p 1 -l 48 -r
const VECTOR = {
  pass: 'pässwörd ✓',
  salt: 'lumvar-salt-0001',
  hex: 'a16ef79f13b116afeaffdd02a09e34608debe5965ebaff0f31efb62f9ad54bfc68f1584f0280243fc60a36b33bea5ab1',
};

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('deriveKey', () => {
  it('gives the pinned Argon2id hash, and another for a salt one character off, without holding up the event loop', async () => {
    const order: string[] = [];
    const hashing = Promise.all([
      deriveKey({ pass: VECTOR.pass, salt: VECTOR.salt }),
      deriveKey({ pass: VECTOR.pass, salt: 'lumvar-salt-0002' }),
    ]).then((hashes) => {
      order.push('hashed');
      return hashes;
    });
    // Both hashes are already under way when this timer is set. Hashing on the event loop itself
    // would finish before the timer could fire and give ['hashed', 'timer'].
    await new Promise((resolve) => setTimeout(resolve, 0));
    order.push('timer');
    const [pinned, otherSalt] = await hashing;
    expect(order).toEqual(['timer', 'hashed']);
    expect(pinned.derivedKeyHash).toBeInstanceOf(Uint8Array);
    expect(pinned.derivedKeyHash).toHaveLength(48);
    expect(hex(pinned.derivedKeyHash)).toBe(VECTOR.hex);
    expect(hex(otherSalt.derivedKeyHash)).not.toBe(VECTOR.hex);
  });

  it('leaves the event loop free while it hashes: a 10 ms timer keeps firing', async () => {
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 10);
    const started = performance.now();
    try {
      await deriveKey({ pass: VECTOR.pass, salt: VECTOR.salt });
    } finally {
      clearInterval(timer);
    }
    // A quarter of the ideal tick count is enough, so a busy machine still passes: 400 ms needs 10
    // ticks of about 40, and a run under 80 ms still needs 2.
    const elapsed = performance.now() - started;
    // A blocked loop would fire at most once, after the hash; a free one about elapsed / 10 times.
    expect(ticks).toBeGreaterThanOrEqual(Math.max(2, Math.floor(elapsed / 10 / 4)));
  });

  it.each([
    [
      'a password that is not text',
      { pass: 1234, salt: VECTOR.salt },
      'Could not derive a key: the password is not text',
    ],
    ['a salt that is not text', { pass: 'p', salt: null }, 'Could not derive a key: the salt is not text'],
    ['a salt too short to hash with', { pass: 'p', salt: 'short' }, /salt/i],
  ])('rejects %s', async (_name, args, message) => {
    await expect(deriveKey(args as never)).rejects.toThrow(message);
  });
});
