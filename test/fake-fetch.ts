import type { FetchImpl, FetchInit } from "@/api/api-client";

/** One request as the transport received it. */
export type SentRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: FetchInit["body"];
  signal: AbortSignal;
};

/** An answer to script: an object or array is sent as JSON text, a string as it is, nothing as an empty body. */
export type ScriptedReply = { status?: number; body?: unknown };

/**
 * A transport that answers from a handler and records every request. A handler that throws
 * acts as a transport failure.
 */
export function createFakeFetch(
  handler: (request: SentRequest) => ScriptedReply | Promise<ScriptedReply>,
) {
  const requests: SentRequest[] = [];
  const fetchImpl: FetchImpl = async (url, init) => {
    const request: SentRequest = { url, ...init, body: init.body, headers: { ...init.headers } };
    requests.push(request);
    const reply = await handler(request);
    const text =
      reply.body === undefined
        ? ""
        : typeof reply.body === "string"
          ? reply.body
          : JSON.stringify(reply.body);
    return { status: reply.status ?? 200, text: async () => text };
  };
  return { fetchImpl, requests };
}

/** A promise with its settle functions outside, for holding an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
