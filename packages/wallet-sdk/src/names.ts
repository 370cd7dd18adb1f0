/**
 * Name lookups on the API node: the first name an address owns, and a name's profile URL
 * from the first URI record of its zone file.
 *   await fetchFirstName('SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7', network); // 'muneeb.id' or undefined
 *   await getProfileURLFromZoneFile('muneeb.id'); // 'https://…/profile.json' or undefined
 */
import { createFetchFn, TAVIK_MAINNET_DEFAULT } from '@keldor/network';
import type { FetchFn, KeldorNetwork } from '@keldor/network';
import { readUriRecords } from './zoneFile.js';

// Every value placed in a path is one encoded segment, so no argument can add a segment or a query.
const seg = encodeURIComponent;

/** The first name of the address, or undefined when it has none or the lookup fails in any way. */
export async function fetchFirstName(address: string, network: KeldorNetwork): Promise<string | undefined> {
  try {
    const response = await network.fetchFn(`${network.bnsLookupUrl}/v1/addresses/keldor/${seg(address)}`);
    const { names } = (await response.json()) as { names?: unknown };
    const first: unknown = Array.isArray(names) ? names[0] : undefined;
    return typeof first === 'string' ? first : undefined;
  } catch {
    // A missing name is an ordinary answer for callers; failures read the same on purpose.
    return undefined;
  }
}

/**
 * The target of the first URI record of the name's zone file, from the mainnet API node;
 * undefined when the node does not answer with a success.
 */
export async function getProfileURLFromZoneFile(
  name: string,
  fetchFn: FetchFn = createFetchFn(),
): Promise<string | undefined> {
  const response = await fetchFn(`${TAVIK_MAINNET_DEFAULT}/v1/names/${seg(name)}`);
  if (!response.ok) return undefined;
  const answer: unknown = await response.json();
  // Any JSON may come back, null included; an answer that is no record has no zone file.
  const zonefile =
    typeof answer === 'object' && answer !== null ? (answer as { zonefile?: unknown }).zonefile : undefined;
  const [first] = readUriRecords(zonefile as string);
  if (first === undefined) throw new Error(`No zonefile uri found: ${String(zonefile)}`);
  return first.target;
}
