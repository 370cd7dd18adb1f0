/**
 * Checks the library packages as a user gets them: their manifests (engines, one range per
 * shared dependency), then packs each one (its prepack builds it), checks each tarball's
 * files and export targets and lints it with publint, installs the tarballs beside
 * @scure/bip32 and @scure/bip39 into a fresh project outside the workspace and counts the
 * copies of noble and @scure/base, runs a plain .mjs and a .cjs file and every README example
 * with Node, bundles a Node program of the live clients with esbuild and Vite and runs it
 * against a loopback node, and type-checks the examples and a .ts file under strict NodeNext
 * options and in a browser project without Node's types, skipLibCheck off in both, with the workspace's
 * TypeScript and with TypeScript 7 (declarations that name a noble or scure module fail
 * first); last, the wallet-sdk example once more against @scure/bip32 1.x.
 *   npm run check:packages
 */
import { execFile, execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { publint } from 'publint';
import { formatMessage } from 'publint/utils';
import { Server } from 'socket.io';
import { build as viteBuild, version as viteVersion } from 'vite';
import { WebSocketServer } from 'ws';
import { manifestTargets } from '../build-package.js';
import { LIBRARY_PACKAGES, outputMismatch, readmeExample, ROOT } from './readme-examples.js';

// The Node releases whose require() loads ES modules without a flag: 21 and 22.0-22.11 lack it.
const ENGINES = '^20.19.0 || >=22.12.0';
// What the scure family pins; a second copy of any of them in a user's tree is dead weight.
const SINGLE_COPY = ['@noble/curves', '@noble/hashes', '@scure/base'];
// The other major of @scure/bip32, under an alias of its own beside the current one.
const BIP32_OTHER_MAJOR = { alias: 'scure-bip32-v1', spec: 'npm:@scure/bip32@1.7.0' };
// The TypeScript that `npm i typescript` gives a new project, pinned so that a release cannot
// turn the check red overnight; it is installed in the user's project, never in the workspace.
const TYPESCRIPT_NEXT = '7.1.2';
// A declaration that names one of these makes a user's compiler read the dependency's own.
const DEPENDENCY_TYPES = /["']@(noble|scure)\//;
// A compiler that resolves as Node 10 did (moduleResolution node) cannot follow a package's `#`
// imports, so a declaration that names one leaves its type unresolved there.
const PACKAGE_IMPORT = /^(?:import|export)\s.*\sfrom\s+["']#|\bimport\(\s*["']#/;

const CONSUMER = join(ROOT, 'scripts/package-check/consumer');
const started = Date.now();
const project = mkdtempSync(join(tmpdir(), 'keldor-package-check-'));
const failures: string[] = [];

interface Manifest {
  name: string;
  engines?: { node?: string };
  exports?: unknown;
  imports?: unknown;
  main?: string;
  types?: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

/** Prints what a stage showed, unless it added failures since `before`. */
function report(before: number, line: string): void {
  if (failures.length === before) console.log(line);
}

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
}

const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;
const version = (name: string) =>
  readJson<{ version: string }>(join(ROOT, 'node_modules', name, 'package.json')).version;

/** Each installed copy of the named packages, anywhere under dir's node_modules, as "version at path". */
function installedCopies(
  dir: string,
  names: readonly string[],
  found = new Map<string, string[]>(),
): Map<string, string[]> {
  const modules = join(dir, 'node_modules');
  if (!existsSync(modules)) return found;
  for (const entry of readdirSync(modules)) {
    if (entry.startsWith('.')) continue;
    const packageNames = entry.startsWith('@')
      ? readdirSync(join(modules, entry)).map((sub) => `${entry}/${sub}`)
      : [entry];
    for (const name of packageNames) {
      const location = join(modules, name);
      if (names.includes(name)) {
        const at = `${readJson<{ version: string }>(join(location, 'package.json')).version} at ${relative(project, location)}`;
        found.set(name, [...(found.get(name) ?? []), at]);
      }
      installedCopies(location, names, found);
    }
  }
  return found;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => f.split('\\').join('/'));
}

/**
 * The files of the program, or none when it does not type-check (its errors become failures).
 * The workspace's compiler by default; `typescriptDir` names another installed TypeScript.
 */
function typeCheck(tsconfig: string, typescriptDir = join(ROOT, 'node_modules/typescript')): string[] {
  try {
    return run(process.execPath, [join(typescriptDir, 'bin/tsc'), '-p', tsconfig, '--listFiles'], project)
      .split('\n')
      .filter(Boolean);
  } catch (error) {
    const printed = String((error as { stdout?: unknown }).stdout ?? error);
    failures.push(
      `${tsconfig} does not type-check with TypeScript ${readJson<{ version: string }>(join(typescriptDir, 'package.json')).version}:\n${printed
        .split('\n')
        .filter((line) => line !== '' && !line.startsWith('/'))
        .join('\n')}`,
    );
    return [];
  }
}

/**
 * A Node program that connects through the installed API client's Socket.IO client and its JSON-RPC
 * client, bundled with esbuild as an ES module and as CommonJS and with Vite's SSR build, each run
 * from a folder that reaches no node_modules while a loopback node answers both: a bundle for Node
 * must hold the libraries, not a loader that looks for them at run time.
 */
async function checkNodeBundle(): Promise<void> {
  const before = failures.length;
  const folder = mkdtempSync(join(tmpdir(), 'keldor-node-bundle-'));
  const http = createServer();
  const node = new Server(http);
  node.on('connection', (socket) => socket.emit('block', { subscriptions: socket.handshake.query['subscriptions'] }));
  // The JSON-RPC endpoint shares the server; Socket.IO's own upgrades are left to it.
  const rpc = new WebSocketServer({ noServer: true });
  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (request.url?.startsWith('/extended/v1/ws') !== true) return;
    rpc.handleUpgrade(request, socket, head, (webSocket) => {
      webSocket.on('message', (data: Buffer) => {
        const { id, method } = JSON.parse(data.toString('utf8')) as { id: number; method: string };
        webSocket.send(JSON.stringify({ jsonrpc: '2.0', id, result: {} }));
        if (method === 'subscribe')
          webSocket.send(JSON.stringify({ jsonrpc: '2.0', method: 'block', params: { height: 1 } }));
      });
    });
  });
  try {
    for (let dir = folder; dir !== dirname(dir); dir = dirname(dir)) {
      if (existsSync(join(dir, 'node_modules')))
        throw new Error(`${dir} has a node_modules folder, which a bundle run below it could load from`);
    }
    const entry = join(project, 'node-bundle.mjs');
    copyFileSync(join(CONSUMER, 'node-bundle.mjs'), entry);
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    const esbuild = (format: 'esm' | 'cjs', file: string, banner: string) => () =>
      build({
        entryPoints: [entry],
        outfile: join(folder, file),
        bundle: true,
        platform: 'node',
        format,
        banner: { js: banner },
        logLevel: 'error',
      });
    const bundles = [
      // The CommonJS parts of socket.io-client's dependencies call require, which an ES module lacks.
      {
        label: 'esbuild, ESM',
        file: 'node-bundle.mjs',
        make: esbuild(
          'esm',
          'node-bundle.mjs',
          "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
        ),
      },
      { label: 'esbuild, CommonJS', file: 'node-bundle.cjs', make: esbuild('cjs', 'node-bundle.cjs', '') },
      {
        label: `Vite ${viteVersion} SSR`,
        file: 'vite/node-bundle.mjs',
        // What the README asks of a Vite 7 SSR build: its empty stand-in for ws's optional
        // bufferutil would break every masked frame of 48 bytes or more.
        make: () =>
          viteBuild({
            root: project,
            configFile: false,
            logLevel: 'error',
            define: { 'process.env.WS_NO_BUFFER_UTIL': '"1"' },
            ssr: { noExternal: true, target: 'node' },
            build: {
              ssr: entry,
              outDir: join(folder, 'vite'),
              minify: false,
              rollupOptions: { output: { entryFileNames: 'node-bundle.mjs' } },
            },
          }),
      },
    ];
    for (const { label, file, make } of bundles) {
      await make();
      // Not a blocking run: this process's server answers the bundle's connections.
      const printed = await promisify(execFile)(process.execPath, [file, url], {
        cwd: folder,
        encoding: 'utf8',
        timeout: 20_000,
      })
        .then(({ stdout }) => stdout.trim())
        .catch((error: { stderr?: string; message: string }) => error.stderr?.trim() || error.message);
      if (printed !== 'node-bundle: block {"subscriptions":"block"}, JSON-RPC block {"height":1}')
        failures.push(`the live clients in a bundle for Node (${label}) did not connect:\n${printed}`);
    }
  } finally {
    for (const client of rpc.clients) client.terminate();
    rpc.close();
    await node.close();
    rmSync(folder, { recursive: true, force: true });
  }
  report(
    before,
    `Node bundles (esbuild as ESM and CommonJS, Vite ${viteVersion} SSR): the Socket.IO and JSON-RPC clients connect from a folder without node_modules`,
  );
}

