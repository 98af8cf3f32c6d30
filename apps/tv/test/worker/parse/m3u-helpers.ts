/*
 * Runs the M3U parser over a text given whole or in pieces, and gathers its entries, batch sizes
 * and final result into one value that tests can compare.
 */
import { createM3uParser } from "../../../src/worker/parse/m3u";
import type { M3uEntry, M3uParserOptions, M3uResult } from "../../../src/worker/parse/m3u-types";

export interface Parsed {
  entries: M3uEntry[];
  batches: number[];
  result: M3uResult;
}

/** Parses text handed over as the given pieces (one piece when a plain text is given). */
export function parseM3u(text: string | string[], options: Partial<M3uParserOptions> = {}): Parsed {
  const entries: M3uEntry[] = [];
  const batches: number[] = [];
  // A sourceId given in the options replaces this one, because they are spread after it.
  const parser = createM3uParser({ sourceId: "src-0000000000000001", ...options }, (batch) => {
    batches.push(batch.length);
    for (const e of batch) entries.push(e);
  });
  for (const piece of typeof text === "string" ? [text] : text) parser.push(piece);
  return { entries, batches, result: parser.end() };
}

export function codes(parsed: Parsed): string[] {
  return parsed.result.warnings.map((w) => w.code);
}
