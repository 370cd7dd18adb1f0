/*
 * Bundles the package entry with esbuild for each platform and reads from the metafile which
 * modules came in, then checks the lookup of the global `WebSocket` by stubbing it. The `vi.mock`
 * call reaches only imports made through Vitest; esbuild resolves `#web-socket` on its own, from
 * the conditions it is given.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocketUnavailableError } from './errors.js';
import { connectWebSocketClient } from './web-socket-client.js';
import { webSocketConstructor } from './web-socket.platform.js';

// The client as a build without the "node" condition makes it (the page's): on the platform's WebSocket.
vi.mock('#web-socket', () => import('./web-socket.platform.js'));

const ENTRY = fileURLToPath(new URL('../index.ts', import.meta.url));

// The modules a bundle of the entry holds, as a bundler that targets `platform` picks them: the workspace's
// condition first, then `module`, which bundlers set (esbuild drops it once custom conditions are given).
async function bundledInputs(platform: 'browser' | 'node'): Promise<string[]> {
  const { metafile } = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    metafile: true,
    platform,
    format: 'esm',
    conditions: ['@keldor/source', 'module'],
    logLevel: 'silent',
  });
  return Object.keys(metafile.inputs);
}

describe('the live clients in a bundle', () => {
  it.each([
    {
      platform: 'browser' as const,
      holds: ['src/live/socket-io.bundle.ts', 'src/live/web-socket.platform.ts'],
      leavesOut: ['src/live/socket-io.node.ts', 'src/live/web-socket.node.ts', 'node_modules/ws/'],
    },
    {
      platform: 'node' as const,
      holds: ['src/live/socket-io.bundle.ts', 'src/live/web-socket.node.ts', 'node_modules/ws/'],
      leavesOut: ['src/live/socket-io.node.ts', 'src/live/web-socket.platform.ts'],
    },
  ])(
    'for $platform: the static Socket.IO import, and the WebSocket of the platform',
    async ({ platform, holds, leavesOut }) => {
      const inputs = await bundledInputs(platform);
      // A substring match, because esbuild gives input paths relative to the working directory and
      // `node_modules` may lie above the package.
      const has = (part: string) => inputs.some((input) => input.includes(part));
      // Both lists are compared in one object, so a failure shows missing and unwanted modules
      // together.
      expect({ holds: holds.filter(has), leavesOut: leavesOut.filter(has) }).toEqual({ holds, leavesOut: [] });
    },
  );
});

describe("the platform's WebSocket", () => {
  // A stubbed global outlives its test, so it is put back before the next one runs.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is the global class', async () => {
    class PlatformWebSocket {}
    // The lookup reads `globalThis` when called and keeps nothing, unlike the `ws` variant, so a
    // stub set after the import still counts.
    vi.stubGlobal('WebSocket', PlatformWebSocket);
    await expect(webSocketConstructor()).resolves.toBe(PlatformWebSocket);
  });

  it('fails connect with its own error where the platform has none', async () => {
    vi.stubGlobal('WebSocket', undefined);
    // The rejection becomes a value, so class and message are checked on the same error.
    const failure = await connectWebSocketClient('ws://127.0.0.1:1/').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WebSocketUnavailableError);
    expect(failure).toMatchObject({
      name: 'WebSocketUnavailableError',
      message:
        'This platform has no WebSocket; in Node the client uses the ws package, which a bundle gets under the "node" condition',
    });
  });
});
