// A stand-in for the API client at the level engines use it: a handler answers each call (or
// throws the failure the real client would raise), and every call is recorded.
import type { ApiClient, RequestOptions } from "@/api/api-client";

export type ClientCall = {
  /** The path as requested, query included. */
  url: string;
  path: string;
  query: string;
  options: RequestOptions;
};

export function createFakeClient(handler: (call: ClientCall) => unknown) {
  const calls: ClientCall[] = [];
  const client: ApiClient = {
    async fetch<T>(url: string, options: RequestOptions = {}): Promise<T> {
      const at = url.indexOf("?");
      const call: ClientCall = {
        url,
        path: at < 0 ? url : url.slice(0, at),
        query: at < 0 ? "" : url.slice(at + 1),
        options,
      };
      calls.push(call);
      return (await handler(call)) as T;
    },
  };
  return { client, calls };
}
