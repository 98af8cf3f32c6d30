// HTML character references in portal names: numeric ones and a short list of named ones.

const NAMED = new Map<string, string>([
  ["amp", "&"], ["lt", "<"], ["gt", ">"], ["quot", '"'], ["apos", "'"], ["nbsp", " "], ["ndash", "\u2013"],
  ["mdash", "\u2014"], ["hellip", "\u2026"], ["laquo", "\u00ab"], ["raquo", "\u00bb"], ["euro", "\u20ac"],
  ["copy", "\u00a9"], ["reg", "\u00ae"], ["deg", "\u00b0"],
  ["agrave", "\u00e0"], ["aacute", "\u00e1"], ["acirc", "\u00e2"], ["atilde", "\u00e3"], ["auml", "\u00e4"],
  ["aring", "\u00e5"], ["ccedil", "\u00e7"], ["egrave", "\u00e8"], ["eacute", "\u00e9"], ["ecirc", "\u00ea"],
  ["euml", "\u00eb"], ["igrave", "\u00ec"], ["iacute", "\u00ed"], ["icirc", "\u00ee"], ["iuml", "\u00ef"],
  ["ntilde", "\u00f1"], ["ograve", "\u00f2"], ["oacute", "\u00f3"], ["ocirc", "\u00f4"], ["otilde", "\u00f5"],
  ["ouml", "\u00f6"], ["oslash", "\u00f8"], ["ugrave", "\u00f9"], ["uacute", "\u00fa"], ["ucirc", "\u00fb"],
  ["uuml", "\u00fc"], ["szlig", "\u00df"],
  ["Agrave", "\u00c0"], ["Aacute", "\u00c1"], ["Eacute", "\u00c9"], ["Egrave", "\u00c8"], ["Iacute", "\u00cd"],
  ["Oacute", "\u00d3"], ["Uacute", "\u00da"], ["Ccedil", "\u00c7"], ["Ntilde", "\u00d1"], ["Auml", "\u00c4"],
  ["Ouml", "\u00d6"], ["Uuml", "\u00dc"],
]);

/** The ";" of a reference lies at most this many characters after its "&". */
const MAX_REFERENCE = 10;

/**
 * String.fromCharCode takes 16-bit units, so larger values are split into a surrogate pair:
 * 0x1F600 leaves 0xF600, which gives 0xD83D and 0xDE00.
 */
function fromCodePoint(n: number): string {
  if (n <= 0xffff) return String.fromCharCode(n);
  const v = n - 0x10000;
  return String.fromCharCode(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
}

function numeric(name: string): string | undefined {
  const hex = name.charCodeAt(1) === 120 || name.charCodeAt(1) === 88;
  const digits = name.slice(hex ? 2 : 1);
  // parseInt alone would read "12ab" as 12, so the digits are checked in full first.
  if (digits.length === 0 || !(hex ? /^[0-9a-fA-F]+$/ : /^[0-9]+$/).test(digits)) return undefined;
  const n = parseInt(digits, hex ? 16 : 10);
  // Control characters, lone surrogates and values beyond Unicode are refused, which leaves the
  // reference in the text as written.
  if (n < 32 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return undefined;
  return fromCodePoint(n);
}

/**
 * Works in a single pass and does not scan its own output again: "&amp;lt;" becomes "&lt;", not
 * "<". Unknown references stay as they are.
 */
export function decodeHtmlEntities(text: string): string {
  if (text.indexOf("&") < 0) return text;
  let out = "";
  let from = 0;
  let i = text.indexOf("&");
  while (i >= 0) {
    const semi = text.indexOf(";", i + 1);
    if (semi < 0) break;
    let decoded: string | undefined;
    if (semi - i <= MAX_REFERENCE) {
      const name = text.slice(i + 1, semi);
      decoded = name.charCodeAt(0) === 35 ? numeric(name) : NAMED.get(name);
    }
    if (decoded === undefined) {
      // Moves on to the next "&" and not past the ";", since a plain "&" may precede a real
      // reference. In "R&B &amp; C" the first try reads "B &amp", fails, and the second "&"
      // decodes, giving "R&B & C".
      i = text.indexOf("&", i + 1);
      continue;
    }
    out += text.slice(from, i) + decoded;
    from = semi + 1;
    i = text.indexOf("&", from);
  }
  return from === 0 ? text : out + text.slice(from);
}
