// How much of one streamed list answer a load reads at most. An answer that goes on past its bound (a
// panel that never stops sending) is cut there: what was read is kept, the page closes the request.
import { DEFAULT_MAX_ENTRIES } from "../parse/m3u";

const MIB = 1048576;

export interface AnswerBound {
  /** Most elements of a JSON list, or entries of a playlist, read. */
  elements: number;
  /** Most body bytes read, as they arrive (compressed or not). */
  bytes: number;
}

export type AnswerBounds = Readonly<Record<string, AnswerBound>>;

/** The category lists of a panel: a few thousand at the very most. */
const CATEGORIES: AnswerBound = { elements: 50000, bytes: 16 * MIB };

/**
 * The bounds of each part. The byte bounds are far beyond what a real panel sends (its largest live list,
 * some 100,000 channels, is about 50 MiB), so an endless answer of any element size stops within seconds.
 */
export const ANSWER_BOUNDS: AnswerBounds = {
  // The same 512 MiB as the largest unpacked archive.
  m3u: { elements: DEFAULT_MAX_ENTRIES, bytes: 512 * MIB },
  "xtream-categories": CATEGORIES,
  "xtream-streams": { elements: DEFAULT_MAX_ENTRIES, bytes: 128 * MIB },
  "movie-categories": CATEGORIES,
  movies: { elements: 500000, bytes: 256 * MIB },
  "series-categories": CATEGORIES,
  series: { elements: 500000, bytes: 256 * MIB },
};

/** The bound of a part; none for the portal parts, which the page writes itself from a bounded loader. */
export function boundOf(part: string, bounds: AnswerBounds = ANSWER_BOUNDS): AnswerBound | undefined {
  return Object.prototype.hasOwnProperty.call(bounds, part) ? bounds[part] : undefined;
}
