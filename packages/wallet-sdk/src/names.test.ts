/*
 * Checks the two name lookups against a loopback node and reads back the requests it recorded. The
 * groups redirect their requests differently: fetchFirstName takes a network whose lookup URL can
 * be set, while getProfileURLFromZoneFile has a fixed endpoint that its request function must
 * rewrite. They also differ on bad answers: the first gives undefined for each failure tried here,
 * the second gives undefined for a failure status but throws when an answer holds no usable zone
 * file.
 */
import { createFetchFn, KeldorMainnet, TAVIK_MAINNET_DEFAULT } from '@keldor/network';
import type { FetchFn } from '@keldor/network';
import { describe, expect, it } from 'vitest';
import { closedPortUrl, useLoopbackNode } from '@keldor/network/testing';
import { fetchFirstName, getProfileURLFromZoneFile } from './names.js';

const ADDRESS = 'SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7';
const PROFILE = 'https://hub.example/1Ab/profile.json';

describe('fetchFirstName', () => {
  const node = useLoopbackNode();
  // The default is read at each call, not when the tests are collected.
  const network = (url = node.url) => {
    // Marks its requests, to show that the lookup goes through the network's request function.
    const fetchFn = createFetchFn({
      pre: (context) => ({ ...context, init: { ...context.init, headers: { 'x-through': 'network' } } }),
    });
    const described = new KeldorMainnet({ fetchFn });
    described.bnsLookupUrl = url;
    return described;
  };

  it('gives the first of the names, through the network request function', async () => {
    node.reply('GET', `/v1/addresses/keldor/${ADDRESS}`, { json: { names: ['a.id', 'b.id'] } });
    await expect(fetchFirstName(ADDRESS, network())).resolves.toBe('a.id');
    // The marker header shows that the request passed through the network's own function; a direct
    // fetch would return the same name without it.
    expect(node.requests.map((r) => [r.pathname, r.headers['x-through']])).toEqual([
      [`/v1/addresses/keldor/${ADDRESS}`, 'network'],
    ]);
  });

  it.each([
    ['an empty list', { json: { names: [] } }],
    ['no list', { json: { error: 'unknown' } }],
    ['text that is not JSON', { text: 'not json' }],
    ['a failure status', { status: 500, json: { error: 'down' } }],
  ])('gives nothing for %s', async (_name, reply) => {
    node.reply('GET', `/v1/addresses/keldor/${ADDRESS}`, reply);
    await expect(fetchFirstName(ADDRESS, network())).resolves.toBeUndefined();
  });

  it('gives nothing when the node cannot be reached', async () => {
    // Here no answer arrives at all, so the request itself fails, and the lookup must turn that
    // into undefined too.
    await expect(fetchFirstName(ADDRESS, network(await closedPortUrl()))).resolves.toBeUndefined();
  });

  it('keeps the address inside its path segment', async () => {
    await fetchFirstName('a/../b?c', network());
    // Unescaped, "a/../b?c" would collapse to the path segment b with the query c, and so ask for
    // another address.
    expect(node.requests.map((r) => [r.pathname, r.rawQuery])).toEqual([['/v1/addresses/keldor/a%2F..%2Fb%3Fc', '']]);
  });
});

describe('getProfileURLFromZoneFile', () => {
  const node = useLoopbackNode();
  const asked: string[] = [];
  // The lookup has a fixed endpoint; this request function sends it to the loopback node instead.
  const toLoopback: FetchFn = createFetchFn({
    pre: (context) => {
      // Recorded before the rewrite, so the list keeps the endpoint the lookup really asked for.
      asked.push(context.url);
      return { ...context, url: context.url.replace(TAVIK_MAINNET_DEFAULT, node.url) };
    },
  });
  // Two URI records with different targets, so that taking the last one would show.
  const zonefile = `$ORIGIN muneeb.id\n$TTL 3600\n_http._tcp IN URI 10 1 "${PROFILE}"\n_http._tcp IN URI 20 1 "https://second.example"\n`;

  it('gives the target of the first URI record, asking the mainnet endpoint', async () => {
    node.reply('GET', '/v1/names/muneeb.id', { json: { zonefile, address: ADDRESS } });
    await expect(getProfileURLFromZoneFile('muneeb.id', toLoopback)).resolves.toBe(PROFILE);
    expect(asked.at(-1)).toBe(`${TAVIK_MAINNET_DEFAULT}/v1/names/muneeb.id`);
  });

  it.each([404, 500])('gives nothing for an answer with status %i', async (status) => {
    node.reply('GET', '/v1/names/gone.id', { status, json: { error: 'no name' } });
    // The body is valid JSON, so it is the status that decides here.
    await expect(getProfileURLFromZoneFile('gone.id', toLoopback)).resolves.toBeUndefined();
  });

  it('fails for a zone file without a URI record', async () => {
    const bare = '$ORIGIN bare.id\n$TTL 3600\n';
    node.reply('GET', '/v1/names/bare.id', { json: { zonefile: bare } });
    await expect(getProfileURLFromZoneFile('bare.id', toLoopback)).rejects.toThrow(`No zonefile uri found: ${bare}`);
  });

  it.each([
    ['null', null, 'undefined'],
    ['a number', 7, 'undefined'],
    ['a record without a zone file', { address: ADDRESS }, 'undefined'],
    ['a zone file that is no text', { zonefile: 7 }, 'number'],
  ])('refuses an answer of %s, naming what came instead of the zone file', async (_name, json, got) => {
    node.reply('GET', '/v1/names/odd.id', { json });
    // The type named is that of the zonefile field, not of the whole answer: the answer 7 has no
    // such field and gives "undefined", while a field holding 7 gives "number".
    await expect(getProfileURLFromZoneFile('odd.id', toLoopback)).rejects.toThrow(
      new TypeError(`Expected the zone file as text, got ${got}`),
    );
  });

  it('keeps the name inside its path segment', async () => {
    // No reply is set up for this name; what counts is the request recorded.
    await getProfileURLFromZoneFile('a/b?c', toLoopback);
    expect(node.requests.map((r) => [r.pathname, r.rawQuery])).toEqual([['/v1/names/a%2Fb%3Fc', '']]);
  });
});
