/**
 * Finds the Electron engine for `npm start`, and words the message shown where it is missing.
 *   const engine = electronBinary();
 *   if (engine.path === null) console.error(notInstalledMessage(engine.detail));
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The error lines of a failed look-up, without the engine package's own advice ("Please
 * delete … and run …"): the message gives one fix, and a second that disagrees with it
 * would leave the user to guess.
 */
export function failureDetail(stderr: string): string {
  return stderr
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => /^\w*Error\b.*:/.test(l))
    .map((l) => l.replace(/\s*Please\b.*$/, ''))
    .filter((l, i, all) => l !== '' && all.indexOf(l) === i)
    .join('; ');
}

/**
 * The engine's executable path, or null when the engine is not installed. The look-up
 * runs in a child process: the engine package tries its download at first use, and
 * that attempt's noise belongs in the detail line, not on the user's screen.
 */
export function electronBinary(): { path: string | null; detail: string } {
  const lookup = spawnSync(process.execPath, ['-e', "process.stdout.write(String(require('electron')))"], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    encoding: 'utf8',
    timeout: 120_000,
  });
  const path = lookup.status === 0 ? lookup.stdout.trim() : '';
  if (path !== '' && existsSync(path)) return { path, detail: '' };
  // A lookup that could not start at all has no stderr, whatever the types say.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  return { path: null, detail: failureDetail(`${lookup.stderr ?? ''}`) };
}

const NOT_INSTALLED = [
  'The Electron engine is not installed, so the program cannot start here.',
  'Its download was skipped or is not possible on this machine (ELECTRON_SKIP_BINARY_DOWNLOAD, or no network access).',
  'On a machine that can reach the download site, run `node node_modules/electron/install.js` once, then `npm start` again.',
].join('\n');

export function notInstalledMessage(detail: string): string {
  return NOT_INSTALLED + (detail === '' ? '' : `\n(${detail})`);
}
