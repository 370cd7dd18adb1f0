import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BuildSettingsError } from '../wallet/build-settings';
import { buildNetwork } from './build';
import { StartOptionError, startNetwork } from './start';

const scripts = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts;

/** The arguments that an npm script hands to the start-up script. */
function startArgs(script: string): string[] {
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
    expect(buildNetwork(env)).toBe(network);
  });

  it('refuses a network that the page would refuse at its first start', () => {
    expect(() => buildNetwork({ KDR_NETWORK: 'Testnet' })).toThrow(BuildSettingsError);
    expect(() => buildNetwork({ KDR_NETWORK: 'Testnet' })).toThrow(
      'Invalid KDR_NETWORK "Testnet": expected "mainnet" or "testnet"',
    );
  });
});
