import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { format } from 'node:util';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { LIBRARY_PACKAGES, outputMismatch, readmeExample, ROOT } from './readme-examples.js';

// Inside the workspace, so the examples' imports reach the package sources; a folder of this
// run's own, so that another test run in the same checkout neither replaces nor removes its files.
const DIR = `${ROOT}/scripts/package-check/.examples/${process.pid}`;

describe('the README example of each library package', () => {
  afterAll(() => rmSync(DIR, { recursive: true, force: true }));

  it.each(LIBRARY_PACKAGES)('%s runs and prints what it claims', async (pkg) => {
    const { code, expected } = readmeExample(pkg);
    expect(expected.length).toBeGreaterThan(0);
    mkdirSync(DIR, { recursive: true });
    const file = `${DIR}/${pkg}.mjs`;
    writeFileSync(file, code);
    const printed: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(format(...args)));
    try {
      await import(/* @vite-ignore */ file);
    } finally {
      log.mockRestore();
    }
    expect(outputMismatch(expected, printed)).toBeUndefined();
  });

  it('finds a mismatch between claimed and printed lines', () => {
    const { expected } = readmeExample('common');
    expect(outputMismatch(expected, ['4b445200ff', '1000000n'])).toBeUndefined();
    expect(outputMismatch(expected, ['4b445200ff', '1000001n'])).toMatch(/^line 2 printed "1000001n"/);
    expect(outputMismatch(expected, ['4b445200ff'])).toMatch(/^printed 1 lines, the example claims 2/);
  });
});
