/**
 * Builds the program and runs it with the Electron engine.
 *   npm start
 * Where the engine was never downloaded (ELECTRON_SKIP_BINARY_DOWNLOAD, or no network
 * at install time) it stops with a message that says so, instead of a stack trace.
 */
import { spawn } from 'node:child_process';
import { buildProgram, MAIN_BUNDLE } from './build';
import { electronBinary, notInstalledMessage } from './engine';

await buildProgram();
const engine = electronBinary();
if (engine.path === null) {
  console.error(notInstalledMessage(engine.detail));
  process.exit(1);
}
const child = spawn(engine.path, [MAIN_BUNDLE], { stdio: 'inherit' });
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
