/**
 * Builds library packages into their `dist`: tsc writes the declarations and their maps, one
 * per source module, so that "go to definition" lands in `src`; esbuild writes the JavaScript as
 * one ES module per entry, because Node's loader pays about a millisecond for every file. The
 * entries are the `dist` files that the package's `exports`, `imports` and `main` name, each
 * built from the `src` module of the same path: a file that an `imports` condition chooses stays
 * a file of its own. Every bare specifier (other packages, dependencies, `node:` builtins, `#`
 * imports) stays an import. Code that two entries share goes to one chunk that both import, so a
 * class keeps one identity.
 *   npm run build                                   (in a package: that package)
 *   tsx scripts/build-package.ts --all              (every package of tsconfig.build.json)
 *   tsx scripts/build-package.ts packages/common packages/c32check
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions, type Plugin } from 'esbuild';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_CONDITION = '@keldor/source';
const TSC = createRequire(import.meta.url).resolve('typescript/bin/tsc');

export class PackageBuildError extends Error {
  override name = 'PackageBuildError';
}

/** Each file path that a manifest's map (`exports`, `imports`, `main`…) names, under every condition but `skip`. */
export function manifestTargets(value: unknown, skip?: string): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap((inner) => manifestTargets(inner, skip));
  if (value !== null && typeof value === 'object')
    return Object.entries(value).flatMap(([key, inner]) => (key === skip ? [] : manifestTargets(inner, skip)));
  return [];
}

/** The source module of each JavaScript file in `dist` that the manifest names, by the same path under `src`. */
export function entryPoints(dir: string): Record<string, string> {
  const manifestPath = join(dir, 'package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, unknown>;
  const entries: Record<string, string> = {};
  const named = [manifest['exports'], manifest['imports'], manifest['main']];
  for (const target of manifestTargets(named, SOURCE_CONDITION)) {
    const built = /^\.\/dist\/(.+)\.js$/.exec(target);
    if (built === null) continue; // declarations, the manifest itself, or a dependency named by an import
    const source = join(dir, 'src', `${built[1]!}.ts`);
    if (!existsSync(source))
      throw new PackageBuildError(`${manifestPath}: ${target} is named, but ${source} does not exist`);
    entries[built[1]!] = source;
  }
  if (Object.keys(entries).length === 0)
    throw new PackageBuildError(`${manifestPath}: names no JavaScript file in dist`);
  return entries;
}

// A bare specifier is another package, a builtin or a `#` import: it resolves where the package is installed.
const keepBareImports: Plugin = {
  name: 'keep-bare-imports',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => ({ path: args.path, external: true }));
  },
};

/** The JavaScript and its source maps go; the declarations stay for tsc's incremental build. */
function removeJavaScript(dist: string): void {
  if (!existsSync(dist)) return;
  for (const file of readdirSync(dist, { recursive: true, encoding: 'utf8' })) {
    if (/\.js(\.map)?$/.test(file)) rmSync(join(dist, file));
  }
  rmSync(join(dist, 'chunks'), { recursive: true, force: true });
}

/** esbuild's options for a package's JavaScript: one ES module per entry, shared code in chunks. */
export function bundleOptions(dir: string): BuildOptions {
  return {
    entryPoints: entryPoints(dir),
    // The same output wherever the build is started: comments name the sources from the package.
    absWorkingDir: dir,
    outdir: join(dir, 'dist'),
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'neutral',
    target: 'es2022',
    chunkNames: 'chunks/[name]-[hash]',
    // The map leads to the sources that ship beside dist, so it holds their paths, not their text.
    sourcemap: 'linked',
    sourcesContent: false,
    plugins: [keepBareImports],
    logLevel: 'warning',
  };
}

/** Writes the package's JavaScript into its dist, in place of what an earlier build left there. */
export async function bundlePackage(dir: string): Promise<void> {
  const options = bundleOptions(dir);
  removeJavaScript(join(dir, 'dist'));
  await build(options);
}

function packageDirs(args: string[]): string[] {
  if (args.length === 0) return [process.cwd()];
  if (args.length === 1 && args[0] === '--all') {
    const config = JSON.parse(readFileSync(join(ROOT, 'tsconfig.build.json'), 'utf8')) as {
      references: { path: string }[];
    };
    return config.references.map((reference) => dirname(join(ROOT, reference.path)));
  }
  return args.map((arg) => resolve(arg));
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dirs = packageDirs(process.argv.slice(2));
  // One tsc run for all: it builds the declarations of the packages each one refers to as well.
  execFileSync(process.execPath, [TSC, '-b', ...dirs.map((dir) => join(dir, 'tsconfig.build.json'))], {
    stdio: 'inherit',
  });
  await Promise.all(dirs.map(bundlePackage));
}
