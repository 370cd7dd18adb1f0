/*
 * Checks how the build's raw settings turn into the wallet's network constants. The first group
 * calls resolveBuildSettings, networkConstantsFor and pickFor with settings passed in. The second
 * looks at values computed once while ./constants loads, so to see another build it has to define
 * the build globals first and then import a fresh copy of the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TAVIK_MAINNET_DEFAULT, TAVIK_TESTNET_DEFAULT } from '@keldor/network';
import { TransactionVersion } from '@keldor/transactions';
import { BuildSettingsError, resolveBuildSettings, type RawBuildSettings } from './build-settings';
import {
  BUILD_NETWORK_NAME,
  DEFAULT_API_NODE_URL,
  isMainnetBuild,
  networkConstantsFor,
  pickByNetwork,
  pickFor,
} from './constants';

describe('build settings', () => {
  it.each([
    ['nothing set: a mainnet build', {}, { network: 'mainnet', defaultTestnetNodeUrl: '' }],
    [
      'a testnet build with its node',
      { network: 'testnet', defaultTestnetNodeUrl: 'http://localhost:3999' },
      { network: 'testnet', defaultTestnetNodeUrl: 'http://localhost:3999' },
    ],
    [
      'a mainnet build ignores a stray node URL',
      { network: 'mainnet', defaultTestnetNodeUrl: 'node' },
      { network: 'mainnet', defaultTestnetNodeUrl: '' },
    ],
    [
      'an unset network is mainnet, which ignores any node URL',
      { defaultTestnetNodeUrl: 42 },
      { network: 'mainnet', defaultTestnetNodeUrl: '' },
    ],
  ])('%s', (_name, raw, expected) => {
    expect(resolveBuildSettings(raw)).toEqual(expected);
  });

  it.each([
    [
      'a network of another name',
      { network: 'Mainnet' },
      'KDR_NETWORK',
      'Invalid KDR_NETWORK "Mainnet": expected "mainnet" or "testnet"',
    ],
    ...['192.168.1.5:3999', 'localhost:3999', 'file:///etc/hosts', 'ws://node.example'].map(
      (url): [string, RawBuildSettings, string, string] => [
        `the testnet node URL ${url}`,
        { network: 'testnet', defaultTestnetNodeUrl: url },
        'DEFAULT_TESTNET_KELDOR_NODE_URL',
        `Invalid DEFAULT_TESTNET_KELDOR_NODE_URL ${JSON.stringify(url)}: expected an absolute http: or https: URL`,
      ],
    ),
  ])('refuses %s', (_name, raw, setting, message) => {
    expect(() => resolveBuildSettings(raw)).toThrow(new BuildSettingsError(setting, message));
  });

  // An empty testnet URL falls back to the library's default node. In the second row
  // resolveBuildSettings has already replaced the URL with "", so the mainnet default stays.
  it.each([
    ['mainnet', '', TAVIK_MAINNET_DEFAULT, TransactionVersion.Mainnet],
    ['mainnet', 'https://own.example', TAVIK_MAINNET_DEFAULT, TransactionVersion.Mainnet],
    ['testnet', '', TAVIK_TESTNET_DEFAULT, TransactionVersion.Testnet],
    ['testnet', 'https://own.example', 'https://own.example', TransactionVersion.Testnet],
  ] as const)('a %s build with node URL %j', (network, url, nodeUrl, version) => {
    expect(networkConstantsFor(resolveBuildSettings({ network, defaultTestnetNodeUrl: url }))).toEqual({
      DEFAULT_API_NODE_URL: nodeUrl,
      BUILD_TRANSACTION_VERSION: version,
    });
  });

  it('picks the build network member even when it is missing', () => {
    // The choice depends on the network alone: a missing member comes back as undefined, not as
    // the other network's value.
    expect(pickFor('mainnet', { mainnet: undefined, testnet: 'b' })).toBeUndefined();
    expect(pickFor('testnet', { mainnet: 'a', testnet: undefined })).toBeUndefined();
    expect(pickFor('testnet', { mainnet: 'a', testnet: 'b' })).toBe('b');
  });
});

describe('the constants of a build', () => {
  // Both steps are needed: stubs left behind would define the next test's build, and a cached
  // module would keep the constants computed from them.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('is a mainnet build when the page build defines nothing', () => {
    expect([BUILD_NETWORK_NAME, isMainnetBuild(), DEFAULT_API_NODE_URL]).toEqual([
      'mainnet',
      true,
      TAVIK_MAINNET_DEFAULT,
    ]);
    expect(pickByNetwork({ mainnet: 1, testnet: 2 })).toBe(1);
  });

  it('follows the values the page build defines', async () => {
    vi.stubGlobal('__KDR_NETWORK__', 'testnet');
    vi.stubGlobal('__DEFAULT_TESTNET_KELDOR_NODE_URL__', 'https://own.example');
    // The static import above has already loaded ./constants with neither global defined; without
    // a reset, import() could return a cached copy with the constants of another build.
    vi.resetModules();
    const testnet = await import('./constants');
    expect([testnet.BUILD_NETWORK_NAME, testnet.isTestnetBuild(), testnet.DEFAULT_API_NODE_URL]).toEqual([
      'testnet',
      true,
      'https://own.example',
    ]);
    expect([testnet.BUILD_TRANSACTION_VERSION, testnet.pickByNetwork({ mainnet: 1, testnet: 2 })]).toEqual([
      TransactionVersion.Testnet,
      2,
    ]);
  });

  it('loads in a mainnet build whose node URL is a stray value, and uses the mainnet node', async () => {
    vi.stubGlobal('__KDR_NETWORK__', 'mainnet');
    // In a testnet build the same "node" would make the import itself throw BuildSettingsError,
    // because the settings are resolved at load.
    vi.stubGlobal('__DEFAULT_TESTNET_KELDOR_NODE_URL__', 'node');
    vi.resetModules();
    const mainnet = await import('./constants');
    expect([mainnet.BUILD_NETWORK_NAME, mainnet.DEFAULT_API_NODE_URL]).toEqual(['mainnet', TAVIK_MAINNET_DEFAULT]);
  });
});
