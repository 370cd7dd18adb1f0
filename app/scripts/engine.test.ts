/*
 * Runs a recorded output of a failed look-up through failureDetail, then hands the result to
 * notInstalledMessage, so the wording is checked without Electron or a child process.
 */
import { describe, expect, it } from 'vitest';
import { failureDetail, notInstalledMessage } from './engine';

// What the engine package writes when its download at first use fails (Electron 45).
const FAILED_LOOKUP = [
  'Downloading Electron binary...',
  'TypeError: fetch failed',
  '/app/node_modules/electron/index.js:43',
  '      throw new Error(',
  '      ^',
  '',
  'Error: Electron failed to install correctly. Please delete `node_modules/electron` and run "npx install-electron --no" manually.',
  '    at getElectronPath (/app/node_modules/electron/index.js:43:13)',
  '',
  'Node.js v20.20.2',
].join('\n');

describe('the message of npm start without the engine', () => {
  it('keeps the errors and drops the engine package advice, so it gives one fix', () => {
    // `throw new Error(` is not kept, since a kept line must begin with the error's name.
    const detail = failureDetail(FAILED_LOOKUP);
    expect(detail).toBe('TypeError: fetch failed; Error: Electron failed to install correctly.');
    const message = notInstalledMessage(detail);
    // The `g` flag returns every hit, so a second "run" fails the count.
    expect(message.match(/\brun\b/g)).toHaveLength(1);
    expect(message).not.toMatch(/delete|npx/);
  });

  it('has no detail line when the look-up printed no error', () => {
    expect(failureDetail('Downloading Electron binary...\n')).toBe('');
    expect(notInstalledMessage('')).not.toContain('\n(');
  });
});
