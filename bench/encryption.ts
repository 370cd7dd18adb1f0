/**
 * Content encryption and the mnemonic cipher against the platform calls they are made of,
 * measured in the same run.
 *   npm run bench -- encryption
 *   decryptMnemonic vs PBKDF2-SHA512 of 100,000 iterations alone
 */
import { createCipheriv, createECDH, createHash, createHmac, pbkdf2 } from 'node:crypto';
import { promisify } from 'node:util';
import { decryptMnemonic, encryptContent, encryptMnemonic } from '@keldor/encryption';
import { compare } from './harness';

const pbkdf2Async = promisify(pbkdf2);

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PASSWORD = 'bench password';

/** ECDH, SHA-512, AES-256-CBC, HMAC-SHA256, hex of the cipher text and the compact JSON, on node:crypto. */
function encryptOnNodeCrypto(recipient: Buffer, content: Uint8Array): string {
  const ecdh = createECDH('secp256k1');
  ecdh.generateKeys();
  const ephemeralPK = ecdh.getPublicKey(null, 'compressed');
  const digest = createHash('sha512').update(ecdh.computeSecret(recipient)).digest();
  const iv = Buffer.alloc(16, 7);
  const cipher = createCipheriv('aes-256-cbc', digest.subarray(0, 32), iv);
  const cipherText = Buffer.concat([cipher.update(content), cipher.final()]);
  const mac = createHmac('sha256', digest.subarray(32)).update(iv).update(ephemeralPK).update(cipherText).digest();
  return JSON.stringify({
    iv: iv.toString('hex'),
    ephemeralPK: ephemeralPK.toString('hex'),
    cipherText: cipherText.toString('hex'),
    mac: mac.toString('hex'),
    wasString: false,
  });
}

export default async function run(): Promise<void> {
  const recipient = createECDH('secp256k1');
  recipient.generateKeys();
  const publicKey = recipient.getPublicKey('hex', 'compressed');
  const content = new Uint8Array(1024 * 1024).map((_, i) => i * 31);
  const sealed = await encryptMnemonic(MNEMONIC, PASSWORD);
  const salt = sealed.subarray(0, 16);

  await compare('decryptMnemonic / PBKDF2-SHA512 100,000 iterations alone', {
    reference: () => pbkdf2Async(PASSWORD, salt, 100_000, 48, 'sha512'),
    candidate: () => decryptMnemonic(sealed, PASSWORD),
    goal: 1.1,
    time: 3000,
  });
  await compare('encryptContent 1 MiB / the same pipeline on node:crypto', {
    reference: () => encryptOnNodeCrypto(Buffer.from(publicKey, 'hex'), content),
    candidate: () => encryptContent(content, { publicKey }),
    goal: 1.5,
    time: 2000,
  });
}
