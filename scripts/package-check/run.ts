/**
 * Checks the library packages as a user gets them: packs each one (its prepack builds it),
 * lints each tarball with publint, installs the tarballs into a fresh project outside the
 * workspace, runs a plain .mjs and a .cjs file and every README example with Node, and
 * type-checks a .ts file under strict NodeNext options with skipLibCheck off.
 *   npm run check:packages
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publint } from 'publint';
import { formatMessage } from 'publint/utils';
import { LIBRARY_PACKAGES, outputMismatch, readmeExample, ROOT } from './readme-examples.js';

const CONSUMER = join(ROOT, 'scripts/package-check/consumer');
const started = Date.now();
const project = mkdtempSync(join(tmpdir(), 'keldor-package-check-'));
const failures: string[] = [];

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
}

const version = (name: string) => (JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as { version: string }).version;

try {
  // One npm pack for all: each package's prepack builds it and what it depends on.
  const packed = JSON.parse(
    run('npm', ['pack', '--json', '--pack-destination', project, ...LIBRARY_PACKAGES.flatMap((p) => ['-w', `packages/${p}`])], ROOT),
  ) as { name: string; filename: string; files: { path: string }[] }[];

  for (const { name, filename, files } of packed) {
    const stray = files.map((f) => f.path).filter((p) => !/^(dist\/.*\.(js|d\.ts)|package\.json|README\.md|LICENSE)$/.test(p));
    if (stray.length > 0) failures.push(`${name}: the tarball holds more than the built output: ${stray.join(', ')}`);
    const tarball = readFileSync(join(project, filename));
    const { messages, pkg } = await publint({ pack: { tarball: tarball.buffer.slice(tarball.byteOffset, tarball.byteOffset + tarball.byteLength) as ArrayBuffer }, strict: true });
    for (const message of messages) failures.push(`${name}: publint: ${formatMessage(message, pkg) ?? message.code}`);
  }

  // The examples' other imports, at the versions this workspace uses, so the install is served from npm's cache.
  const dependencies: Record<string, string> = Object.fromEntries(packed.map(({ name, filename }) => [name, `file:./${filename}`]));
  for (const name of ['@scure/bip32', '@scure/bip39', '@types/node']) dependencies[name] = version(name);
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'keldor-package-check', private: true, type: 'module', dependencies }, null, 2));
  run('npm', ['install', '--prefer-offline', '--no-audit', '--no-fund', '--ignore-scripts', '--loglevel=error'], project);

  // Each package's own @keldor dependencies must be the tarballs too, never a copy from the registry.
  for (const { name } of packed) {
    if (existsSync(join(project, 'node_modules', name, 'node_modules', '@keldor'))) failures.push(`${name}: installed a second @keldor package of its own`);
  }

  for (const file of ['use.mjs', 'use.cjs', 'use.ts', 'tsconfig.json']) copyFileSync(join(CONSUMER, file), join(project, file));
  for (const file of ['use.mjs', 'use.cjs']) process.stdout.write(run(process.execPath, [file], project));

  for (const pkg of LIBRARY_PACKAGES) {
    const { code, expected } = readmeExample(pkg);
    writeFileSync(join(project, `readme-${pkg}.mjs`), code);
    const printed = run(process.execPath, [`readme-${pkg}.mjs`], project).trimEnd().split('\n');
    const mismatch = outputMismatch(expected, printed);
    if (mismatch !== undefined) failures.push(`packages/${pkg}/README.md example: ${mismatch}`);
  }
  console.log(`README examples: ${LIBRARY_PACKAGES.length} run against the tarballs`);

  // The workspace's compiler, on the user's project: only the tarballs' declarations are in reach.
  run(process.execPath, [join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.json'], project);
  console.log('use.ts: type-checks under strict NodeNext with skipLibCheck off');
} finally {
  rmSync(project, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(failures.join('\n'));
  process.exit(1);
}
console.log(`Package check: ${LIBRARY_PACKAGES.length} packages packed, installed and used in ${((Date.now() - started) / 1000).toFixed(1)} s`);
