/**
 * Builds the program and runs it with the Electron engine: a testnet start-up, so that a
 * development run never opens the release wallet's user-data folder; `--mainnet` chooses
 * the mainnet variant.
 *   npm start                 // testnet
 *   npm run start:mainnet     // mainnet
 * Where the engine was never downloaded (ELECTRON_SKIP_BINARY_DOWNLOAD, or no network
 * at install time) it stops with a message that says so, instead of a stack trace.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import {
  buildSettingsFromEnvironment,
  type BuildEnvironment,
  type BuildNetworkName,
  type BuildSettings,
} from '../wallet/build-settings';
import { buildProgram, exitOnBadSetting, MAIN_BUNDLE } from './build';
import { electronBinary, notInstalledMessage } from './engine';

export class StartOptionError extends Error {
  readonly option: string;

  constructor(option: string) {
    super(`Unknown option ${JSON.stringify(option)}: the start-up takes only --mainnet`);
    this.name = 'StartOptionError';
    this.option = option;
  }
}

/**
 * The network of a development start-up, from its command-line arguments: testnet unless
 * `--mainnet` is given. `KDR_NETWORK` is not read here: only the variant picks mainnet.
 */
export function startNetwork(args: readonly string[]): BuildNetworkName {
  for (const arg of args) if (arg !== '--mainnet') throw new StartOptionError(arg);
  return args.includes('--mainnet') ? 'mainnet' : 'testnet';
}

/**
 * The settings of a development start-up: its network from the arguments, and for a
 * testnet start-up the node URL from the environment, checked as the page checks it.
 */
export function startSettings(args: readonly string[], env: BuildEnvironment): BuildSettings {
  return buildSettingsFromEnvironment(env, startNetwork(args));
}

async function start(args: readonly string[]): Promise<void> {
  const settings = startSettings(args, process.env);
  const { network } = settings;
  console.log(`Starting a ${network} build${network === 'testnet' ? ' (npm run start:mainnet for mainnet)' : ''}`);
  await buildProgram(settings);
  const engine = electronBinary();
  if (engine.path === null) {
    console.error(notInstalledMessage(engine.detail));
    process.exit(1);
  }
  const child = spawn(engine.path, [MAIN_BUNDLE], { stdio: 'inherit' });
  child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await exitOnBadSetting(() => start(process.argv.slice(2)));
