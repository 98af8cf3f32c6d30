// Masks credentials in addresses and log texts. Never throws: a failure gives a fixed marker,
// so a log line never falls back to the unredacted text.

import { maskMacsInText } from "./mac-mask";

export const REDACTED = "***";
export const UNPARSEABLE_URL = "[unparseable url]";
export const UNPARSEABLE_TEXT = "[unparseable text]";

/** Query and header keys whose values are masked (compared lower-cased). */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  "username", "user", "password", "passwd", "pass", "pwd", "token", "auth", "key", "apikey", "api_key",
  "signature", "sig", "cookie", "authorization", "secret", "access_token", "auth_token",
  "wmsauthsign", "mac", "play_token", "sn", "device_id", "device_id2", "serial",
]);

/** Path segments followed by a user name and a password (Xtream stream paths). */
export const CREDENTIAL_SEGMENTS: ReadonlySet<string> = new Set(["live", "movie", "series", "timeshift", "hls"]);

/** A key as a server reads it: "p%61ssword" is "password". Undecodable text stays as it is. */
function decodedKey(key: string): string {
  if (key.indexOf("%") < 0) return key.toLowerCase();
  try {
    return decodeURIComponent(key).toLowerCase();
  } catch {
    return key.toLowerCase();
  }
}

function redactPairs(q: string): string {
  if (q === "") return q;
  const pieces = q.split("&");
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    const eq = piece.indexOf("=");
    if (eq < 1) continue;
    let key = decodedKey(piece.slice(0, eq));
    // What an HTML-escaped "&amp;" leaves behind.
    if (key.slice(0, 4) === "amp;") key = key.slice(4);
    if (SECRET_KEYS.has(key)) pieces[i] = piece.slice(0, eq + 1) + REDACTED;
  }
  return pieces.join("&");
}

const NUMBERED_FILE = /^[0-9]+(\.[^/]{1,5})?$/;

function redactPath(p: string): string {
  const segs = p.split("/");
  for (let i = 0; i + 3 < segs.length; i++) {
    if (CREDENTIAL_SEGMENTS.has(segs[i].toLowerCase())) {
      segs[i + 1] = REDACTED;
      segs[i + 2] = REDACTED;
      return segs.join("/");
    }
  }
  // A stream file under the user name and password, after any folders: /user/password/123.ts, /play/user/password/12.ts
  const n = segs.length;
  if (n >= 4 && segs[0] === "" && NUMBERED_FILE.test(segs[n - 1])) {
    segs[n - 3] = REDACTED;
    segs[n - 2] = REDACTED;
    return segs.join("/");
  }
  return p;
}

function redactUrlParts(a: string): string {
  let prefix = "";
  let rest = a;
  const scheme = a.indexOf("://");
  if (scheme >= 0) {
    prefix = a.slice(0, scheme + 3);
    rest = a.slice(scheme + 3);
  }
  let headers = "";
  const bar = rest.indexOf("|");
  if (bar >= 0) {
    headers = "|" + redactPairs(rest.slice(bar + 1));
    rest = rest.slice(0, bar);
  }
  let fragment = "";
  const hash = rest.indexOf("#");
  if (hash >= 0) {
    fragment = rest.slice(hash);
    rest = rest.slice(0, hash);
  }
  let query = "";
  const mark = rest.indexOf("?");
  if (mark >= 0) {
    query = "?" + redactPairs(rest.slice(mark + 1));
    rest = rest.slice(0, mark);
  }
  const slash = rest.indexOf("/");
  let authority = slash < 0 ? rest : rest.slice(0, slash);
  const path = slash < 0 ? "" : rest.slice(slash);
  if (scheme >= 0) {
    const at = authority.lastIndexOf("@");
    if (at >= 0) {
      const userInfo = authority.slice(0, at);
      authority = (userInfo.indexOf(":") >= 0 ? REDACTED + ":" + REDACTED : REDACTED) + authority.slice(at);
    }
  }
  return prefix + authority + (path === "" ? "" : redactPath(path)) + query + fragment + headers;
}

/** The address with user information, secret query and header values and stream credentials masked. */
export function redactUrl(value: unknown): string {
  if (typeof value !== "string") return "";
  try {
    return maskMacsInText(redactUrlParts(value));
  } catch {
    return UNPARSEABLE_URL;
  }
}

