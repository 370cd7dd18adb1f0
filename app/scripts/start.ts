/**
 * Builds the program and runs it with the Electron engine.
 *   npm start
 * Where the engine was never downloaded (ELECTRON_SKIP_BINARY_DOWNLOAD, or no network
 * at install time) it stops with a message that says so, instead of a stack trace.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildProgram, MAIN_BUNDLE } from './build';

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
  const lines = `${lookup.stderr ?? ''}`.split('\n').filter((l) => /Error\b/.test(l) && !l.trimStart().startsWith('at '));
  return { path: null, detail: lines[lines.length - 1] ?? '' };
}

const NOT_INSTALLED = [
  'The Electron engine is not installed, so the program cannot start here.',
  'Its download was skipped or is not possible on this machine (ELECTRON_SKIP_BINARY_DOWNLOAD, or no network access).',
  'On a machine that can reach the download site, run `node node_modules/electron/install.js` once, then `npm start` again.',
].join('\n');

await buildProgram();
const engine = electronBinary();
if (engine.path === null) {
  console.error(NOT_INSTALLED + (engine.detail === '' ? '' : `\n(${engine.detail})`));
  process.exit(1);
}
const child = spawn(engine.path, [MAIN_BUNDLE], { stdio: 'inherit' });
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
