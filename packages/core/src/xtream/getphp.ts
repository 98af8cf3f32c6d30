// Reads the account out of a "get.php" playlist link as providers hand it out.

import { trimTrailingSlashes } from "../util/text";
import { decodeUriSafe } from "./coerce";
import type { XtreamAccess } from "./types";

const GET_PHP = "/get.php";

/**
 * Answers undefined as soon as a part is missing, so a result holds a host, a username and a
 * password that are not empty.
 */
export function parseGetPhpUrl(text: string): XtreamAccess | undefined {
  const sep = text.indexOf("://");
  if (sep < 1) return undefined;
  const scheme = text.slice(0, sep).toLowerCase();
  if (scheme !== "http" && scheme !== "https") return undefined;

  const rest = text.slice(sep + 3);
  const q = rest.indexOf("?");
  if (q < 0) return undefined;
  const slash = rest.slice(0, q).indexOf("/");
  if (slash < 0) return undefined;
  const path = rest.slice(slash, q);
  if (path.length < GET_PHP.length || path.slice(-GET_PHP.length).toLowerCase() !== GET_PHP) return undefined;

  let host = rest.slice(0, slash);
  // Cuts user information at the last "@": "u:p@host:8080" becomes "host:8080".
  host = host.slice(host.lastIndexOf("@") + 1);
  if (host.length === 0) return undefined;

  let query = rest.slice(q + 1);
  const hash = query.indexOf("#");
  if (hash >= 0) query = query.slice(0, hash);
  let username: string | undefined;
  let password: string | undefined;
  const pieces = query.split("&");
  for (let i = 0; i < pieces.length; i++) {
    const eq = pieces[i].indexOf("=");
    // Skips pieces without a name or without "=". The value runs from the first "=" on, so a value
    // such as "a=b" stays whole, and the first of repeated names wins.
    if (eq <= 0) continue;
    const name = pieces[i].slice(0, eq).toLowerCase();
    if (name === "username" && username === undefined) username = decodeUriSafe(pieces[i].slice(eq + 1));
    else if (name === "password" && password === undefined) password = decodeUriSafe(pieces[i].slice(eq + 1));
  }
  if (!username || !password) return undefined;

  // "/tv/get.php" leaves the prefix "/tv", a plain "/get.php" an empty one.
  return {
    baseUrl: scheme + "://" + host,
    pathPrefix: trimTrailingSlashes(path.slice(0, -GET_PHP.length)),
    username,
    password,
  };
}
