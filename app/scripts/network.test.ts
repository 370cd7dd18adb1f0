/*
 * Checks which network and which test-node URL a build ends up with, whether it is begun by an npm
 * script, by the build script or by Vite loading the page's config directly. The settings come
 * back as values or are thrown as errors, so no program is built here. The settings functions take
 * the environment as a plain object; viteLoads takes none, so its cases stub the process
 * environment, which is undone after each test.
 */
import { readFileSync } from 'node:fs';
import type { ConfigEnv, UserConfigFnObject } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import viteConfig, { pageConfig } from '../vite.config';
import { BuildSettingsError } from '../wallet/build-settings';
import { buildSettings, exitOnBadSetting } from './build';
import { StartOptionError, startNetwork, startSettings } from './start';

const scripts = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts;

/** The arguments that an npm script hands to the start-up script. */
function startArgs(script: string): string[] {
  // For a missing script the words are [''], indexOf gives -1 and the slice starts at 0, so
  // startNetwork gets '' and throws instead of quietly choosing testnet.
  const words = (scripts[script] ?? '').split(/\s+/);
  return words.slice(words.indexOf('app/scripts/start.ts') + 1);
}

describe('the network of a build', () => {
  it.each([
    ['npm start', startArgs('start'), 'testnet'],
    ['npm run start:mainnet', startArgs('start:mainnet'), 'mainnet'],
  ] as const)('%s starts a %s build', (_, args, network) => {
    expect(startNetwork(args)).toBe(network);
  });

  it('takes the start-up network from the command alone, not from an unknown option', () => {
    expect(() => startNetwork(['--testnet'])).toThrow(new StartOptionError('--testnet'));
    expect(() => startNetwork(['--testnet'])).toThrow('Unknown option "--testnet": the start-up takes only --mainnet');
  });

  it.each([
    ['the release build, with KDR_NETWORK unset', {}, 'mainnet'],
    ['KDR_NETWORK=testnet', { KDR_NETWORK: 'testnet' }, 'testnet'],
    ['KDR_NETWORK=mainnet', { KDR_NETWORK: 'mainnet' }, 'mainnet'],
  ] as const)('npm run build with %s is %s', (_, env, network) => {
    expect(buildSettings(env).network).toBe(network);
  });

  it('refuses a network that the page would refuse at its first start', () => {
    // The name is matched with its case, so a capital T is enough to be refused.
    expect(() => buildSettings({ KDR_NETWORK: 'Testnet' })).toThrow(
      new BuildSettingsError('KDR_NETWORK', 'Invalid KDR_NETWORK "Testnet": expected "mainnet" or "testnet"'),
    );
  });
});

describe('the test-node URL of a build', () => {
  const badUrl = { DEFAULT_TESTNET_KELDOR_NODE_URL: '192.168.1.5:3999' };
  const refusal = new BuildSettingsError(
    'DEFAULT_TESTNET_KELDOR_NODE_URL',
    'Invalid DEFAULT_TESTNET_KELDOR_NODE_URL "192.168.1.5:3999": expected an absolute http: or https: URL',
  );
  // The default export of the page's config file, as Vite calls it when it loads the file.
  const viteLoads = (): ReturnType<UserConfigFnObject> =>
    (viteConfig as UserConfigFnObject)({ command: 'build', mode: 'production' } satisfies ConfigEnv);

  // A stub left in place would set the network and URL of later cases.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Each row holds a function, so the error is thrown inside expect and not while the table is
  // built.
  it.each([
    ['npm run build for testnet', () => buildSettings({ KDR_NETWORK: 'testnet', ...badUrl })],
    ['npm start', () => startSettings([], badUrl)],
    [
      'vite build -c app/vite.config.ts for testnet',
      () => {
        vi.stubEnv('KDR_NETWORK', 'testnet');
        vi.stubEnv('DEFAULT_TESTNET_KELDOR_NODE_URL', badUrl.DEFAULT_TESTNET_KELDOR_NODE_URL);
        return viteLoads();
      },
    ],
  ])('%s refuses a bad one with the message of the page', (_, settle) => {
    expect(settle).toThrow(refusal);
  });

  it('writes a testnet build its own node, and a mainnet build none, whatever the environment holds', () => {
    const own = { DEFAULT_TESTNET_KELDOR_NODE_URL: 'http://localhost:3999' };
    expect(startSettings([], own)).toEqual({ network: 'testnet', defaultTestnetNodeUrl: 'http://localhost:3999' });
    // One bare word, one address without a scheme and one usable URL: a mainnet build neither
    // rejects nor takes over a stray value.
    for (const stray of ['node', '192.168.1.5:3999', 'https://own.example']) {
      const env = { DEFAULT_TESTNET_KELDOR_NODE_URL: stray };
      expect([buildSettings(env), startSettings(['--mainnet'], { KDR_NETWORK: 'testnet', ...env })]).toEqual([
        { network: 'mainnet', defaultTestnetNodeUrl: '' },
        { network: 'mainnet', defaultTestnetNodeUrl: '' },
      ]);
      // Undefined removes the variable, so a value from the developer's shell cannot change the
      // result.
      vi.stubEnv('KDR_NETWORK', undefined);
      vi.stubEnv('DEFAULT_TESTNET_KELDOR_NODE_URL', stray);
      // Vite puts define values into the code as source text, hence the inner quotes: '""' is an
      // empty string literal.
      expect((viteLoads() as { define?: unknown }).define).toEqual({
        __KDR_NETWORK__: '"mainnet"',
        __DEFAULT_TESTNET_KELDOR_NODE_URL__: '""',
      });
    }
    expect(pageConfig(startSettings([], own)).define).toEqual({
      __KDR_NETWORK__: '"testnet"',
      __DEFAULT_TESTNET_KELDOR_NODE_URL__: '"http://localhost:3999"',
    });
  });

  it('ends the build script with the message alone', async () => {
    // Without this stub the real exit would end the test process.
    const exit = vi.spyOn(process, 'exit').mockImplementation(() => undefined as never);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await exitOnBadSetting(() => Promise.resolve(void buildSettings({ KDR_NETWORK: 'testnet', ...badUrl })));
    const calls = [error.mock.calls, exit.mock.calls];
    // Restoring comes before the assertions, so a failed one cannot leave process.exit stubbed.
    exit.mockRestore();
    error.mockRestore();
    expect(calls).toEqual([[[refusal.message]], [[1]]]);
    // Another kind of error is passed on to the caller, not turned into a message and an exit
    // code.
    await expect(exitOnBadSetting(() => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
  });
});
