import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, relative } from 'node:path';
import { build, type Plugin } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { bundleOptions, bundlePackage, entryPoints, manifestTargets, PackageBuildError } from './build-package';
import { LIBRARY_PACKAGES, ROOT } from './package-check/readme-examples';

const scratch = mkdtempSync(join(tmpdir(), 'keldor-build-package-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function writeFiles(dir: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
}

// A package with a Node and a bundle variant under one `#` import, the bundle variant sharing a
// class with the entry, and an import that names a dependency rather than a file.
const manifest = {
  name: 'fixture',
  type: 'module',
  exports: {
    '.': { '@keldor/source': './src/index.ts', types: './dist/index.d.ts', import: './dist/index.js' },
    './package.json': './package.json',
  },
  imports: {
    '#io': {
      '@keldor/source': { node: './src/io.node.ts', default: './src/io.bundle.ts' },
      module: './dist/io.bundle.js',
      node: './dist/io.node.js',
      default: './dist/io.bundle.js',
    },
    '#dep': 'some-dependency',
  },
  main: './dist/index.js',
};
const sources = {
  'src/index.ts': [
    "import { join } from 'node:path';",
    "import { io } from '#io';",
    "import { dep } from '#dep';",
    "import { helper } from './helper.js';",
    "export { IoError } from './errors.js';",
    'export const run = () => [join, io, dep, helper];',
  ].join('\n'),
  'src/helper.ts': 'export const helper = 1;',
  'src/errors.ts': 'export class IoError extends Error {}',
  'src/io.node.ts': "export const io = () => import('other-dependency');",
  'src/io.bundle.ts': "import { IoError } from './errors.js';\nexport const io = () => { throw new IoError(); };",
};

describe('build-package', () => {
  it('builds each dist file that exports, imports or main names, from the src module of its path', async () => {
    const dir = join(scratch, 'variants');
    writeFiles(dir, { 'package.json': JSON.stringify(manifest), ...sources });
    expect(Object.keys(entryPoints(dir)).sort()).toEqual(['index', 'io.bundle', 'io.node']);

    // A file of an earlier layout goes; the declarations stay for tsc.
    writeFiles(dir, { 'dist/helper.js': 'stale', 'dist/helper.d.ts': 'export declare const helper = 1;' });
    await bundlePackage(dir);
    const built = readdirSync(join(dir, 'dist'), { recursive: true, encoding: 'utf8' }).sort();
    const chunks = built.filter((f) => /^chunks\/[^/]+\.js$/.test(f));
    expect(chunks).toHaveLength(1);
    expect(built.filter((f) => !f.startsWith('chunks'))).toEqual([
      'helper.d.ts',
      'index.js',
      'index.js.map',
      'io.bundle.js',
      'io.bundle.js.map',
      'io.node.js',
      'io.node.js.map',
    ]);

    const read = (file: string) => readFileSync(join(dir, 'dist', file), 'utf8');
    // Bare specifiers stay imports, resolved where the package is installed.
    expect(read('index.js')).toMatch(/from "node:path"/);
    expect(read('index.js')).toMatch(/from "#io"/);
    expect(read('index.js')).toMatch(/from "#dep"/);
    expect(read('io.node.js')).toMatch(/import\("other-dependency"\)/);
    // The class that the entry and a variant share is written once, so it keeps one identity.
    const defining = ['index.js', 'io.bundle.js', 'io.node.js', ...chunks].filter((f) =>
      /class (IoError )?extends Error/.test(read(f)),
    );
    expect(defining).toEqual(chunks);

    const map = JSON.parse(read('index.js.map')) as { sources: string[]; sourcesContent?: unknown };
    expect(map.sources.sort()).toEqual(['../src/helper.ts', '../src/index.ts']);
    expect(map.sourcesContent).toBeUndefined();
  });

  it('refuses a named dist file without its source, and a manifest that names none', () => {
    const missing = join(scratch, 'missing');
    writeFiles(missing, {
      'package.json': JSON.stringify({ ...manifest, imports: {} }),
      'src/helper.ts': 'export const helper = 1;',
    });
    expect(() => entryPoints(missing)).toThrow(
      new PackageBuildError(
        `${join(missing, 'package.json')}: ./dist/index.js is named, but ${join(missing, 'src/index.ts')} does not exist`,
      ),
    );
    const none = join(scratch, 'none');
    writeFiles(none, {
      'package.json': JSON.stringify({ name: 'none', exports: { './package.json': './package.json' } }),
    });
    expect(() => entryPoints(none)).toThrow(
      new PackageBuildError(`${join(none, 'package.json')}: names no JavaScript file in dist`),
    );
  });
});

// A dependency is free of effects for a bundler only where its own manifest says so; a `#` import
// names a file of the package itself, and a builtin is never bundled.
function declaresNoSideEffects(specifier: string): boolean {
  if (specifier.startsWith('#') || specifier.startsWith('node:')) return true;
  const name = specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');
  const manifest = JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
    sideEffects?: unknown;
  };
  return manifest.sideEffects === false;
}

// What a bundler keeps of a module when nothing of it is used: the code it cannot prove free of effects.
async function unusedResidue(files: Map<string, string>, entry: string): Promise<string> {
  const fromBuild: Plugin = {
    name: 'from-build',
    setup(b) {
      b.onResolve({ filter: /^[^./]/ }, (args) => ({
        path: args.path,
        external: true,
        sideEffects: !declaresNoSideEffects(args.path),
      }));
      b.onResolve({ filter: /^[./]/ }, (args) => ({
        path: isAbsolute(args.path) ? args.path : join(args.resolveDir, args.path),
        namespace: 'built',
      }));
      b.onLoad({ filter: /.*/, namespace: 'built' }, (args) => ({
        contents: files.get(args.path) ?? '',
        resolveDir: dirname(args.path),
        loader: 'js',
      }));
    },
  };
  const result = await build({
    stdin: { contents: `import ${JSON.stringify(entry)};`, resolveDir: '/', loader: 'js' },
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
    logLevel: 'silent',
    plugins: [fromBuild],
  });
  return result.outputFiles[0]!.text.trim();
}

describe('the library packages as one module each', () => {
  it.each(LIBRARY_PACKAGES)(
    '%s: a bundle that uses nothing of it keeps no dependency, no function and next to no code',
    async (pkg) => {
      const dir = join(ROOT, 'packages', pkg);
      const result = await build({ ...bundleOptions(dir), write: false, logLevel: 'silent' });
      const files = new Map(result.outputFiles.filter((f) => f.path.endsWith('.js')).map((f) => [f.path, f.text]));
      // A `#` import's file holds one dependency and is reached only by code that uses it.
      const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { imports?: unknown };
      const variants = new Set(manifestTargets(manifest.imports));
      for (const path of files.keys()) {
        if (path.includes('/chunks/')) continue;
        const residue = await unusedResidue(files, path);
        expect(residue.length, `${pkg}: ${residue}`).toBeLessThan(1024);
        // A kept function is code of a feature the bundle never uses, such as the live clients'
        // helpers in a bundle of one REST group: a module-level call that builds a table needs
        // a pure mark for the bundler to drop it.
        expect(residue, pkg).not.toMatch(/\bfunction\b|=>/);
        if (variants.has(`./${relative(dir, path)}`)) continue;
        // Another package of the workspace may stay imported; its own residue is checked on its own.
        expect(residue.match(/(?:from|import)"(?!@keldor\/)[^"]+"/g) ?? [], `${pkg}: ${residue}`).toEqual([]);
      }
    },
  );
});
