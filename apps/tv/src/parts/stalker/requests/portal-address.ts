// A typed portal address read into its origin, its referer and the endpoints a login tries, in order.
import { err, ok, type Result } from "@taviro/core/util/result";

export interface PortalAddress {
  /** Scheme, "://", the lower-case host and ":" with the port when there is one. */
  origin: string;
  /** origin + base path + "/c/". */
  referer: string;
  /** 1 to 4 absolute endpoint addresses. */
  candidates: string[];
}

const MAX_ADDRESS = 2048;
const MAX_HOST = 253;
const MAX_CANDIDATES = 4;
const HOST_CHARS = /^[A-Za-z0-9._-]+$/;
const INDEX_PAGES = ["/index.html", "/index.htm", "/index.php"];
const ENDPOINTS = ["/server/load.php", "/portal.php", "/load.php"];
const STALKER = "/stalker_portal";

function refused(reason: string): Result<never> {
  return err("PORTAL_URL_INVALID", "The portal address is not valid: " + reason + ".");
}

function endsWithAnyCase(text: string, end: string): boolean {
  return text.length >= end.length && text.slice(text.length - end.length).toLowerCase() === end;
}

/** Trailing "/" removed; a lone "/" stays. */
function dropSlashes(path: string): string {
  let end = path.length;
  while (end > 1 && path.charCodeAt(end - 1) === 47) end--;
  return path.slice(0, end);
}

function readPort(text: string): string | undefined {
  if (!/^[0-9]{1,5}$/.test(text)) return undefined;
  const n = parseInt(text, 10);
  return n >= 1 && n <= 65535 ? String(n) : undefined;
}

function candidatesOf(explicit: string | undefined, base: string): string[] {
  const paths: string[] = [];
  const add = (p: string) => {
    if (paths.indexOf(p) < 0 && paths.length < MAX_CANDIDATES) paths.push(p);
  };
  if (explicit !== undefined) add(explicit);
  if (base === "") {
    add(STALKER + "/server/load.php");
    add("/portal.php");
    add("/server/load.php");
    add(STALKER + "/portal.php");
  } else if (endsWithAnyCase(base, STALKER)) {
    const p = base.slice(0, base.length - STALKER.length);
    add(base + "/server/load.php");
    add(base + "/portal.php");
    add(p + "/portal.php");
    add(p + "/server/load.php");
  } else {
    add(base + "/server/load.php");
    add(base + "/portal.php");
    add(base + STALKER + "/server/load.php");
    add(STALKER + "/server/load.php");
  }
  return paths;
}

export function parsePortalAddress(input: unknown): Result<PortalAddress> {
  // 1. Text, length, characters.
  if (typeof input !== "string" || input.trim() === "") return refused("it is empty");
  const text = input.trim();
  if (text.length > MAX_ADDRESS) return refused("it is too long");
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 32 || c === 127) return refused("it contains spaces or control characters");
  }
  // 2. Scheme.
  let scheme = "http";
  let rest = text;
  const sep = text.indexOf("://");
  if (sep >= 0) {
    scheme = text.slice(0, sep).toLowerCase();
    if (scheme !== "http" && scheme !== "https") return refused("only http and https are supported");
    rest = text.slice(sep + 3);
  }
  // 3. Authority and port.
  let authEnd = rest.length;
  for (let i = 0; i < rest.length; i++) {
    const c = rest.charCodeAt(i);
    if (c === 47 || c === 63 || c === 35) {
      authEnd = i;
      break;
    }
  }
  const authority = rest.slice(0, authEnd);
  if (authority.indexOf("@") >= 0) return refused("it must not contain a user name or password");
  let host = authority;
  let port: string | undefined;
  const colon = authority.lastIndexOf(":");
  if (colon >= 0) {
    port = readPort(authority.slice(colon + 1));
    if (port === undefined) return refused("the port is not valid");
    host = authority.slice(0, colon);
  }
  // 4. Host.
  if (host.length < 1 || host.length > MAX_HOST) return refused("the server name is missing");
  if (!HOST_CHARS.test(host)) return refused("the server name has strange characters");
  if (host.charCodeAt(0) === 46 || host.charCodeAt(host.length - 1) === 46 || host.indexOf("..") >= 0) {
    return refused("the server name is not valid");
  }
  const origin = scheme + "://" + host.toLowerCase() + (port === undefined ? "" : ":" + port);
  // 5. Path.
  let path = rest.slice(authEnd);
  const cut = path.search(/[?#]/);
  if (cut >= 0) path = path.slice(0, cut);
  path = dropSlashes(path);
  for (let i = 0; i < INDEX_PAGES.length; i++) {
    if (endsWithAnyCase(path, INDEX_PAGES[i])) {
      path = path.slice(0, path.length - INDEX_PAGES[i].length);
      break;
    }
  }
  path = dropSlashes(path);
  if (path === "/") path = "";
  // 6. Explicit endpoint or base.
  let explicit: string | undefined;
  let base = path;
  for (let i = 0; i < ENDPOINTS.length; i++) {
    if (endsWithAnyCase(path, ENDPOINTS[i])) {
      explicit = path;
      base = path.slice(0, path.length - ENDPOINTS[i].length);
      break;
    }
  }
  if (explicit === undefined && endsWithAnyCase(path, "/c")) base = path.slice(0, path.length - 2);
  // 7 and 8.
  const candidates = candidatesOf(explicit, base).map((p) => origin + p);
  return ok({ origin, referer: origin + base + "/c/", candidates });
}
