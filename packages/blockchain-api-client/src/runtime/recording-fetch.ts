/**
 * Test support: an HTTP function that records every call and answers from a queue.
 *
 *   const http = recordingFetch(() => jsonResponse({ ok: true }));
 *   new Configuration({ fetchApi: http.fetch }); http.calls[0]?.url;
 */
import type { FetchAPI } from './configuration.js';

export interface RecordedCall {
  url: string;
  init: RequestInit;
}

export interface RecordingFetch {
  readonly fetch: FetchAPI;
  readonly calls: RecordedCall[];
}

/** Answers each call with a new response from `answer` (default: 200 with the JSON `{}`). */
export function recordingFetch(answer: (call: RecordedCall) => Response = () => jsonResponse({})): RecordingFetch {
  const calls: RecordedCall[] = [];
  const fetch: FetchAPI = async (url, init) => {
    const call = { url, init };
    calls.push(call);
    return answer(call);
  };
  return { fetch, calls };
}

export function jsonResponse(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

export function textResponse(text: string, status = 200): Response {
  return new Response(text, { status });
}
