/**
 * Builds the page's script into `out/dist/page.js`, beside the page shell `out/app.html`.
 *   npx vite build -c app/vite.config.ts
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  // Build settings of the wallet, fixed when the page is built.
  define: {
    __KDR_NETWORK__: JSON.stringify(process.env.KDR_NETWORK ?? 'mainnet'),
    __DEFAULT_TESTNET_KELDOR_NODE_URL__: JSON.stringify(process.env.DEFAULT_TESTNET_KELDOR_NODE_URL ?? ''),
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
});
