import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const standIn = (file: string) => fileURLToPath(new URL(`./app/test/${file}`, import.meta.url));

export default defineConfig({
  resolve: {
    // The desktop shell's modules only exist inside the shell; tests run the app code against stand-ins.
    alias: [
      { find: /^electron$/, replacement: standIn('electron.ts') },
      { find: /^electron-window-state$/, replacement: standIn('electron-window-state.ts') },
      { find: /^electron-context-menu$/, replacement: standIn('electron-context-menu.ts') },
    ],
  },
  test: {
    include: ['packages/*/src/**/*.test.ts', 'packages/*/scripts/**/*.test.ts', 'app/**/*.test.ts', 'device-app/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    testTimeout: 30_000,
    setupFiles: ['./vitest.setup.ts'],
  },
});
