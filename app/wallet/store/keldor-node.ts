/**
 * The API node part: the nodes the user added, the selected one, and a network object for it.
 *   dispatch(upsertKeldorNodeApi({ id: 'mine', name: 'My node', url: 'https://node.example' }));
 *   const network = currentNetwork(getState());
 */
import { createEntityAdapter, createSelector, createSlice } from '@reduxjs/toolkit';
import type { EntityState, PayloadAction } from '@reduxjs/toolkit';
import { KeldorMainnet, KeldorTestnet } from '@keldor/network';
import type { KeldorNetwork } from '@keldor/network';
import { BUILD_NETWORK_NAME, DEFAULT_API_NODE_URL, pickFor } from '../constants';
import type { BuildNetworkName } from '../build-settings';

export interface ApiNodeEntry {
  id: string;
  name: string;
  url: string;
}

/** An entry to add, or the fields to change in a listed one. */
export type ApiNodeUpsert = Pick<ApiNodeEntry, 'id'> & Partial<Omit<ApiNodeEntry, 'id'>>;

export interface ApiNodeListState extends EntityState<ApiNodeEntry, string> {
  /** "default" for the built-in node, else the id of a listed entry. */
  selectedApiId: string;
}

export interface KeldorNodeRootState {
  keldorNode: ApiNodeListState;
}

export const DEFAULT_API_NODE_ID = 'default';

export const DEFAULT_API_NODE: Readonly<ApiNodeEntry> = Object.freeze({
  id: DEFAULT_API_NODE_ID,
  name: 'Tavik Systems node',
  url: DEFAULT_API_NODE_URL,
});

const apiNodeAdapter = createEntityAdapter<ApiNodeEntry>();

// Names every object carries by default: as keys of the entity table they would reach
// the prototype ("__proto__") or a built-in method ("constructor", "toString", …).
const INHERITED_NAMES: ReadonlySet<string> = new Set(Object.getOwnPropertyNames(Object.prototype));

/** True for an id the node list can hold: a text that no object carries by default. */
export function isUsableApiNodeId(id: unknown): id is string {
  return typeof id === 'string' && !INHERITED_NAMES.has(id);
}

function listedEntry(entities: Record<string, ApiNodeEntry | undefined>, id: string): ApiNodeEntry | undefined {
  return isUsableApiNodeId(id) && Object.prototype.hasOwnProperty.call(entities, id) ? entities[id] : undefined;
}

export const initialApiNodeListState: ApiNodeListState = apiNodeAdapter.getInitialState({
  selectedApiId: DEFAULT_API_NODE_ID,
});

const keldorNodeSlice = createSlice({
  name: 'keldorNodes',
  initialState: initialApiNodeListState,
  reducers: {
    upsertKeldorNodeApi(state, action: PayloadAction<ApiNodeUpsert>) {
      const { id, name, url } = action.payload;
      // Refused, not thrown: a reducer that throws would break every later dispatch.
      if (!isUsableApiNodeId(id)) return;
      const listed = listedEntry(state.entities, id);
      if (listed) {
        // Only the fields that are given change.
        if (name !== undefined) listed.name = name;
        if (url !== undefined) listed.url = url;
      } else if (name !== undefined && url !== undefined) {
        // A new entry needs all its fields: a node without a URL could never be used.
        apiNodeAdapter.addOne(state, { id, name, url });
      }
    },
    removeKeldorNodeApi(state, action: PayloadAction<string>) {
      state.selectedApiId = DEFAULT_API_NODE_ID;
      if (listedEntry(state.entities, action.payload)) apiNodeAdapter.removeOne(state, action.payload);
    },
    setActiveKeldorNode(state, action: PayloadAction<string>) {
      state.selectedApiId = isUsableApiNodeId(action.payload) ? action.payload : DEFAULT_API_NODE_ID;
    },
  },
});

export const { upsertKeldorNodeApi, removeKeldorNodeApi, setActiveKeldorNode } = keldorNodeSlice.actions;
export const keldorNodeReducer = keldorNodeSlice.reducer;

/** The network object of `network`'s build for a node URL. */
export function networkForNode(network: BuildNetworkName, url: string): KeldorNetwork {
  return pickFor(network, { mainnet: new KeldorMainnet({ url }), testnet: new KeldorTestnet({ url }) });
}

const selectKeldorNode = (state: KeldorNodeRootState): ApiNodeListState => state.keldorNode;
const adapterSelectors = apiNodeAdapter.getSelectors(selectKeldorNode);

export const selectApiNodes = adapterSelectors.selectAll;

export const selectSelectedApiId = createSelector([selectKeldorNode], (nodes) => nodes.selectedApiId);

/** The selected node; the built-in one for "default" and for an id that is not listed. */
export const currentApiNode = createSelector(
  [selectSelectedApiId, adapterSelectors.selectEntities],
  (selectedApiId, entities): Readonly<ApiNodeEntry> =>
    (selectedApiId === DEFAULT_API_NODE_ID ? undefined : listedEntry(entities, selectedApiId)) ?? DEFAULT_API_NODE,
);

/** One network object per node URL: it stays the same until the current node's URL changes. */
export const currentNetwork = createSelector(
  [(state: KeldorNodeRootState) => currentApiNode(state).url],
  (url): KeldorNetwork => networkForNode(BUILD_NETWORK_NAME, url),
);
