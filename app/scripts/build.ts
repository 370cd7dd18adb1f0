/**
 * Builds the desktop program into app/out: the main process and the bridge script
 * bundled with esbuild, the page with Vite, the page shell and the window icon.
 *   npm run build                    // the release build: mainnet
 *   KDR_NETWORK=testnet npm run build // a testnet build
 *
 *   app/out/app/main.cjs, bridge.cjs, app.html, dist/page.js
 *   app/out/resources/icon-512x512.png
 */
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import { build as vite, defaultClientConditions, mergeConfig } from 'vite';
import { pageConfig } from '../vite.config';
import {
  BuildSettingsError,
  buildSettingsFromEnvironment,
  type BuildEnvironment,
  type BuildNetworkName,
  type BuildSettings,
} from '../wallet/build-settings';
import { iconPng } from './icon';

const appDir = fileURLToPath(new URL('..', import.meta.url));
export const OUT = join(appDir, 'out');
export const PROGRAM = join(OUT, 'app');
export const MAIN_BUNDLE = join(PROGRAM, 'main.cjs');

// The workspace's packages are bundled from their sources, so the program builds without a package build first.
const SOURCE_CONDITIONS = ['@keldor/source'];

// Native addons and the shell itself are loaded at run time, never bundled.
const EXTERNAL = [
  'electron',
  '@node-rs/argon2',
  'node-hid',
  'usb',
  '@ledgerhq/hw-transport-node-hid',
  '@ledgerhq/hw-transport-node-hid-noevents',
];

async function bundle(entry: string, outfile: string, network: BuildNetworkName): Promise<void> {
  await esbuild({
    entryPoints: [join(appDir, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node22',
    external: EXTERNAL,
    conditions: SOURCE_CONDITIONS,
    sourcemap: true,
    logLevel: 'warning',
    // The sources find their own folder through import.meta.url; in a CommonJS bundle that is __filename.
    banner: { js: 'const __lumvarModuleUrl = require("node:url").pathToFileURL(__filename).href;' },
    define: {
      'import.meta.url': '__lumvarModuleUrl',
      'process.env.KDR_NETWORK': JSON.stringify(network),
    },
  });
}

/**
 * The settings of a build made with `npm run build`: the network is `KDR_NETWORK` when it
 * is set, else mainnet, so that the release build is a mainnet build. The page's own check
 * runs here, so a misspelt network, or a testnet build's bad node URL, fails the build
 * instead of the program's first start.
 */
export function buildSettings(env: BuildEnvironment): BuildSettings {
  return buildSettingsFromEnvironment(env);
}

/**
 * Runs a build step; a bad setting ends the process with the page's own message alone,
 * since a stack trace of the build script would only hide it.
 */
export async function exitOnBadSetting(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (!(error instanceof BuildSettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/**
 * Builds with the given settings. The main process and the page both get the network
 * written in, so the two can never disagree on it, nor on the user-data folder it selects.
 */
export async function buildProgram(settings: BuildSettings): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(join(OUT, 'resources'), { recursive: true });
  await bundle('main.dev.ts', MAIN_BUNDLE, settings.network);
  await bundle('bridge.ts', join(PROGRAM, 'bridge.cjs'), settings.network);
  copyFileSync(join(appDir, 'app.html'), join(PROGRAM, 'app.html'));
  // Not the config file itself: it would read the settings from the environment again.
  await vite(
    mergeConfig(pageConfig(settings), {
      configFile: false,
      logLevel: 'error',
      resolve: { conditions: [...SOURCE_CONDITIONS, ...defaultClientConditions] },
      build: { outDir: join(PROGRAM, 'dist') },
    }),
  );
  writeFileSync(join(OUT, 'resources', 'icon-512x512.png'), iconPng());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await exitOnBadSetting(async () => {
    const settings = buildSettings(process.env);
    await buildProgram(settings);
    console.log(`Built the ${settings.network} program into ${OUT}`);
  });
}
