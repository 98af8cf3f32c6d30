// Whether an address points at the device itself: its host canonicalised as a URL parser would
// (user information, percent escapes, full-width forms, every IPv4 and IPv6 spelling), then tested.

const HTTP_ADDRESS = /^https?:\/\//i;

function isHexDigit(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

/** One IPv4 part in the classic forms: "0x" hex (empty counts 0), "0" octal, else decimal. */
function ipv4Part(text: string): number | undefined {
  if (text.length === 0) return undefined;
  let digits = text;
  let radix = 10;
  if (/^0x/i.test(text)) {
    digits = text.slice(2);
    radix = 16;
    if (digits === "") return 0;
    if (!/^[0-9a-f]+$/i.test(digits)) return undefined;
  } else if (text.length > 1 && text.charCodeAt(0) === 48) {
    digits = text.slice(1);
    radix = /^[0-7]+$/.test(digits) ? 8 : 10;
    if (radix === 10) digits = text;
  }
  if (radix === 10 && !/^[0-9]+$/.test(digits)) return undefined;
  const n = parseInt(digits, radix);
  return isFinite(n) ? n : undefined;
}

/** The host as a 32-bit IPv4 value, or nothing when it is not an IPv4 address in any form. */
function ipv4Value(host: string): number | undefined {
  const parts = host.split(".");
  if (parts.length > 4) return undefined;
  const values: number[] = [];
  for (let i = 0; i < parts.length; i++) {
    const v = ipv4Part(parts[i]);
    if (v === undefined) return undefined;
    values.push(v);
  }
  const last = values[values.length - 1];
  for (let i = 0; i < values.length - 1; i++) if (values[i] > 255) return undefined;
  if (last >= Math.pow(256, 5 - values.length)) return undefined;
  let value = last;
  for (let i = 0; i < values.length - 1; i++) value += values[i] * Math.pow(256, 3 - i);
  return value;
}

/** The eight 16-bit pieces of an IPv6 literal (without brackets), as a URL parser reads it; else nothing. */
export function ipv6Pieces(text: string): number[] | undefined {
  const pieces = [0, 0, 0, 0, 0, 0, 0, 0];
  const n = text.length;
  const at = (i: number) => (i < n ? text.charCodeAt(i) : -1);
  let index = 0;
  let compress = -1;
  let i = 0;
  if (at(0) === 58) {
    if (at(1) !== 58) return undefined;
    i = 2;
    compress = index = 1;
  }
  while (i < n) {
    if (index === 8) return undefined;
    if (at(i) === 58) {
      if (compress >= 0) return undefined;
      i++;
      compress = ++index;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && isHexDigit(at(i))) {
      value = value * 16 + parseInt(text[i], 16);
      i++;
      length++;
    }
    if (at(i) === 46) {
      // An IPv4 address in the last 32 bits: four decimal numbers without leading zeros.
      if (length === 0 || index > 6) return undefined;
      const v4 = text.slice(i - length).split(".");
      if (v4.length !== 4) return undefined;
      for (let k = 0; k < 4; k++) if (!/^(0|[1-9][0-9]{0,2})$/.test(v4[k]) || +v4[k] > 255) return undefined;
      pieces[index++] = +v4[0] * 256 + +v4[1];
      pieces[index++] = +v4[2] * 256 + +v4[3];
      i = n;
      break;
    }
    if (at(i) === 58) {
      i++;
      if (i >= n) return undefined;
    } else if (i < n) return undefined;
    pieces[index++] = value;
  }
  if (compress >= 0) {
    let swaps = index - compress;
    index = 7;
    while (index !== 0 && swaps > 0) {
      const from = compress + swaps - 1;
      const t = pieces[index];
      pieces[index] = pieces[from];
      pieces[from] = t;
      index--;
      swaps--;
    }
  } else if (index !== 8) return undefined;
  return pieces;
}

function isLoopbackV4(value: number): boolean {
  return value === 0 || Math.floor(value / 16777216) === 127;
}

function isLoopbackV6(p: number[]): boolean {
  for (let i = 0; i < 5; i++) if (p[i] !== 0) return false;
  // ::, ::1, and IPv4 in its compatible (::a.b.c.d) or mapped (::ffff:a.b.c.d) form.
  if (p[5] !== 0 && p[5] !== 0xffff) return false;
  const v4 = p[6] * 65536 + p[7];
  return (p[5] === 0 && v4 === 1) || isLoopbackV4(v4);
}

/** Percent escapes decoded as UTF-8; nothing when an escape is broken. */
function percentDecoded(text: string): string | undefined {
  if (text.indexOf("%") < 0) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Full-width letters, digits and dots as their ASCII forms, and lower case. */
function asciiHost(text: string): string {
  let t = text;
  if (/[^\x00-\x7f]/.test(t) && typeof t.normalize === "function") t = t.normalize("NFKC");
  return t.replace(/[\u3002\uff0e\uff61]/g, ".").toLowerCase();
}

/** The canonical host of an http or https address, or nothing when it has none. */
export function canonicalHost(address: string): string | undefined {
  if (typeof address !== "string") return undefined;
  // A URL parser drops tabs and line breaks anywhere, and leading and trailing blanks.
  const text = address.replace(/[\t\n\r]/g, "").replace(/^[\x00-\x20]+|[\x00-\x20]+$/g, "");
  if (!HTTP_ADDRESS.test(text)) return undefined;
  let rest = text.slice(text.indexOf(":") + 1);
  // Any run of slashes, either way round, introduces the authority.
  rest = rest.replace(/^[/\\]+/, "");
  const end = rest.search(/[/\\?#]/);
  let authority = end < 0 ? rest : rest.slice(0, end);
  const at = authority.lastIndexOf("@");
  if (at >= 0) authority = authority.slice(at + 1);
  if (authority.charCodeAt(0) === 91) {
    const close = authority.indexOf("]");
    if (close < 0) return undefined;
    const pieces = ipv6Pieces(authority.slice(1, close));
    return pieces ? "[" + pieces.map((p) => p.toString(16)).join(":") + "]" : undefined;
  }
  const colon = authority.indexOf(":");
  const raw = colon < 0 ? authority : authority.slice(0, colon);
  const decoded = percentDecoded(raw);
  if (decoded === undefined || decoded === "") return undefined;
  return asciiHost(decoded);
}

export function isLoopbackUrl(address: string): boolean {
  let host = canonicalHost(address);
  if (host === undefined || host === "") return false;
  if (host.charCodeAt(0) === 91) {
    const pieces = ipv6Pieces(host.slice(1, -1));
    return pieces !== undefined && isLoopbackV6(pieces);
  }
  while (host.length > 1 && host.charCodeAt(host.length - 1) === 46) host = host.slice(0, -1);
  if (host === "localhost" || /\.localhost$/.test(host)) return true;
  const v4 = ipv4Value(host);
  return v4 !== undefined && isLoopbackV4(v4);
}
