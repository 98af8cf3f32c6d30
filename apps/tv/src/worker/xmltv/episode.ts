// Episode numbers of the "xmltv_ns" and "onscreen" systems.

export interface EpisodeNumbers {
  season: number | undefined;
  episode: number | undefined;
}

/**
 * The digit cap is one wider than the largest value, so a padded "099999" still reads, while
 * "100000" passes the length test and fails the range test.
 */
const MAX_NUMBER = 99999;
const MAX_DIGITS = 6;

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isLetterOrDigit(c: number): boolean {
  return isDigit(c) || (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
}

/** Unicode white space, as `trim` sees it. */
function isTrimSpace(c: number): boolean {
  return (
    (c >= 9 && c <= 13) || c === 32 || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

/** The value of `from`..`to` as a number in range, or undefined. */
function numberIn(s: string, from: number, to: number, plus: number): number | undefined {
  // An empty stretch gives undefined, not 0. Leading zeros count towards the digit cap.
  if (to - from < 1 || to - from > MAX_DIGITS) return undefined;
  let v = 0;
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (!isDigit(c)) return undefined;
    v = v * 10 + (c - 48);
  }
  v += plus;
  // The range applies after `plus`: with 1, "0" gives 1 and "99999" is refused; with 0, "0" is
  // refused.
  return v >= 1 && v <= MAX_NUMBER ? v : undefined;
}

/** One zero-based field of "xmltv_ns": cut at "/", trimmed. */
function nsField(s: string, from: number, to: number): number | undefined {
  const slash = s.indexOf("/", from);
  // The search runs to the end of the text, so a slash in a later field must not move `to`: in
  // "0.4.0/1" the season field ignores it.
  if (slash >= 0 && slash < to) to = slash;
  while (from < to && isTrimSpace(s.charCodeAt(from))) from++;
  while (to > from && isTrimSpace(s.charCodeAt(to - 1))) to--;
  return numberIn(s, from, to, 1);
}

/** "season.episode[.part]", zero-based, as in "0.4.0/1". */
export function parseXmltvNsEpisode(text: string): EpisodeNumbers {
  const dot = text.indexOf(".");
  if (dot < 0) return { season: undefined, episode: undefined };
  let second = text.indexOf(".", dot + 1);
  if (second < 0) second = text.length;
  // "0.4.0/1" gives season 1 and episode 5. Each field fails alone, so ".4." still gives episode
  // 5.
  return { season: nsField(text, 0, dot), episode: nsField(text, dot + 1, second) };
}

/**
 * Returns `i` itself when no digit stands there, which callers test to detect an empty run.
 */
function digitsEnd(s: string, i: number): number {
  while (i < s.length && isDigit(s.charCodeAt(i))) i++;
  return i;
}

function isSeparator(c: number, withDash: boolean): boolean {
  if (c === 32 || c === 9 || c === 10 || c === 13 || c === 46) return true;
  return withDash && (c === 45 || c === 95 || c === 44);
}

/** "S01E02", "s1 e2", "S01.E02", "1x02", or only an episode: "E5", "Ep. 5", "ep12". */
export function parseOnscreenEpisode(text: string): EpisodeNumbers {
  const s = text.toLowerCase();
  const n = s.length;
  for (let i = 0; i < n; i++) {
    // A match may begin only at the start of a word, so "cs1e2" gives nothing.
    if (i > 0 && isLetterOrDigit(s.charCodeAt(i - 1))) continue;
    const c = s.charCodeAt(i);
    if (c === 115) {
      const se = digitsEnd(s, i + 1);
      if (se === i + 1) continue;
      let p = se;
      while (p < n && isSeparator(s.charCodeAt(p), true)) p++;
      // Past the end `charCodeAt` gives NaN, so a bare "S01" fails here and the scan goes on.
      if (s.charCodeAt(p) !== 101) continue;
      const ee = digitsEnd(s, p + 1);
      if (ee === p + 1) continue;
      // The first pair found is final, even if a number is out of range: "S00E05" gives only
      // episode 5.
      return { season: numberIn(s, i + 1, se, 0), episode: numberIn(s, p + 1, ee, 0) };
    }
    if (isDigit(c)) {
      const se = digitsEnd(s, i);
      if (s.charCodeAt(se) !== 120) continue;
      const ee = digitsEnd(s, se + 1);
      if (ee === se + 1) continue;
      return { season: numberIn(s, i, se, 0), episode: numberIn(s, se + 1, ee, 0) };
    }
  }
  // Runs only when no pair stood anywhere, so "E5 S01E02" gives season 1, episode 2.
  for (let i = 0; i < n; i++) {
    if (s.charCodeAt(i) !== 101 || (i > 0 && isLetterOrDigit(s.charCodeAt(i - 1)))) continue;
    let p = i + 1;
    if (s.charCodeAt(p) === 112) p++;
    // Dashes, underscores and commas are not skipped here: "Ep. 5" reads as 5, "E-5" does not
    // match.
    while (p < n && isSeparator(s.charCodeAt(p), false)) p++;
    const ee = digitsEnd(s, p);
    if (ee > p) return { season: undefined, episode: numberIn(s, p, ee, 0) };
  }
  return { season: undefined, episode: undefined };
}
