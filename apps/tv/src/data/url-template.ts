// Keeps a list's credentials out of stored addresses: origin, host, user name and password
// become two-character markers, filled in again only when the address is used.
import { decodeUriSafe } from "@taviro/core/xtream/coerce";
import { parseGetPhpUrl } from "@taviro/core/xtream/getphp";
import { parseXtreamServer } from "./xtream-server";
import { err, ok, type Result } from "@taviro/core/util/result";
import type { UrlCodec, UrlSecrets } from "./types";

export type { UrlCodec, UrlSecrets } from "./types";

export const MARK = "\u0001";
export const ORIGIN_MARK = "\u0001h";
export const HOST_MARK = "\u0001H";
export const USER_MARK = "\u0001u";
export const PASSWORD_MARK = "\u0001p";

/** The parts of a list descriptor read here; every registry descriptor fits. */
export interface UrlSecretsSource {
  kind: string;
  url?: string;
  server?: string;
  username?: string;
  password?: string;
}

function authorityEnd(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 47 || c === 63 || c === 35) return i; // "/" "?" "#"
  }
  return text.length;
}

function present(text: string | undefined): string | undefined {
  return text ? text : undefined;
}

function secretsRecord(origin?: string, username?: string, password?: string): UrlSecrets {
  const out: UrlSecrets = {};
  if (origin) out.origin = origin;
  if (username) out.username = username;
  if (password) out.password = password;
  return out;
}

/** The credentials one address carries: user information, query items, or a get.php link. */
export function urlIdentity(address: string): UrlSecrets {
  let origin: string | undefined;
  let username: string | undefined;
  let password: string | undefined;
  const sep = address.indexOf("://", 1);
  if (sep >= 1) {
    const start = sep + 3;
    const authority = address.slice(start, authorityEnd(address, start));
    const at = authority.lastIndexOf("@");
    let host = authority;
    if (at >= 0) {
      const info = authority.slice(0, at);
      const colon = info.indexOf(":");
      if (colon < 0) username = present(decodeUriSafe(info));
      else {
        username = present(decodeUriSafe(info.slice(0, colon)));
        password = present(decodeUriSafe(info.slice(colon + 1)));
      }
      host = authority.slice(at + 1);
    }
    if (host) origin = (address.slice(0, sep) + "://" + host).toLowerCase();
  }
  const q = address.indexOf("?");
  if (q >= 0) {
    const hash = address.indexOf("#", q + 1);
    const query = address.slice(q + 1, hash < 0 ? address.length : hash);
    const items = query.split("&");
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      const eq = item.indexOf("=");
      if (eq <= 0) continue;
      const name = item.slice(0, eq).toLowerCase();
      const value = decodeUriSafe(item.slice(eq + 1));
      if (!value) continue;
      if ((name === "username" || name === "user") && !username) username = value;
      else if ((name === "password" || name === "pass") && !password) password = value;
    }
  }
  const access = parseGetPhpUrl(address);
  if (access) {
    username = present(access.username);
    password = present(access.password);
  }
  return secretsRecord(origin, username, password);
}

/** Secrets as a message carries them: anything but text is dropped. */
export function readUrlSecrets(value: unknown): UrlSecrets {
  const out: UrlSecrets = {};
  if (value === null || typeof value !== "object") return out;
  const v = value as Record<string, unknown>;
  if (typeof v.origin === "string") out.origin = v.origin;
  if (typeof v.username === "string") out.username = v.username;
  if (typeof v.password === "string") out.password = v.password;
  return out;
}

/** The secrets of a list: an account's server and login, a playlist's own address, nothing for portals. */
export function urlSecretsOf(source: UrlSecretsSource): UrlSecrets {
  if (source.kind === "xtream") {
    const access = parseXtreamServer(source.server || "", source.username || "", source.password || "");
    if (!access) return {};
    return secretsRecord(access.baseUrl.toLowerCase(), access.username, access.password);
  }
  if (source.kind === "m3u") return source.url ? urlIdentity(source.url) : {};
  return {};
}

function isControl(c: number): boolean {
  return c < 32 || c === 127;
}

