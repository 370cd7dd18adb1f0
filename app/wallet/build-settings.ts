/**
 * The build's settings, fixed by the page build (the page itself sees no environment).
 *   const settings = buildSettingsFromEnvironment(process.env); // by the build, before it writes them in
 *   BUILD_SETTINGS.network; // in the page: "mainnet" in the release build
 */

// Replaced by the page build with JSON string literals; absent (undefined) in tests.
declare const __KDR_NETWORK__: string | undefined;
declare const __DEFAULT_TESTNET_KELDOR_NODE_URL__: string | undefined;

export type BuildNetworkName = 'mainnet' | 'testnet';

export interface BuildSettings {
  readonly network: BuildNetworkName;
  /** URL of the built-in node of a testnet build; "" when not set. */
  readonly defaultTestnetNodeUrl: string;
}

export interface RawBuildSettings {
  network?: unknown;
  defaultTestnetNodeUrl?: unknown;
}

export class BuildSettingsError extends Error {
  readonly setting: string;

  constructor(setting: string, message: string) {
    super(message);
    this.name = 'BuildSettingsError';
    this.setting = setting;
  }
}

/**
 * Checks the raw values; an unset network is a mainnet build, an unset node URL is "".
 * The node URL is a testnet build's setting alone: a mainnet build neither checks nor keeps it.
 */
export function resolveBuildSettings(raw: RawBuildSettings): BuildSettings {
  const network = raw.network ?? 'mainnet';
  if (network !== 'mainnet' && network !== 'testnet') {
    throw new BuildSettingsError(
      'KDR_NETWORK',
      `Invalid KDR_NETWORK ${JSON.stringify(network)}: expected "mainnet" or "testnet"`,
    );
  }
  if (network === 'mainnet') return Object.freeze({ network, defaultTestnetNodeUrl: '' });
  const url = raw.defaultTestnetNodeUrl ?? '';
  // "localhost:3999" parses too, as a URL of the scheme "localhost:": only a node's own schemes pass.
  if (typeof url !== 'string' || (url !== '' && !/^https?:$/.test(URL.parse(url)?.protocol ?? ''))) {
    throw new BuildSettingsError(
      'DEFAULT_TESTNET_KELDOR_NODE_URL',
      `Invalid DEFAULT_TESTNET_KELDOR_NODE_URL ${JSON.stringify(url)}: expected an absolute http: or https: URL`,
    );
  }
  return Object.freeze({ network, defaultTestnetNodeUrl: url });
}

export type BuildEnvironment = Readonly<Record<string, string | undefined>>;

/**
 * The settings of a build from the environment of the build's process: `KDR_NETWORK`, or
 * the network the caller chose, and `DEFAULT_TESTNET_KELDOR_NODE_URL`. The build checks
 * them here, so that a bad value fails the build with the message the page would give.
 */
export function buildSettingsFromEnvironment(env: BuildEnvironment, network?: BuildNetworkName): BuildSettings {
  return resolveBuildSettings({
    network: network ?? env.KDR_NETWORK,
    defaultTestnetNodeUrl: env.DEFAULT_TESTNET_KELDOR_NODE_URL,
  });
}

export const BUILD_SETTINGS: BuildSettings = resolveBuildSettings({
  network: typeof __KDR_NETWORK__ === 'string' ? __KDR_NETWORK__ : undefined,
  defaultTestnetNodeUrl:
    typeof __DEFAULT_TESTNET_KELDOR_NODE_URL__ === 'string' ? __DEFAULT_TESTNET_KELDOR_NODE_URL__ : undefined,
});
