/**
 * Builds the page's script into `out/dist/page.js`, beside the page shell `out/app.html`.
 *   npx vite build -c app/vite.config.ts                                   // settings from the environment
 *   await vite(mergeConfig(pageConfig(settings), { configFile: false }));  // settings checked by the caller
 */
import { fileURLToPath } from 'node:url';
import { defineConfig, type UserConfig } from 'vite';
import { buildSettingsFromEnvironment, type BuildSettings } from './wallet/build-settings';

const here = fileURLToPath(new URL('.', import.meta.url));

/** The page build for these settings, which it writes into the page. */
export function pageConfig(settings: BuildSettings): UserConfig {
  return {
    root: here,
    base: './',
    define: {
      __KDR_NETWORK__: JSON.stringify(settings.network),
      __DEFAULT_TESTNET_KELDOR_NODE_URL__: JSON.stringify(settings.defaultTestnetNodeUrl),
    },
    server: { port: 1212, strictPort: true },
    build: {
      outDir: 'out/dist',
      emptyOutDir: true,
      target: 'chrome140',
      sourcemap: true,
      // One classic script: the page shell loads it by a file URL with its nonce.
      rollupOptions: {
        input: fileURLToPath(new URL('./page.ts', import.meta.url)),
        output: {
          format: 'iife',
          entryFileNames: 'page.js',
          inlineDynamicImports: true,
          assetFileNames: 'assets/[name][extname]',
        },
      },
    },
  };
}

// The environment is read and checked when Vite loads this file itself; the program's
// build imports `pageConfig` with the settings it checked for the network it builds.
export default defineConfig(() => pageConfig(buildSettingsFromEnvironment(process.env)));
