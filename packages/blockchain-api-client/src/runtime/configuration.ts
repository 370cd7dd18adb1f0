/**
 * The API client's settings: `ConfigurationSettings` as given, `Configuration` as the read-only view
 * that the operation groups read on every request, and the middleware hook types.
 *
 *   const configuration = new Configuration({ basePath: 'https://node.example', headers: { 'x-a': '1' } });
 *   configuration.basePath; // 'https://node.example'
 */
import { querystring } from './querystring.js';
import type { HTTPQuery } from './querystring.js';

/** The HTTP function: the platform's `fetch` or one with its semantics. */
export type FetchAPI = (url: string, init: RequestInit) => Promise<Response>;

/** Request options laid over the built ones, member by member. */
export type FetchOverrides = RequestInit;

/** A pending request: the URL and its request options. */
export interface PreparedFetch {
  url: string;
  init: RequestInit;
}

export interface PreFetchInput {
  fetch: FetchAPI;
  url: string;
  init: RequestInit;
}

export interface PostFetchInput {
  fetch: FetchAPI;
  url: string;
  init: RequestInit;
  response: Response;
}

/** A pre/post hook pair run around every request of a `BaseAPI` object. */
export interface RequestMiddleware {
  pre?(context: PreFetchInput): Promise<PreparedFetch | void>;
  post?(context: PostFetchInput): Promise<Response | void>;
}

export type ApiKeySetting = string | ((name: string) => string);
export type AccessTokenSetting =
  string | Promise<string> | ((name?: string, scopes?: string[]) => string | Promise<string>);

/** The record given to `Configuration`; every member is optional. */
export interface ConfigurationSettings {
  basePath?: string | null;
  /**
   * The HTTP function. Left out, it is the platform's `fetch`, with no time limit and no size
   * cap on an answer; `fetchWrapper` of `@keldor/network` has both.
   */
  fetchApi?: FetchAPI;
  middleware?: RequestMiddleware[];
  queryParamsStringify?: (params: HTTPQuery) => string;
  username?: string;
  password?: string;
  apiKey?: ApiKeySetting | null;
  accessToken?: AccessTokenSetting | null;
  headers?: Record<string, string>;
  credentials?: RequestInit['credentials'];
}

/** Default base URL: the network's public mainnet API endpoint, never ending in "/". */
export const BASE_PATH: string = 'https://api.mainnet.tavik.so'.replace(/\/+$/, '');

/** Separators by collection format. */
export const COLLECTION_FORMATS = {
  csv: ',',
  ssv: ' ',
  tsv: '\t',
  pipes: '|',
} as const;

/**
 * Read-only view of one settings record. It keeps the record itself, not a copy, so a getter always
 * reflects the record as it is at the time of the read.
 */
export class Configuration {
  private readonly settings: ConfigurationSettings;

  constructor(settings: ConfigurationSettings = {}) {
    this.settings = settings;
  }

  get basePath(): string {
    return this.settings.basePath ?? BASE_PATH;
  }

  get fetchApi(): FetchAPI | undefined {
    return this.settings.fetchApi;
  }

  get middleware(): RequestMiddleware[] {
    return this.settings.middleware ?? [];
  }

  get queryParamsStringify(): (params: HTTPQuery) => string {
    return this.settings.queryParamsStringify ?? querystring;
  }

  get username(): string | undefined {
    return this.settings.username;
  }

  get password(): string | undefined {
    return this.settings.password;
  }

  get apiKey(): ((name: string) => string) | undefined {
    const apiKey = this.settings.apiKey;
    if (apiKey === undefined || apiKey === null || apiKey === '') return undefined;
    return typeof apiKey === 'function' ? apiKey : () => apiKey;
  }

  get accessToken(): ((name?: string, scopes?: string[]) => string | Promise<string>) | undefined {
    const accessToken = this.settings.accessToken;
    if (accessToken === undefined || accessToken === null || accessToken === '') return undefined;
    return typeof accessToken === 'function' ? accessToken : async () => accessToken;
  }

  get headers(): Record<string, string> | undefined {
    return this.settings.headers;
  }

  get credentials(): RequestInit['credentials'] | undefined {
    return this.settings.credentials;
  }
}