function withoutControls(text: string): string {
  let i = 0;
  while (i < text.length && !isControl(text.charCodeAt(i))) i++;
  if (i === text.length) return text;
  let out = text.slice(0, i);
  for (; i < text.length; i++) {
    if (!isControl(text.charCodeAt(i))) out += text[i];
  }
  return out;
}

function isBoundaryBefore(c: number): boolean {
  // "/" "=" ":" "&" "?"
  return c === 47 || c === 61 || c === 58 || c === 38 || c === 63;
}

function isBoundaryAfter(c: number): boolean {
  // "/" "&" "?" "#" "." ":" "|" "@"
  return c === 47 || c === 38 || c === 63 || c === 35 || c === 46 || c === 58 || c === 124 || c === 64;
}

/** Replaces each occurrence of `needle` that stands between separators; exact, with case. */
export function replaceBounded(text: string, needle: string, marker: string): string {
  if (!needle) return text;
  let out = "";
  let copied = 0;
  let from = 0;
  for (;;) {
    const i = text.indexOf(needle, from);
    if (i < 0) break;
    const end = i + needle.length;
    const before = i === 0 || isBoundaryBefore(text.charCodeAt(i - 1));
    const after = end === text.length || isBoundaryAfter(text.charCodeAt(end));
    if (before && after) {
      out += text.slice(copied, i) + marker;
      copied = end;
      from = end;
    } else {
      from = i + 1;
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function hostPartOf(origin: string): string | undefined {
  const sep = origin.indexOf("://");
  return sep < 0 ? undefined : origin.slice(sep + 3);
}

/** Replaces the host of an address with user information by the host marker, when it is the origin's host. */
export function markUrlHost(address: string, origin: string): string {
  const sep = address.indexOf("://", 1);
  const originSep = origin.indexOf("://", 1);
  if (sep < 1 || originSep < 1) return address;
  if (address.slice(0, sep).toLowerCase() !== origin.slice(0, originSep).toLowerCase()) return address;
  const start = sep + 3;
  const end = authorityEnd(address, start);
  const at = address.lastIndexOf("@", end - 1);
  if (at < start) return address;
  if (address.slice(at + 1, end).toLowerCase() !== origin.slice(originSep + 3).toLowerCase()) return address;
  return address.slice(0, at + 1) + HOST_MARK + address.slice(end);
}

function lowerUnit(c: number): number {
  return c >= 65 && c <= 90 ? c + 32 : c;
}

/** The origin stands at the start only when what follows ends the authority: "http://host.other" is another host. */
function startsWithOrigin(text: string, origin: string): boolean {
  const n = origin.length;
  if (text.length < n) return false;
  for (let i = 0; i < n; i++) {
    const a = text.charCodeAt(i);
    const b = origin.charCodeAt(i);
    if (a === b || lowerUnit(a) === lowerUnit(b)) continue;
    if (a < 128 && b < 128) return false;
    if (text[i].toLowerCase() !== origin[i].toLowerCase()) return false;
  }
  if (text.length === n) return true;
  const c = text.charCodeAt(n);
  return c === 47 || c === 63 || c === 35; // "/" "?" "#"
}

/**
 * Replaces every occurrence of `needle`, wherever it stands (a logo named "with-pass-<password>.png" too);
 * markers already in the text are passed over whole, so a needle never takes a marker's letter.
 */
export function replaceEvery(text: string, needle: string, marker: string): string {
  if (!needle) return text;
  let out = "";
  let copied = 0;
  let from = 0;
  for (;;) {
    const i = text.indexOf(needle, from);
    if (i < 0) break;
    const mark = text.lastIndexOf(MARK, i + needle.length - 1);
    // An occurrence that takes in a marker, or the letter right after one, is not the secret.
    if (mark >= from && mark >= i - 1) {
      from = mark + 2;
      continue;
    }
    out += text.slice(copied, i) + marker;
    copied = i + needle.length;
    from = copied;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** Shorter secrets are replaced only between separators: one or two letters stand inside almost any word. */
export const EVERYWHERE_UNITS = 3;

function replaceSecret(text: string, needle: string, marker: string, everywhere: boolean): string {
  return everywhere && needle.length >= EVERYWHERE_UNITS ? replaceEvery(text, needle, marker) : replaceBounded(text, needle, marker);
}

/** The user name and the password, the longer one first, so that one holding the other is not left in part. */
function replaceLogin(text: string, secrets: UrlSecrets, everywhere: boolean): string {
  const user = secrets.username || "";
  const password = secrets.password || "";
  if (password.length > user.length) {
    return replaceSecret(replaceSecret(text, password, PASSWORD_MARK, everywhere), user, USER_MARK, everywhere);
  }
  return replaceSecret(replaceSecret(text, user, USER_MARK, everywhere), password, PASSWORD_MARK, everywhere);
}

function markOrigin(text: string, origin: string | undefined): string {
  if (!origin) return text;
  return startsWithOrigin(text, origin) ? ORIGIN_MARK + text.slice(origin.length) : markUrlHost(text, origin);
}

/**
 * The stored form of an address: control characters removed, the origin marked, and every occurrence of
 * the user name and the password (of three units or more) replaced, wherever it stands: a logo named
 * "with-pass-<password>.png" too. Filling the markers in again gives the address exactly back.
 */
export function templateUrl(address: string, secrets: UrlSecrets): string {
  return replaceLogin(markOrigin(withoutControls(address), secrets.origin), secrets, true);
}

/** Where the last two segments of an address's path begin, and where its path ends. */
function fileNameSpan(text: string): [number, number] {
  const sep = text.indexOf("://");
  const pathStart = sep >= 0 ? authorityEnd(text, sep + 3) : 0;
  let end = text.length;
  for (let i = pathStart; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 63 || c === 35) {
      end = i;
      break;
    }
  }
  let start = end;
  for (let slashes = 0; start > pathStart; start--) {
    if (text.charCodeAt(start - 1) === 47 && ++slashes === 2) break;
  }
  return [start, end];
}

/**
 * A stream address as `templateUrl` stores it, except its file name (the last two path segments), where
 * a secret is replaced only between separators: a channel's identity is taken from that name and must come
 * out the same from the stored and from the filled-in address (a password "123" inside "12345.ts" is no
 * secret there).
 */
export function templateStreamUrl(address: string, secrets: UrlSecrets): string {
  const text = markOrigin(withoutControls(address), secrets.origin);
  if (!secrets.username && !secrets.password) return text;
  const [start, end] = fileNameSpan(text);
  return (
    replaceLogin(text.slice(0, start), secrets, true) +
    replaceLogin(text.slice(start, end), secrets, false) +
    replaceLogin(text.slice(end), secrets, true)
  );
}

/** Fills the markers in again; a marker whose value is missing stays in place. */
export function expandUrl(text: string, secrets: UrlSecrets): string {
  if (text.indexOf(MARK) < 0) return text;
  const origin = secrets.origin || undefined;
  const host = origin ? present(hostPartOf(origin)) : undefined;
  const username = secrets.username || undefined;
  const password = secrets.password || undefined;
  let out = "";
  let copied = 0;
  let i = text.indexOf(MARK);
  while (i >= 0 && i + 1 < text.length) {
    const letter = text[i + 1];
    const value =
      letter === "h" ? origin : letter === "H" ? host : letter === "u" ? username : letter === "p" ? password : undefined;
    if (value !== undefined) {
      out += text.slice(copied, i) + value;
      copied = i + 2;
      i = text.indexOf(MARK, i + 2);
    } else {
      i = text.indexOf(MARK, i + 1);
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** The codec a list load packs with and a reader of that list unpacks with. */
export function urlTemplateCodec(secrets: UrlSecrets): UrlCodec {
  return {
    toStored: (url: string) => templateUrl(url, secrets),
    streamToStored: (url: string) => templateStreamUrl(url, secrets),
    fromStored: (text: string) => expandUrl(text, secrets),
  };
}

/** Whether an expanded address still holds a marker, and so cannot be used yet. */
export function hasPendingSecret(text: string): boolean {
  return text.indexOf(MARK) >= 0;
}

/** An expanded address, refused while it still holds a marker. */
export function usableUrl(text: string): Result<string> {
  return hasPendingSecret(text) ? err("SECRET_PENDING", "The credentials are not loaded yet") : ok(text);
}
