// Season and episode markers in playlist titles: "Show S01E02 Title", "Show Season 1 Episode 2", "Show 1x02".

export interface EpisodeTitle {
  base: string;
  season: number;
  episode: number;
  title: string;
}

const SCAN_UNITS = 1200;

// A and C own the separator before their letters; group 1 is that separator (or the empty start).
const PATTERN_A = /(^|[\s._[(-])s(\d{1,3})\s*[._-]?\s*e(\d{1,4})(?!\d)/i;
const PATTERN_B =
  /(season|stagione|staffel|saison|temporada|sezona|sezon|serie)\s*(\d{1,3})\s*[,._\-:|]?\s*(episode|episodio|folge|épisode|epizoda|bolum|ep|e)\s*(\d{1,4})/i;
const PATTERN_C = /(^|[\s._[(-])(\d{1,2})x(\d{2,3})(?!\d)/i;

interface Pattern {
  re: RegExp;
  season: number;
  episode: number;
}

const PATTERNS: Pattern[] = [
  { re: PATTERN_A, season: 2, episode: 3 },
  { re: PATTERN_B, season: 2, episode: 4 },
  { re: PATTERN_C, season: 2, episode: 3 },
];

function isTrimmable(ch: string): boolean {
  return /\s/.test(ch) || ch === "." || ch === "_" || ch === "-" || ch === ":" || ch === "|" || ch === "\u2013" || ch === "\u2014";
}

/** Strips white space and separators from both ends and collapses runs of white space. */
function tidyTitle(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimmable(text[start])) start++;
  while (end > start && isTrimmable(text[end - 1])) end--;
  return text.slice(start, end).replace(/\s{2,}/g, " ");
}

export function parseEpisodeTitle(name: string): EpisodeTitle | undefined {
  const text = name.length > SCAN_UNITS ? name.slice(0, SCAN_UNITS) : name;
  for (let i = 0; i < PATTERNS.length; i++) {
    const p = PATTERNS[i];
    const m = p.re.exec(text);
    if (m === null) continue;
    const base = tidyTitle(text.slice(0, m.index));
    if (base.length === 0) continue;
    return {
      base,
      season: parseInt(m[p.season], 10),
      episode: parseInt(m[p.episode], 10),
      title: tidyTitle(text.slice(m.index + m[0].length)),
    };
  }
  return undefined;
}
