/**
 * Desktop shell: the wallet's password key derivation against the reference C
 * implementation of Argon2 (Debian's `argon2` command), same settings, same machine,
 * and against the addon it replaced (`argon2`, kept as a development dependency for
 * this figure only), so the gain shows in one run.
 *   npm run bench -- app
 */
import { execFile, execFileSync } from 'node:child_process';
import { deriveKey, DERIVE_KEY_SETTINGS } from '../app/main/derive-key';
import { timeAsync } from './harness';

const PASS = 'pässwörd ✓';
const SALT = 'lumvar-salt-0001';
const GOAL = 0.6;

function hasReference(): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v argon2'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// printf %s PASS | argon2 SALT -id -t 44 -k 32768 -p 1 -l 48 -r
function reference(): Promise<string> {
  const s = DERIVE_KEY_SETTINGS;
  const args = [
    SALT,
    '-id',
    '-t',
    `${s.timeCost}`,
    '-k',
    `${s.memoryCost}`,
    '-p',
    `${s.parallelism}`,
    '-l',
    `${s.outputLen}`,
    '-r',
  ];
  return new Promise((resolve, reject) => {
    const child = execFile('argon2', args, (error, stdout) =>
      error ? reject(new Error('argon2 failed', { cause: error })) : resolve(stdout.trim()),
    );
    child.stdin?.end(PASS);
  });
}

interface PreviousAddon {
  argon2id: number;
  hash(pass: Buffer, options: Record<string, unknown>): Promise<Buffer>;
}

async function previousAddon(): Promise<((pass: string, salt: string) => Promise<string>) | undefined> {
  let addon: PreviousAddon;
  try {
    addon = ((await import('argon2')) as unknown as { default: PreviousAddon }).default;
  } catch {
    return undefined;
  }
  const s = DERIVE_KEY_SETTINGS;
  const options = {
    type: addon.argon2id,
    timeCost: s.timeCost,
    memoryCost: s.memoryCost,
    parallelism: s.parallelism,
    hashLength: s.outputLen,
    raw: true,
  };
  return async (pass, salt) =>
    (await addon.hash(Buffer.from(pass, 'utf8'), { ...options, salt: Buffer.from(salt, 'utf8') })).toString('hex');
}

export default async function run(): Promise<void> {
  if (!hasReference()) {
    console.log(
      'deriveKey: skipped the comparison, the reference `argon2` command is not installed (apt-get install argon2)',
    );
    return;
  }
  const ours = Buffer.from((await deriveKey({ pass: PASS, salt: SALT })).derivedKeyHash).toString('hex');
  const theirs = await reference();
  if (ours !== theirs) throw new Error(`deriveKey gives ${ours}, the reference ${theirs}`);

  const referenceMs = await timeAsync(reference, 3);
  const candidateMs = await timeAsync(() => deriveKey({ pass: PASS, salt: SALT }), 3);
  const ratio = candidateMs / referenceMs;
  const goal = ` (goal ≤ ${GOAL}x${ratio <= GOAL ? '' : ', MISSED'})`;
  console.log(
    `deriveKey Argon2id t=44 m=32 MiB p=1: ${ratio.toFixed(2)}x reference  [candidate ${candidateMs.toFixed(0)} ms, reference ${referenceMs.toFixed(0)} ms]${goal}`,
  );

  const previous = await previousAddon();
  if (!previous) {
    console.log('deriveKey: no figure against the previous addon, `argon2` is not installed');
    return;
  }
  if ((await previous(PASS, SALT)) !== ours) throw new Error('the previous addon gives other bytes than deriveKey');
  const previousMs = await timeAsync(() => previous(PASS, SALT), 3);
  console.log(
    `deriveKey against the previous addon: ${(candidateMs / previousMs).toFixed(2)}x  [candidate ${candidateMs.toFixed(0)} ms, previous ${previousMs.toFixed(0)} ms]`,
  );
}
