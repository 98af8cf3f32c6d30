// Addresses of the shell's local relay on the page's own origin, and fetching through it.
import { fetchStreamWeb, type WebFetch } from "../common/fetch";
import type { FetchOptions, StreamFetch } from "../types";

/** A list file the shell received from a phone. */
const LIST_FILE_ADDRESS = /^taviro-file:\/\/([0-9a-f]{32})$/;
const HTTP_ADDRESS = /^https?:\/\//i;

/**
 * Begins with "&", so it can only follow a first parameter; both address builders that use it
 * start with their own.
 */
const pair = (key: string, value: string) => "&" + key + "=" + encodeURIComponent(value);
/**
 * An empty text counts as not given, which keeps parameters without a value out of the query.
 */
const given = (v: unknown): v is string => typeof v === "string" && v !== "";

/**
 * Builds the relay address for a remote one. The target is percent-encoded as a whole, so its own
 * "?" and "&" cannot mix with the relay's parameters. Options that are missing or empty are left
 * out.
 */
function netAddress(origin: string, address: string, token: string, opts: Partial<FetchOptions> = {}): string {
  let q = "u=" + encodeURIComponent(address) + pair("k", token);
  if (given(opts.userAgent)) q += pair("ua", opts.userAgent);
  if (given(opts.referer)) q += pair("ref", opts.referer);
  if (opts.rawGzip === true) q += "&raw=1";
  if (given(opts.from)) q += pair("from", opts.from);
  if (given(opts.sid)) q += pair("sid", opts.sid);
  return origin + "/net?" + q;
}

function fileAddress(origin: string, id: string, token: string): string {
  return origin + "/file?id=" + encodeURIComponent(id) + pair("k", token);
}

export function imgAddress(origin: string, address: string, width: number, token: string, from?: string): string {
  // The width is rounded to a whole number, so 99.6 is sent as 100.
  let q = "u=" + encodeURIComponent(address) + pair("w", String(Math.round(width))) + pair("k", token);
  if (given(from)) q += pair("from", from);
  return origin + "/img?" + q;
}

export interface RelayEnv {
  origin: string;
  token: string;
  listFiles: boolean;
  fetch: WebFetch;
  now: () => number;
}

export function relayFetch(env: RelayEnv, address: string, options: FetchOptions): StreamFetch {
  // Without the "listFiles" capability a list-file address is not recognised. It then fails the
  // http test below and is passed on unchanged.
  const file = env.listFiles ? LIST_FILE_ADDRESS.exec(address) : null;
  if (file) return fetchStreamWeb(env.fetch, fileAddress(env.origin, file[1], env.token), options, env.now);
  // Not http(s): the web fetch refuses it as a bad address without a request.
  if (!HTTP_ADDRESS.test(address)) return fetchStreamWeb(env.fetch, address, options, env.now);
  // The options are used twice: some become query parameters for the relay, and the whole object
  // also goes to the fetch itself.
  return fetchStreamWeb(env.fetch, netAddress(env.origin, address, env.token, options), options, env.now);
}
