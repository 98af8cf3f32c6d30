// Character references and line cleaning for the XSPF reader.

const NAMED = new Map([
  ["amp", "&"],
  ["lt", "<"],
  ["gt", ">"],
  ["quot", '"'],
  ["apos", "'"],
]);

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isHex(c: number): boolean {
  return isDigit(c) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);
}

/** Length of the reference at `at` ("&" included) and its text, or undefined when it is none. */
function referenceAt(text: string, at: number): { length: number; value: string } | undefined {
  const semi = text.indexOf(";", at + 1);
  // Ten covers the longest forms accepted below: in "&#x10FFFF;" and "&#1114111;" the semicolon is
  // 9 places after the "&".
  if (semi < 0 || semi - at > 10) return undefined;
  const body = text.slice(at + 1, semi);
  const named = NAMED.get(body);
  if (named !== undefined) return { length: semi - at + 1, value: named };
  if (body.charCodeAt(0) !== 35) return undefined;
  let digits: string;
  let radix: number;
  // Only a lower-case "x" marks hexadecimal. "&#X41;" goes to the decimal branch, where "X" is no
  // digit, and is refused.
  if (body.charCodeAt(1) === 120) {
    digits = body.slice(2);
    radix = 16;
    if (digits.length < 1 || digits.length > 6) return undefined;
    for (let i = 0; i < digits.length; i++) if (!isHex(digits.charCodeAt(i))) return undefined;
  } else {
    digits = body.slice(1);
    radix = 10;
    if (digits.length < 1 || digits.length > 7) return undefined;
    for (let i = 0; i < digits.length; i++) if (!isDigit(digits.charCodeAt(i))) return undefined;
  }
  const cp = parseInt(digits, radix);
  // Control characters, surrogate halves and values past U+10FFFF become a space; fromCodePoint
  // would throw on the last. "&#x41;" gives 65, "A", while "&#10;" gives a space.
  const bad = cp < 32 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff);
  return { length: semi - at + 1, value: bad ? " " : String.fromCodePoint(cp) };
}

/**
 * Decodes in one pass and never rereads its output: "&amp;lt;" becomes "&lt;", not "<".
 */
export function decodeXmlEntities(text: string): string {
  let amp = text.indexOf("&");
  if (amp < 0) return text;
  let out = "";
  let from = 0;
  while (amp >= 0) {
    const ref = referenceAt(text, amp);
    if (ref === undefined) {
      // `from` stays put, so the unmatched "&" is copied as plain text later. The search resumes
      // right after it, which lets "a & b &lt; c" still find its second "&".
      amp = text.indexOf("&", amp + 1);
      continue;
    }
    out += text.slice(from, amp) + ref.value;
    from = amp + ref.length;
    amp = text.indexOf("&", from);
  }
  return out + text.slice(from);
}

/** Runs of CR, LF and tab become one space; trimmed; cut to `max` units. */
export function cleanLine(text: string, max: number): string {
  const one = text.replace(/[\r\n\t]+/g, " ").trim();
  // Cut last, so breaks at the ends use up none of `max`.
  return one.length > max ? one.slice(0, max) : one;
}
