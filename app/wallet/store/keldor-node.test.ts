/*
 * Checks the list of API nodes, the selection in it and the network object made from the selected
 * node. Each store test builds a small store with this one reducer, dispatches list actions and
 * reads the result back through the selectors. The selectors turn whatever id is selected into a
 * usable node, so many cases compare with DEFAULT_API_NODE by identity.
 */
import { configureStore } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import { KeldorMainnet, KeldorTestnet } from '@keldor/network';
import { DEFAULT_API_NODE_URL } from '../constants';
import {
  DEFAULT_API_NODE,
  currentApiNode,
  currentNetwork,
  isUsableApiNodeId,
  keldorNodeReducer,
  networkForNode,
  removeKeldorNodeApi,
  selectApiNodes,
  setActiveKeldorNode,
  upsertKeldorNodeApi,
} from './keldor-node';

const A = { id: 'a', name: 'Node A', url: 'https://a.example' };
const B = { id: 'b', name: 'Node B', url: 'https://b.example' };

/**
 * The key must be keldorNode, where the selectors look. The action types carry the slice's own
 * name, keldorNodes, and the two are independent.
 */
function nodeStore() {
  return configureStore({ reducer: { keldorNode: keldorNodeReducer } });
}

describe('API node list', () => {
  it('uses the built-in node in a new state', () => {
    const store = nodeStore();
    expect(currentApiNode(store.getState())).toEqual({
      id: 'default',
      name: 'Tavik Systems node',
      url: DEFAULT_API_NODE_URL,
    });
    // The built-in node is a fallback outside the list, so a new list is empty.
    expect(selectApiNodes(store.getState())).toEqual([]);
  });

  it('names its actions after the part and the reducer', () => {
    expect([upsertKeldorNodeApi.type, removeKeldorNodeApi.type, setActiveKeldorNode.type]).toEqual([
      'keldorNodes/upsertKeldorNodeApi',
      'keldorNodes/removeKeldorNodeApi',
      'keldorNodes/setActiveKeldorNode',
    ]);
  });

  it('keeps entries in insertion order and changes only the fields given', () => {
    const store = nodeStore();
    // B goes in before A, so a list sorted by id would fail here.
    store.dispatch(upsertKeldorNodeApi(B));
    store.dispatch(upsertKeldorNodeApi(A));
    store.dispatch(upsertKeldorNodeApi({ id: 'b', name: 'Renamed' }));
    // An entry that is not listed yet needs both a name and a URL, so this one is dropped without
    // an error.
    store.dispatch(upsertKeldorNodeApi({ id: 'c', name: 'No URL' }));
    expect(selectApiNodes(store.getState())).toEqual([{ ...B, name: 'Renamed' }, A]);
  });

  it('selects a listed node and falls back to the built-in one on removal of any entry', () => {
    const store = nodeStore();
    store.dispatch(upsertKeldorNodeApi(A));
    store.dispatch(upsertKeldorNodeApi(B));
    store.dispatch(setActiveKeldorNode('a'));
    expect(currentApiNode(store.getState())).toEqual(A);
    // The removed entry is not the selected one, yet the selection still returns to the built-in
    // node.
    store.dispatch(removeKeldorNodeApi('b'));
    expect(currentApiNode(store.getState())).toBe(DEFAULT_API_NODE);
    expect(selectApiNodes(store.getState())).toEqual([A]);
    store.dispatch(removeKeldorNodeApi('not-listed'));
    expect(selectApiNodes(store.getState())).toEqual([A]);
  });

  it.each([
    ['an id that is not listed', 'gone'],
    ['"default", even with a listed entry of that id', 'default'],
  ])('gives the built-in node for %s', (_name, id) => {
    const store = nodeStore();
    // "default" is no inherited name, so the list accepts it. The selector tests for that id
    // before it looks in the list, so this entry is never the current node.
    store.dispatch(upsertKeldorNodeApi({ id: 'default', name: 'Shadow', url: 'https://shadow.example' }));
    store.dispatch(setActiveKeldorNode(id));
    expect(currentApiNode(store.getState())).toBe(DEFAULT_API_NODE);
  });

  // Taken from the running engine, by the same call the reducer's own set uses, so both cover the
  // same names.
  const INHERITED = Object.getOwnPropertyNames(Object.prototype);

  it.each(INHERITED)(
    'refuses the id %j without touching any object, and selecting it gives the built-in node',
    (id) => {
      const store = nodeStore();
      store.dispatch(upsertKeldorNodeApi(A));
      // The full payload would take the path that adds an entry. The partial one after it could
      // only change an existing object, which for these ids would be an inherited one.
      store.dispatch(upsertKeldorNodeApi({ id, name: 'Attacker', url: 'https://attacker.example' }));
      store.dispatch(upsertKeldorNodeApi({ id, url: 'https://attacker.example' }));
      // A URL written to the shared prototype would show up on this fresh object.
      expect(({} as { url?: unknown }).url).toBeUndefined();
      expect(selectApiNodes(store.getState())).toEqual([A]);
      // Selecting a listed node first proves that the refused id resets the selection, since
      // "default" is also the initial value.
      store.dispatch(setActiveKeldorNode('a'));
      store.dispatch(setActiveKeldorNode(id));
      expect(store.getState().keldorNode.selectedApiId).toBe('default');
      expect(currentApiNode(store.getState())).toBe(DEFAULT_API_NODE);
      store.dispatch(removeKeldorNodeApi(id));
      expect(selectApiNodes(store.getState())).toEqual([A]);
      expect(isUsableApiNodeId(id)).toBe(false);
    },
  );

  // The check compares whole names exactly, so a capital letter, a missing underscore or a
  // trailing space makes an id usable.
  it('still takes ids that merely resemble inherited names', () => {
    const store = nodeStore();
    for (const id of ['proto', '__proto', 'Constructor', 'toString '])
      store.dispatch(upsertKeldorNodeApi({ ...A, id }));
    store.dispatch(setActiveKeldorNode('Constructor'));
    expect(selectApiNodes(store.getState()).map((entry) => entry.id)).toEqual([
      'proto',
      '__proto',
      'Constructor',
      'toString ',
    ]);
    expect(currentApiNode(store.getState())).toEqual({ ...A, id: 'Constructor' });
  });

  it('gives one network object on the current node until its URL changes', () => {
    const store = nodeStore();
    store.dispatch(upsertKeldorNodeApi(A));
    store.dispatch(setActiveKeldorNode('a'));
    const first = currentNetwork(store.getState());
    expect(first).toBeInstanceOf(KeldorMainnet);
    expect(first.coreApiUrl).toBe(A.url);
    // The rename changes the entry, but the network selector takes only the URL as its input, so
    // its cached object survives. Code that compares networks by identity relies on this.
    store.dispatch(upsertKeldorNodeApi({ id: 'a', name: 'Renamed A' }));
    expect(currentNetwork(store.getState())).toBe(first);
    store.dispatch(upsertKeldorNodeApi({ id: 'a', url: 'https://moved.example' }));
    expect(currentNetwork(store.getState()).coreApiUrl).toBe('https://moved.example');
  });

  // networkForNode takes the network as an argument, so both kinds can be built here whatever
  // network this build uses.
  it.each([
    ['mainnet', KeldorMainnet],
    ['testnet', KeldorTestnet],
  ] as const)('builds the %s network object of a build', (network, type) => {
    const made = networkForNode(network, A.url);
    expect(made).toBeInstanceOf(type);
    expect(made.coreApiUrl).toBe(A.url);
  });
});
