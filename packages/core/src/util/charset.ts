// Byte-level tests behind charset detection: aliases, XML declarations, UTF-8 checks, pending tails.

export type DecoderLabel =
  | "utf-8"
  | "utf-16le"
  | "utf-16be"
  | "windows-1250"
  | "windows-1251"
  | "windows-1252"
  | "windows-1253"
  | "windows-1254"
  | "windows-1256"
  | "windows-1257"
  | "iso-8859-2"
  | "iso-8859-7"
  | "iso-8859-9"
  | "iso-8859-15"
  | "koi8-r";

export const DECODER_LABELS: readonly DecoderLabel[] = [
  "utf-8",
  "utf-16le",
  "utf-16be",
  "windows-1250",
  "windows-1251",
  "windows-1252",
  "windows-1253",
  "windows-1254",
  "windows-1256",
  "windows-1257",
  "iso-8859-2",
  "iso-8859-7",
  "iso-8859-9",
  "iso-8859-15",
  "koi8-r",
];

/** Bytes at the start of a stream searched for an XML declaration. */
export const XML_DECLARATION_WINDOW = 512;

// No UTF-16 name on purpose: UTF-16 is recognised by its byte-order mark alone.
const CHARSET_ALIASES: ReadonlyMap<string, DecoderLabel> = new Map<string, DecoderLabel>([
  ["utf-8", "utf-8"],
  ["utf8", "utf-8"],
  ["iso-8859-1", "windows-1252"],
  ["latin1", "windows-1252"],
  ["us-ascii", "windows-1252"],
  ["windows-1252", "windows-1252"],
  ["windows-1250", "windows-1250"],
  ["cp1250", "windows-1250"],
  ["windows-1251", "windows-1251"],
  ["cp1251", "windows-1251"],
  ["iso-8859-2", "iso-8859-2"],
  ["latin2", "iso-8859-2"],
  ["windows-1253", "windows-1253"],
  ["cp1253", "windows-1253"],
  ["windows-1254", "windows-1254"],
  ["cp1254", "windows-1254"],
  ["windows-1256", "windows-1256"],
  ["cp1256", "windows-1256"],
  ["windows-1257", "windows-1257"],
  ["cp1257", "windows-1257"],
  ["iso-8859-7", "iso-8859-7"],
  ["iso-8859-9", "iso-8859-9"],
  ["latin5", "iso-8859-9"],
  ["iso-8859-15", "iso-8859-15"],
  ["latin9", "iso-8859-15"],
  ["koi8-r", "koi8-r"],
]);

/** The decoder label for an (already lower-cased, trimmed) encoding name, or null. */
export function canonicalCharset(name: string): DecoderLabel | null {
  return CHARSET_ALIASES.get(name) ?? null;
}

function isXmlSpace(c: string): boolean {
  return c === " " || c === "\t" || c === "\n" || c === "\r";
}

/** The encoding named by an XML declaration at the start of the bytes (lower case, trimmed), or null. */
export function sniffXmlEncoding(bytes: Uint8Array): string | null {
  const n = Math.min(bytes.length, XML_DECLARATION_WINDOW);
  let text = "";
  for (let i = 0; i < n; i++) {
    const b = bytes[i];
    text += b < 0x80 ? String.fromCharCode(b) : "?";
  }
  let pos = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (pos < text.length && isXmlSpace(text[pos])) pos++;
  if (text.substr(pos, 5) !== "<?xml" || !isXmlSpace(text.charAt(pos + 5))) return null;
  const close = text.indexOf("?>", pos + 5);
  if (close < 0) return null;
  const attrs = text.slice(pos + 5, close);
  let from = 0;
  for (;;) {
    const at = attrs.indexOf("encoding", from);
    if (at < 0) return null;
    from = at + 8;
    if (at === 0 || !isXmlSpace(attrs[at - 1])) continue;
    let i = at + 8;
    while (i < attrs.length && isXmlSpace(attrs[i])) i++;
    if (attrs[i] !== "=") continue;
    i++;
    while (i < attrs.length && isXmlSpace(attrs[i])) i++;
    const quote = attrs[i];
    if (quote !== '"' && quote !== "'") continue;
    const end = attrs.indexOf(quote, i + 1);
    if (end < 0) return null;
    const value = attrs.slice(i + 1, end).trim().toLowerCase();
    return value === "" ? null : value;
  }
}

/** The sample decodes as well-formed UTF-8; with `final` an incomplete last character fails too. */
export function isStrictUtf8(sample: Uint8Array, final: boolean): boolean {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  try {
    decoder.decode(sample, { stream: true });
    if (final) decoder.decode();
    return true;
  } catch {
    return false;
  }
}

export interface Utf8Counts {
  valid: number;
  invalid: number;
}

/** Complete multi-byte sequences and bad bytes; an incomplete tail is not counted unless `final`. */
export function countUtf8Sequences(sample: Uint8Array, final: boolean): Utf8Counts {
  let valid = 0;
  let invalid = 0;
  const n = sample.length;
  let i = 0;
  while (i < n) {
    const b = sample[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    if (b < 0xc2 || b > 0xf4) {
      invalid++;
      i++;
      continue;
    }
    const need = b >= 0xf0 ? 3 : b >= 0xe0 ? 2 : 1;
    let k = 1;
    while (k <= need && i + k < n && (sample[i + k] & 0xc0) === 0x80) k++;
    if (k > need) {
      valid++;
      i += need + 1;
    } else if (i + k >= n && !final) {
      break;
    } else {
      invalid++;
      i++;
    }
  }
  return { valid, invalid };
}

export function isMostlyUtf8(sample: Uint8Array, final: boolean): boolean {
  const c = countUtf8Sequences(sample, final);
  return c.valid >= 8 && c.invalid * 10 < c.valid;
}

/** More than half of the bytes 0xC0 and above stand next to another such byte (Cyrillic words). */
export function looksLikeCp1251(sample: Uint8Array): boolean {
  let high = 0;
  let inRuns = 0;
  let run = 0;
  for (let i = 0; i <= sample.length; i++) {
    if (i < sample.length && sample[i] >= 0xc0) {
      run++;
      continue;
    }
    high += run;
    if (run >= 2) inRuns += run;
    run = 0;
  }
  return high > 0 && inRuns * 2 > high;
}

/** The bytes of an incomplete character at the end (a copy), or an empty array. */
export function pendingTail(label: DecoderLabel, bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  if (label === "utf-8") {
    for (let r = 1; r <= 3 && r <= n; r++) {
      const b = bytes[n - r];
      if ((b & 0xc0) === 0x80) continue;
      const need = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
      return need > r ? bytes.slice(n - r) : new Uint8Array(0);
    }
    return new Uint8Array(0);
  }
  if (label === "utf-16le" || label === "utf-16be") {
    let len = n % 2;
    const unitEnd = n - len;
    if (unitEnd >= 2) {
      const high = label === "utf-16le" ? bytes[unitEnd - 1] : bytes[unitEnd - 2];
      if (high >= 0xd8 && high <= 0xdb) len += 2;
    }
    return bytes.slice(n - len);
  }
  return new Uint8Array(0);
}

/** One byte array; a list of one chunk gives that chunk itself. */
export function concatBytes(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
