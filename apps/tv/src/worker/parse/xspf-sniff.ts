// Tells from the start of a text whether it is an XSPF playlist.

export const SNIFF_LIMIT = 8192;

export type SniffAnswer = "xspf" | "plain" | "more";

/**
 * Where an earlier call on a shorter start of the same text stopped: `start` is the start of the
 * first construct not yet passed, `searched` how far its terminator was looked for in vain.
 */
export interface SniffProgress {
  start: number;
  searched: number;
}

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

const DOCTYPE = "<!doctype";
const PLAYLIST = "playlist";
const DOCTYPE_WINDOW = 40;

/** "xspf" when `s` (the text from a "<!") begins a playlist document type, "plain" when it no longer can, else "more". */
function doctypeAnswer(s: string): SniffAnswer {
  const lower = s.toLowerCase();
  const n = lower.length;
  for (let k = 0; k < DOCTYPE.length; k++) {
    if (k >= n) return "more";
    if (lower.charCodeAt(k) !== DOCTYPE.charCodeAt(k)) return "plain";
  }
  let p = DOCTYPE.length;
  while (p < n && /\s/.test(lower.charAt(p))) p++;
  if (p === n) return "more";
  if (p === DOCTYPE.length) return "plain";
  for (let k = 0; k < PLAYLIST.length; k++, p++) {
    if (p >= n) return "more";
    if (lower.charCodeAt(p) !== PLAYLIST.charCodeAt(k)) return "plain";
  }
  return "xspf";
}

/**
 * Decides on the first SNIFF_LIMIT units alone: a construct that does not end within them gives
 * "plain" once the text is longer, and "more" before, so the answer never depends on how the text
 * was cut into pieces. `progress`, kept between calls on a growing text, saves searching again.
 */
export function sniffXspf(text: string, progress: SniffProgress = { start: 0, searched: 0 }): SniffAnswer {
  const longer = text.length > SNIFF_LIMIT;
  const n = longer ? SNIFF_LIMIT : text.length;
  // What an unfinished construct answers: no later text can finish it within the limit.
  const undecided: SniffAnswer = longer ? "plain" : "more";
  let i = progress.start;
  while (true) {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c > 32 && c !== 0xfeff) break;
      i++;
    }
    progress.start = i;
    if (i >= n) return undecided;
    if (text.charCodeAt(i) !== 60) return "plain";
    if (n - i < 4 && (text.startsWith("<!--".slice(0, n - i), i) || n - i < 2)) return undecided;
    const pi = text.startsWith("<?", i);
    if (pi || text.startsWith("<!--", i)) {
      const term = pi ? "?>" : "-->";
      const from = Math.max(i + (pi ? 2 : 4), progress.searched);
      const close = text.indexOf(term, from);
      if (close < 0 || close + term.length > n) {
        progress.searched = Math.max(from, n - term.length + 1);
        return undecided;
      }
      i = close + term.length;
      progress.searched = 0;
      continue;
    }
    if (text.startsWith("<!", i)) {
      const answer = doctypeAnswer(text.slice(i, Math.min(n, i + DOCTYPE_WINDOW)));
      if (answer !== "more") return answer;
      return n - i >= DOCTYPE_WINDOW ? "plain" : undecided;
    }
    let end = i + 1;
    while (end < n && isNameChar(text.charCodeAt(end))) end++;
    if (end >= n) return undecided;
    const name = text.slice(i + 1, end);
    return name.slice(name.lastIndexOf(":") + 1) === "playlist" ? "xspf" : "plain";
  }
}
