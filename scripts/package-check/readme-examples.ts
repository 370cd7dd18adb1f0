/**
 * The example of each library package's README, its one ```js block, with the output its
 * `console.log(…); // output` lines claim ("…" stands for any text).
 *   const { code, expected } = readmeExample('transactions');
 *   expectOutput(expected, printedLines);
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The folders under packages/ that are published: every library workspace. */
export const LIBRARY_PACKAGES: readonly string[] = (
  JSON.parse(readFileSync(`${ROOT}/package.json`, 'utf8')) as { workspaces: string[] }
).workspaces
  .filter((w) => w.startsWith('packages/'))
  .map((w) => w.slice('packages/'.length));

export interface ReadmeExample {
  code: string;
  /** One pattern per printed line, in order. */
  expected: RegExp[];
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function readmeExample(pkg: string): ReadmeExample {
  const readme = readFileSync(`${ROOT}/packages/${pkg}/README.md`, 'utf8');
  const blocks = [...readme.matchAll(/^```js\n([\s\S]*?)^```$/gm)].map((m) => m[1]!);
  if (blocks.length !== 1) throw new Error(`packages/${pkg}/README.md has ${blocks.length} js examples, expected 1`);
  const code = blocks[0]!;
  const expected = [...code.matchAll(/^[ \t]*console\.log\(.*\); \/\/ (.+)$/gm)].map(
    (m) => new RegExp(`^${m[1]!.split('…').map(escape).join('.*')}$`),
  );
  return { code, expected };
}

/** Why the printed lines do not match the claimed output, or undefined when they do. */
export function outputMismatch(expected: RegExp[], printed: string[]): string | undefined {
  if (printed.length !== expected.length)
    return `printed ${printed.length} lines, the example claims ${expected.length}: ${JSON.stringify(printed)}`;
  const i = expected.findIndex((pattern, n) => !pattern.test(printed[n]!));
  return i < 0 ? undefined : `line ${i + 1} printed ${JSON.stringify(printed[i])}, the example claims ${expected[i]}`;
}