// Manifests: one engines range, said in the README too, and one range for each dependency
// that several packages share, so that they agree on one floor.
const manifests = LIBRARY_PACKAGES.map(
  (pkg) => [pkg, readJson<Manifest>(join(ROOT, 'packages', pkg, 'package.json'))] as const,
);
if (readJson<Manifest>(join(ROOT, 'package.json')).engines?.node !== ENGINES)
  failures.push(`package.json: engines.node is not "${ENGINES}"`);
const ranges = new Map<string, Set<string>>();
for (const [pkg, manifest] of manifests) {
  if (manifest.engines?.node !== ENGINES)
    failures.push(`${manifest.name}: engines.node is ${JSON.stringify(manifest.engines?.node)}, not "${ENGINES}"`);
  if (!readFileSync(join(ROOT, 'packages', pkg, 'README.md'), 'utf8').includes(ENGINES))
    failures.push(`packages/${pkg}/README.md does not name the Node range ${ENGINES}`);
  for (const deps of [manifest.dependencies, manifest.devDependencies, manifest.peerDependencies]) {
    for (const [name, range] of Object.entries(deps ?? {}))
      ranges.set(name, (ranges.get(name) ?? new Set()).add(range));
  }
}
for (const [name, seen] of ranges) {
  if (seen.size > 1)
    failures.push(`${name} is asked for with ${seen.size} ranges across the packages: ${[...seen].join(', ')}`);
}

