// Decides from the typed text alone what kind of address the user entered; no network request.
import { decodeUriSafe } from "./coerce";
import { parseGetPhpUrl } from "./getphp";

export const MAX_LINK_LENGTH = 4096;
export const MAX_HOST_LENGTH = 253;
export const MAX_PORT_DIGITS = 5;

export type DetectedLink =
  | { kind: "empty" }
  | { kind: "invalid" }
  | { kind: "xtream"; server: string; username: string; password: string }
  | { kind: "channel" }
  | { kind: "page" }
  | { kind: "guide"; url: string }
  | { kind: "m3u"; url: string; sure: boolean }
  | { kind: "portal"; address: string };

const API_PHP = "/player_api.php";
const MEDIA_FILE = /\.(ts|mp4|mkv|avi|mp3|aac|flv)$/;
/**
 * Matches "/live/name/word/12.ts" as well as the same path without an extension. The pattern knows
 * only lower case, so detectLink tests the lower-cased path.
 */
const XTREAM_STREAM = /\/(live|movie|series)\/[^/]+\/[^/]+\/[0-9]+(\.[a-z0-9]+)?$/;
/**
 * ".php" is left out, so that "/xmltv.php" and "/portal.php" reach the later guide and portal
 * tests.
 */
const WEB_PAGE = /\.(htm|html|asp|aspx|jsp)$/;
const GUIDE_FILE = /(\.xml|\.xml\.gz|\/xmltv\.php)$/;
const PLAYLIST_FILE = /\.m3u8?$/;
const PORTAL_PATH = /(\/c\/?|\/portal\.php|\/load\.php)$/;

/** A host name or IPv4 address with an optional port (user information already removed). */
export function isHostPort(text: string): boolean {
  if (typeof text !== "string" || text.length === 0 || text.length > MAX_HOST_LENGTH) return false;
  const colon = text.lastIndexOf(":");
  const port = colon < 0 ? "" : text.slice(colon + 1);
  const host = colon < 0 ? text : text.slice(0, colon);
  if (port.length > MAX_PORT_DIGITS || !/^[0-9]*$/.test(port)) return false;
  // Brackets and inner colons fail here, which rules out IPv6 addresses.
  if (!/^[A-Za-z0-9._-]+$/.test(host)) return false;
  // A single word counts as a host only if it is "localhost" or has a port: "box:8080" passes,
  // "box" does not. This keeps an ordinary typed word from being taken as an address.
  return host.indexOf(".") >= 0 || host.toLowerCase() === "localhost" || port.length > 0;
}

/**
 * Answers the text's length when no mark is found, so a slice up to it takes everything.
 */
function cutAt(text: string, marks: string): number {
  for (let i = 0; i < text.length; i++) if (marks.indexOf(text[i]) >= 0) return i;
  return text.length;
}

/** The path of an address without scheme: from its first "/", before any "?" or "#". */
export function linkPathOf(rest: string): string {
  const head = rest.slice(0, cutAt(rest, "?#"));
  const slash = head.indexOf("/");
  return slash < 0 ? "" : head.slice(slash);
}

/** The query of an address without scheme: between the first "?" and the next "#". */
export function linkQueryOf(rest: string): string {
  const q = rest.indexOf("?");
  if (q < 0) return "";
  const hash = rest.indexOf("#", q + 1);
  return rest.slice(q + 1, hash < 0 ? rest.length : hash);
}

/** The percent-decoded value of the first query piece named `name` (compared lower-cased). */
export function queryValueOf(query: string, name: string): string | undefined {
  const pieces = query.split("&");
  for (let i = 0; i < pieces.length; i++) {
    const eq = pieces[i].indexOf("=");
    if (eq > 0 && pieces[i].slice(0, eq).toLowerCase() === name) return decodeUriSafe(pieces[i].slice(eq + 1));
  }
  return undefined;
}

function hasControlOrSpace(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f) return true;
  }
  return false;
}

/**
 * The first match wins, so the order matters: account links, then file endings, portal paths, a
 * bare host, and at last a playlist that is not sure. An account link tested later would end up as
 * a plain playlist.
 */
export function detectLink(value: unknown): DetectedLink {
  if (typeof value !== "string") return { kind: "invalid" };
  const text = value.trim();
  if (text.length === 0) return { kind: "empty" };
  // The outer blanks are already trimmed, so a space found here lies inside the text.
  if (text.length > MAX_LINK_LENGTH || hasControlOrSpace(text)) return { kind: "invalid" };

  let scheme = "";
  let rest = text;
  const sep = text.indexOf("://");
  if (sep >= 0) {
    scheme = text.slice(0, sep).toLowerCase();
    if (scheme !== "http" && scheme !== "https") return { kind: "invalid" };
    rest = text.slice(sep + 3);
  }
  const authority = rest.slice(0, cutAt(rest, "/?#"));
  const hostPart = authority.slice(authority.lastIndexOf("@") + 1);
  if (!isHostPort(hostPart)) return { kind: "invalid" };

  const rawPath = linkPathOf(rest);
  const path = rawPath.toLowerCase();
  const query = linkQueryOf(rest);
  const url = scheme ? text : "http://" + text;

  // Runs on `url`, which has a scheme by now, so a get.php link typed without one is found too. A
  // link without both credentials goes on to the tests below.
  const access = parseGetPhpUrl(url);
  if (access) {
    return { kind: "xtream", server: access.baseUrl + access.pathPrefix, username: access.username, password: access.password };
  }
  if (path.slice(-API_PHP.length) === API_PHP) {
    const username = queryValueOf(query, "username");
    const password = queryValueOf(query, "password");
    // An empty password is accepted here, an empty username is not; in that case the address falls
    // through to the tests below.
    if (username && password !== undefined) {
      // Cuts the prefix from the raw path to keep its letter case: "/Panel/player_api.php" gives
      // "/Panel".
      const server = (scheme || "http") + "://" + authority + rawPath.slice(0, rawPath.length - API_PHP.length);
      return { kind: "xtream", server, username, password };
    }
  }
  if (MEDIA_FILE.test(path) || XTREAM_STREAM.test(path)) return { kind: "channel" };
  if (WEB_PAGE.test(path)) return { kind: "page" };
  if (GUIDE_FILE.test(path)) return { kind: "guide", url };
  if (PLAYLIST_FILE.test(path)) return { kind: "m3u", url, sure: true };
  if (PORTAL_PATH.test(path) || path.indexOf("stalker_portal") >= 0) return { kind: "portal", address: text };
  if (path === "" || path === "/") {
    // A bare host with a port is taken as a portal, one without as a playlist address that is not
    // sure.
    return hostPart.indexOf(":") >= 1 ? { kind: "portal", address: text } : { kind: "m3u", url, sure: false };
  }
  const lowerQuery = query.toLowerCase();
  // Looks for a part of the query, so "type=m3u_plus" counts as well.
  if (lowerQuery.indexOf("type=m3u") >= 0 || lowerQuery.indexOf("output=m3u") >= 0) return { kind: "m3u", url, sure: true };
  return { kind: "m3u", url, sure: false };
}
