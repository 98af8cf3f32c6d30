// Tells from the start of a text whether it is an XSPF playlist.

export const SNIFF_LIMIT = 8192;

export type SniffAnswer = "xspf" | "plain" | "more";

function isNameChar(c: number): boolean {
  return (
    (c >= 97 && c <= 122) ||
    (c >= 65 && c <= 90) ||
    (c >= 48 && c <= 57) ||
    c === 95 ||
    c === 46 ||
    c === 58 ||
    c === 45 ||
    c >= 0x80
  );
}

export function sniffXspf(text: string): SniffAnswer {
  const n = text.length;
  const undecided: SniffAnswer = n > SNIFF_LIMIT ? "plain" : "more";
  let i = 0;
  while (true) {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c > 32 && c !== 0xfeff) break;
      i++;
    }
    if (i >= n) return undecided;
    if (text.charCodeAt(i) !== 60) return "plain";
    if (text.startsWith("<?", i) || text.startsWith("<!--", i)) {
      const term = text.startsWith("<?", i) ? "?>" : "-->";
      const close = text.indexOf(term, i + 2);
      if (close < 0) return undecided;
      i = close + term.length;
      continue;
    }
    if (text.startsWith("<!", i)) {
      if (n - i < 20) return "more";
      return /^<!DOCTYPE\s+playlist/i.test(text.slice(i, i + 40)) ? "xspf" : "plain";
    }
    let end = i + 1;
    while (end < n && isNameChar(text.charCodeAt(end))) end++;
    if (end >= n) return "more";
    const name = text.slice(i + 1, end);
    return name.slice(name.lastIndexOf(":") + 1) === "playlist" ? "xspf" : "plain";
  }
}