try {
  // One npm pack for all: each package's prepack builds it and what it depends on.
  const packed = JSON.parse(
    run(
      'npm',
      ['pack', '--json', '--pack-destination', project, ...LIBRARY_PACKAGES.flatMap((p) => ['-w', `packages/${p}`])],
      ROOT,
    ),
  ) as { name: string; filename: string; files: { path: string }[] }[];

  for (const { name, filename, files } of packed) {
    const paths = new Set(files.map((f) => f.path));
    const stray = [...paths].filter(
      (p) => !/^(dist\/.*\.(js|js\.map|d\.ts|d\.ts\.map)|src\/.*\.ts|package\.json|README\.md|LICENSE)$/.test(p),
    );
    if (stray.length > 0)
      failures.push(`${name}: the tarball holds more than the build and its sources: ${stray.join(', ')}`);
    // Each shipped source is a compiled module and each module ships its source: no tests or
    // test helpers in the tarball, and "go to definition" lands in a file that is there.
    const sources = [...paths].filter((p) => p.startsWith('src/')).map((p) => p.slice('src/'.length, -'.ts'.length));
    const modules = [...paths].filter((p) => p.endsWith('.d.ts')).map((p) => p.slice('dist/'.length, -'.d.ts'.length));
    const unbuilt = sources.filter((m) => !modules.includes(m));
    const unsourced = modules.filter((m) => !sources.includes(m));
    if (unbuilt.length > 0)
      failures.push(
        `${name}: ships sources that are no module of the build (tests or test helpers?): ${unbuilt.join(', ')}`,
      );
    if (unsourced.length > 0) failures.push(`${name}: ships modules without their sources: ${unsourced.join(', ')}`);

    const tarball = readFileSync(join(project, filename));
    const { messages, pkg } = await publint({
      pack: {
        tarball: tarball.buffer.slice(tarball.byteOffset, tarball.byteOffset + tarball.byteLength) as ArrayBuffer,
      },
      strict: true,
    });
    for (const message of messages) failures.push(`${name}: publint: ${formatMessage(message, pkg) ?? message.code}`);
    // Every file that the packed manifest points at, under any condition, is in the tarball.
    const manifest = pkg as Manifest;
    for (const target of manifestTargets([manifest.exports, manifest.imports, manifest.main, manifest.types])) {
      if (!target.startsWith('./')) continue; // an imports target may name a dependency instead of a file
      const pattern = new RegExp(
        `^${target
          .slice(2)
          .split('*')
          .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
          .join('.+')}$`,
      );
      if (![...paths].some((p) => pattern.test(p)))
        failures.push(`${name}: the manifest names ${target}, which is not in the tarball`);
    }
    // The JavaScript is one module per file that the manifest names, and the chunks they share:
    // Node's loader pays for every file.
    const named = new Set(manifestTargets([manifest.exports, manifest.imports, manifest.main]).map((t) => t.slice(2)));
    const unnamed = [...paths].filter((p) => p.endsWith('.js') && !named.has(p) && !p.startsWith('dist/chunks/'));
    if (unnamed.length > 0)
      failures.push(`${name}: ships JavaScript that its manifest does not name: ${unnamed.join(', ')}`);
  }

  // The examples' other imports, at the versions this workspace uses, so the install is served from npm's cache.
  const dependencies: Record<string, string> = Object.fromEntries(
    packed.map(({ name, filename }) => [name, `file:./${filename}`]),
  );
  for (const name of ['@scure/bip32', '@scure/bip39', '@types/node']) dependencies[name] = version(name);
  dependencies['typescript'] = TYPESCRIPT_NEXT;
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'keldor-package-check', private: true, type: 'module', dependencies }, null, 2),
  );
  run(
    'npm',
    ['install', '--prefer-offline', '--no-audit', '--no-fund', '--ignore-scripts', '--loglevel=error'],
    project,
  );

  // Each package's own @keldor dependencies must be the tarballs too, never a copy from the registry.
  for (const { name } of packed) {
    if (existsSync(join(project, 'node_modules', name, 'node_modules', '@keldor')))
      failures.push(`${name}: installed a second @keldor package of its own`);
  }
  const beforeCopies = failures.length;
  const copies = installedCopies(project, SINGLE_COPY);
  for (const name of SINGLE_COPY) {
    const at = copies.get(name) ?? [];
    if (at.length !== 1)
      failures.push(`${name}: ${at.length} copies beside @scure/bip32 and @scure/bip39, not one: ${at.join('; ')}`);
  }
  report(
    beforeCopies,
    `One copy each of ${SINGLE_COPY.join(', ')} beside @scure/bip32 ${version('@scure/bip32')} and @scure/bip39 ${version('@scure/bip39')}`,
  );

  // Declaration maps and the JavaScript's source maps lead to shipped sources; declarations
  // name no type of noble or scure, and no `#` import.
  for (const { name } of packed) {
    const installed = join(project, 'node_modules', name);
    for (const file of filesUnder(join(installed, 'dist')).filter((f) => f.endsWith('.d.ts'))) {
      const lines = readFileSync(join(installed, 'dist', file), 'utf8').split('\n');
      const line = lines.find((l) => DEPENDENCY_TYPES.test(l));
      if (line !== undefined) failures.push(`${name}: dist/${file} names a dependency's types: ${line.trim()}`);
      const hashImport = lines.find((l) => PACKAGE_IMPORT.test(l));
      if (hashImport !== undefined)
        failures.push(
          `${name}: dist/${file} names a # import, which node10 resolution cannot follow: ${hashImport.trim()}`,
        );
    }
    for (const map of filesUnder(join(installed, 'dist')).filter((f) => f.endsWith('.map'))) {
      const mapPath = join(installed, 'dist', map);
      for (const source of readJson<{ sources: string[] }>(mapPath).sources) {
        if (!existsSync(join(dirname(mapPath), source)))
          failures.push(`${name}: dist/${map} leads to ${source}, which is not installed`);
      }
    }
  }

  for (const file of ['use.mjs', 'use.cjs', 'use.ts', 'tsconfig.json', 'browser/tsconfig.json', 'browser/page.ts']) {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    copyFileSync(join(CONSUMER, file), join(project, file));
  }
  for (const file of ['use.mjs', 'use.cjs']) process.stdout.write(run(process.execPath, [file], project));
  await checkNodeBundle();

  const runExample = (file: string, code: string, expected: RegExp[], label: string) => {
    writeFileSync(join(project, `${file}.mjs`), code);
    // The same text as a strict .ts file: the examples type-check as they are pasted.
    writeFileSync(join(project, `${file}.ts`), code);
    const printed = run(process.execPath, [`${file}.mjs`], project)
      .trimEnd()
      .split('\n');
    const mismatch = outputMismatch(expected, printed);
    if (mismatch !== undefined) failures.push(`${label}: ${mismatch}`);
  };
  const beforeExamples = failures.length;
  for (const pkg of LIBRARY_PACKAGES) {
    const { code, expected } = readmeExample(pkg);
    runExample(`readme-${pkg}`, code, expected, `packages/${pkg}/README.md example`);
  }
  report(beforeExamples, `README examples: ${LIBRARY_PACKAGES.length} run against the tarballs`);

  // The workspace's compiler and the user's own, on the user's projects: only the tarballs'
  // declarations are in reach.
  const compilers = [join(ROOT, 'node_modules/typescript'), join(project, 'node_modules/typescript')];
  const compilerVersions = `TypeScript ${version('typescript')} and ${TYPESCRIPT_NEXT}`;
  const beforeNode = failures.length;
  for (const compiler of compilers) typeCheck('tsconfig.json', compiler);
  report(
    beforeNode,
    `use.ts and the README examples: type-check under strict NodeNext with skipLibCheck off (${compilerVersions})`,
  );
  const beforeBrowser = failures.length;
  for (const compiler of compilers) {
    const nodeTypes = typeCheck('browser/tsconfig.json', compiler).filter((f) =>
      f.includes('/node_modules/@types/node/'),
    );
    if (nodeTypes.length > 0)
      failures.push(`the browser project took Node's types in: ${nodeTypes.slice(0, 3).join(', ')}`);
  }
  report(
    beforeBrowser,
    `page.ts and the README examples: type-check in a browser project (Bundler, DOM, no @types/node; ${compilerVersions})`,
  );

  // A project that stays on the other major of @scure/bip32 makes its root node with that one.
  run(
    'npm',
    [
      'install',
      '--no-save',
      '--prefer-offline',
      '--no-audit',
      '--no-fund',
      '--ignore-scripts',
      '--loglevel=error',
      `${BIP32_OTHER_MAJOR.alias}@${BIP32_OTHER_MAJOR.spec}`,
    ],
    project,
  );
  const beforeOtherMajor = failures.length;
  const wallet = readmeExample('wallet-sdk');
  const otherMajor = wallet.code.replace("from '@scure/bip32'", `from '${BIP32_OTHER_MAJOR.alias}'`);
  if (otherMajor === wallet.code)
    throw new Error("packages/wallet-sdk/README.md example no longer imports from '@scure/bip32'");
  runExample(
    'readme-wallet-sdk-bip32-other-major',
    otherMajor,
    wallet.expected,
    `packages/wallet-sdk/README.md example with ${BIP32_OTHER_MAJOR.spec}`,
  );
  for (const compiler of compilers) typeCheck('tsconfig.json', compiler);
  report(beforeOtherMajor, `The wallet-sdk example: runs and type-checks with ${BIP32_OTHER_MAJOR.spec} too`);
} finally {
  rmSync(project, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(failures.join('\n'));
  process.exit(1);
}
console.log(
  `Package check: ${LIBRARY_PACKAGES.length} packages packed, installed and used in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
