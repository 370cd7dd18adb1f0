/**
 * The user-data folder: where the store file, its backups and the logs live.
 *   app.setPath('userData', getUserDataPath(app));
 *   getUserDataPath(app) === join(app.getPath('appData'), 'io.lumvar.wallet')   // mainnet build
 */
import { join } from 'node:path';
import type { App } from 'electron';

// Never change this: existing installations find their wallet under it.
export const APP_ID = 'io.lumvar.wallet';

function networkSuffix(network: string | undefined): string {
  return network === undefined || network === '' || network === 'mainnet' ? '' : `-${network}`;
}

/**
 * The per-user application-data folder joined with the application identifier and
 * the build's network suffix (empty in the mainnet build). The network comes from
 * `KDR_NETWORK`, which the build writes into the bundle.
 */
export function getUserDataPath(
  app: Pick<App, 'getPath'>,
  network: string | undefined = process.env.KDR_NETWORK,
): string {
  return join(app.getPath('appData'), `${APP_ID}${networkSuffix(network)}`);
}