const ASSIGNED_KEYS = "access_token|auth_token|play_token|token|password|passwd|pass|pwd|secret|signature|sn|device_id2|device_id|serial";
const SECRET_ASSIGNMENT = new RegExp("\\b(" + ASSIGNED_KEYS + ")=(?!\\*\\*\\*)[^\\s;&\"',<>]+", "gi");
const ASSIGNED: ReadonlySet<string> = new Set(ASSIGNED_KEYS.split("|"));
/** A key with percent-escapes, as a server would decode it ("p%61ss=..."). */
const ESCAPED_ASSIGNMENT = /(^|[^A-Za-z0-9_%])((?:[A-Za-z0-9_]|%[0-9A-Fa-f]{2})*%[0-9A-Fa-f]{2}(?:[A-Za-z0-9_]|%[0-9A-Fa-f]{2})*)=(?!\*\*\*)[^\s;&"',<>]+/g;
/** A JSON member: its key, what joins it to its value, and a string value (possibly cut off) or a number. */
const JSON_MEMBER = /"((?:[^"\\]|\\.){1,40})"(\s*:\s*)("(?:[^"\\]|\\.)*"?|-?[0-9][0-9.eE+-]*)/g;

function jsonKey(raw: string): string {
  try {
    return (JSON.parse('"' + raw + '"') as string).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}
const BEARER = /\bbearer (?!\*\*\*)[^\s;"']+/gi;
const MAC_ASSIGNMENT = /\b(mac[ :=]+)([0-9a-f]{12})\b/gi;

function maskedMacDigits(prefix: string, digits: string): string {
  const d = digits.toUpperCase();
  return prefix + d.slice(0, 2) + ":" + d.slice(2, 4) + ":" + d.slice(4, 6) + ":**:**:**";
}

/**
 * Secret assignments in free text: key=value (also with a percent-escaped key), bearer values, "mac" followed
 * by twelve hex digits, and JSON members whose key is secret ({"password":"...", "username":..., "mac":...}).
 */
export function redactSecretsInText(x: string): string {
  return x
    .replace(SECRET_ASSIGNMENT, (_m, key: string) => key + "=" + REDACTED)
    .replace(ESCAPED_ASSIGNMENT, (m: string, before: string, key: string) => (ASSIGNED.has(decodedKey(key)) ? before + key + "=" + REDACTED : m))
    .replace(BEARER, (m: string) => m.slice(0, 7) + REDACTED)
    .replace(MAC_ASSIGNMENT, (_m, prefix: string, digits: string) => maskedMacDigits(prefix, digits))
    .replace(JSON_MEMBER, (m: string, key: string, join: string, value: string) =>
      SECRET_KEYS.has(jsonKey(key)) && value !== '"' + REDACTED + '"' ? '"' + key + '"' + join + '"' + REDACTED + '"' : m,
    );
}

function isSchemeChar(c: number): boolean {
  return (
    (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 43 || c === 45 || c === 46
  );
}

function endsAddress(c: number): boolean {
  return c <= 32 || c === 34 || c === 39 || c === 60 || c === 62 || c === 41 || c === 93 || c === 125;
}

function isTrailingPunctuation(c: number): boolean {
  return c === 46 || c === 44 || c === 59 || c === 58 || c === 33 || c === 63;
}

const PASSWORD_WINDOW = 70;

/**
 * A space at j stays inside the address opened at k when it falls in a password value
 * ("&pass..." or "&pwd=" at most 70 units back), so a password with spaces is masked whole.
 */
function keepsSpace(x: string, k: number, j: number): boolean {
  const low = Math.max(k + 3, j - PASSWORD_WINDOW);
  let a = j - 1;
  while (a >= low && x.charCodeAt(a) !== 38 && x.charCodeAt(a) !== 63) a--;
  if (a < low) return false;
  const head = x.slice(a + 1, a + 5).toLowerCase();
  if (head !== "pass" && head !== "pwd=") return false;
  // An already masked value ends there: a second run must not swallow the words after it.
  const eq = x.indexOf("=", a + 1);
  return !(eq >= 0 && eq < j && x.slice(eq + 1, j) === REDACTED);
}

function redactAddresses(x: string): string {
  const n = x.length;
  let out = "";
  let copied = 0;
  for (;;) {
    const k = x.indexOf("://", copied);
    if (k < 0) break;
    let start = k;
    while (start > copied && isSchemeChar(x.charCodeAt(start - 1))) start--;
    let end = k + 3;
    while (end < n) {
      const c = x.charCodeAt(end);
      if (endsAddress(c) && !(c === 32 && keepsSpace(x, k, end))) break;
      end++;
    }
    while (end > k + 3 && isTrailingPunctuation(x.charCodeAt(end - 1))) end--;
    out += x.slice(copied, start) + redactUrl(x.slice(start, end));
    copied = end;
  }
  return copied === 0 ? x : out + x.slice(copied);
}

function redactOnce(x: string): string {
  return maskMacsInText(redactSecretsInText(redactAddresses(x)));
}

const MAX_PASSES = 4;

/** A log text with its addresses, secret assignments and MAC addresses masked. */
export function redactText(value: unknown): string {
  if (typeof value !== "string") return "";
  try {
    // A mask can swallow what ended an address or a value and so bring more to light;
    // running until nothing changes keeps a second redaction of the result a no-op.
    let prev = value;
    let out = redactOnce(value);
    for (let pass = 1; out !== prev && pass < MAX_PASSES; pass++) {
      prev = out;
      out = redactOnce(out);
    }
    return out;
  } catch {
    return UNPARSEABLE_TEXT;
  }
}
