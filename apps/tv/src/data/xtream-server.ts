// An Xtream account's server address as the user typed it, read into the access record.
import { trimTrailingSlashes } from "@taviro/core/util/text";
import type { XtreamAccess } from "@taviro/core/xtream/types";

function hostEnd(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 47 || c === 63 || c === 35) return i; // "/" "?" "#"
  }
  return text.length;
}

/** The access of an account, or undefined when the server is not an http(s) address with a host. */
export function parseXtreamServer(server: string, username: string, password: string): XtreamAccess | undefined {
  const text = server.trim();
  const lower = text.slice(0, 8).toLowerCase();
  const schemeEnd = lower.indexOf("http://") === 0 ? 7 : lower.indexOf("https://") === 0 ? 8 : -1;
  if (schemeEnd < 0) return undefined;
  const end = hostEnd(text, schemeEnd);
  if (end === schemeEnd) return undefined;
  let pathEnd = end;
  while (pathEnd < text.length && text.charCodeAt(pathEnd) !== 63 && text.charCodeAt(pathEnd) !== 35) pathEnd++;
  const pathPrefix = trimTrailingSlashes(text.slice(end, pathEnd));
  return { baseUrl: text.slice(0, end), pathPrefix, username, password };
}
