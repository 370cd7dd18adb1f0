import { fileURLToPath } from 'node:url';
import { defaultClientConditions, defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

// The workspace's packages are read from their sources, so tests need no package build first.
const SOURCE_CONDITION = '@keldor/source';

const standIn = (file: string) => fileURLToPath(new URL(`./app/test/${file}`, import.meta.url));
// The loopback node is a test helper of this workspace, not part of the published network package.
const loopbackNode = fileURLToPath(new URL('./packages/network/src/testing/loopback-node.ts', import.meta.url));

export default defineConfig({
  resolve: {
    conditions: [SOURCE_CONDITION, ...defaultClientConditions],
    // The desktop shell's modules only exist inside the shell; tests run the app code against stand-ins.
    alias: [
      { find: /^@keldor\/network\/testing$/, replacement: loopbackNode },
      { find: /^electron$/, replacement: standIn('electron.ts') },
      { find: /^electron-window-state$/, replacement: standIn('electron-window-state.ts') },
      { find: /^electron-context-menu$/, replacement: standIn('electron-context-menu.ts') },
    ],
  },
  ssr: { resolve: { conditions: [SOURCE_CONDITION, ...defaultServerConditions] } },
  test: {
    include: [
      'packages/*/src/**/*.test.ts',
      'packages/*/scripts/**/*.test.ts',
      'app/**/*.test.ts',
      'device-app/src/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    exclude: ['**/node_modules/**', '**/dist/**'],
    testTimeout: 30_000,
    setupFiles: ['./vitest.setup.ts'],
    // Node processes that a test starts read the sources too.
    env: { NODE_OPTIONS: [process.env.NODE_OPTIONS, `--conditions=${SOURCE_CONDITION}`].filter(Boolean).join(' ') },
  },
});
