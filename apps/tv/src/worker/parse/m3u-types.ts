// Shapes handed out by the M3U parser (and so by the XSPF reader in front of it).
// "None" is `undefined`; the parser always sets every field so entries share one shape.

import type { CatchupInfo } from "../../data/types";

export type { CatchupInfo };

type M3uEntryKind = "live" | "movie" | "series";

/** One accepted playlist entry. Every text is a detached copy. */
export interface M3uEntry {
  /** "m3u:" + partsId(sourceId, group, tvgId or "", nameKeyOf(name)), then "-1", "-2"... for repeats. */
  id: string;
  kind: M3uEntryKind;
  name: string;
  /** May be empty; equal group texts share one string. */
  group: string;
  url: string;
  tvgId?: string;
  tvgName?: string;
  logo?: string;
  /** 1 to 99999. */
  chno?: number;
  tvgShiftHours?: number;
  /** Consecutive entries with equal catch-up share one record. */
  catchup?: CatchupInfo;
  userAgent?: string;
  referrer?: string;
  isRadio: boolean;
  tvgCountry?: string;
  tvgLanguage?: string;
  /** Line of the #EXTINF, or of the URL when there is none. */
  lineNo: number;
}

export interface ParseWarning {
  code: string;
  lineNo: number;
  /** Already redacted. */
  message: string;
}

interface M3uFatal {
  code: string;
  message: string;
}

interface M3uHeader {
  /** Guide addresses in order of first appearance, without repeats. */
  epgUrls: string[];
  tvgShiftHours?: number;
  catchup?: CatchupInfo;
}

interface M3uCounts {
  live: number;
  movie: number;
  series: number;
  duplicatesDropped: number;
  /** #KODIPROP lines that carried no usable header. */
  unsupportedDirectives: number;
  /** Number of the last line handed to the parser, empty lines included. */
  linesRead: number;
}

export interface M3uResult {
  fatal?: M3uFatal;
  header: M3uHeader;
  counts: M3uCounts;
  /** Distinct non-empty groups among the accepted entries. */
  groups: number;
  /** At most 100. */
  warnings: ParseWarning[];
  /** The entry limit, or a stop before the text ended, stopped the parser. */
  truncated: boolean;
}

export interface M3uParserOptions {
  sourceId: string;
  /** Below 1 counts as absent; rounded down. Default 1000. */
  batchSize?: number;
  /** Default 500,000. */
  maxEntries?: number;
  /** Default 2048. */
  maxAttributeLength?: number;
  /** Default 65,536. */
  maxLineLength?: number;
}

/**
 * What the parser learnt of the names of a batch while it read them, handed on with it so that the
 * builder need not fold them again: `epgNames[i]` is entry i's tvg-name where it says more than its
 * name (it differs from the name, and so does its `nameKeyOf`), undefined elsewhere.
 */
export interface M3uNames {
  epgNames: (string | undefined)[];
}

/** Receives each batch and what the parser learnt of its names. */
export type M3uBatchCallback = (entries: M3uEntry[], names: M3uNames) => void;

export interface M3uParser {
  push(piece: string): void;
  /**
   * Stops reading here, as if the playlist ended before its current line: that line and an #EXTINF still
   * waiting for its address are dropped, and the result says `truncated` with the warning "MAX_BYTES".
   */
  stop(): void;
  /** The parser takes no more text: the entry limit was reached, it stopped, or the text is no playlist. */
  isDone(): boolean;
  /** Finishes the text; a second call returns the same result. */
  end(): M3uResult;
}
