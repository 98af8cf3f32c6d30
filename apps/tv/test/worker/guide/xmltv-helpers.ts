// Drives the XMLTV parser over pieces and gathers what its sink receives.
import { createXmltvParser } from "../../../src/worker/xmltv/xmltv-parser";
import type { XmltvChannel, XmltvOptions, XmltvParserState, XmltvProgramme, XmltvResult } from "../../../src/worker/xmltv/xmltv-types";

export const DAY = 86400000;
/**
 * Months count from zero in `Date.UTC`, so this is midnight UTC on 1 March.
 */
export const T0 = Date.UTC(2024, 2, 1);
/**
 * Spread before the caller's options, so a test that gives its own window replaces this one;
 * otherwise nothing near `T0` falls outside.
 */
export const WIDE = { windowStartMs: 0, windowEndMs: Date.UTC(2100, 0, 1) };

export interface Parsed {
  channels: XmltvChannel[];
  programmes: XmltvProgramme[];
  batches: number[];
  result: XmltvResult;
}

export function collector(): { sink: { onChannel(c: XmltvChannel): void; onProgrammes(p: XmltvProgramme[]): void }; out: Omit<Parsed, "result"> } {
  const out = { channels: [] as XmltvChannel[], programmes: [] as XmltvProgramme[], batches: [] as number[] };
  return {
    out,
    sink: {
      onChannel: (c) => out.channels.push(c),
      onProgrammes: (p) => {
        // Only the size of a delivery is kept here, in order of arrival, so the sizes add up to
        // the number of gathered programmes.
        out.batches.push(p.length);
        for (const x of p) out.programmes.push(x);
      },
    },
  };
}

export function parse(pieces: string | string[], options: Partial<XmltvOptions> = {}): Parsed {
  const { sink, out } = collector();
  const parser = createXmltvParser({ ...WIDE, ...options }, sink);
  for (const p of typeof pieces === "string" ? [pieces] : pieces) parser.push(p);
  // The spread copies the array references before `end()` runs, so whatever `end()` still delivers
  // shows up only because the sink pushes into those same arrays.
  return { ...out, result: parser.end() };
}

/** The first part in one parser, its exported state through a message copy, the rest in a fresh one. */
export function parseResumed(first: string, rest: string, options: Partial<XmltvOptions> = {}): Parsed {
  const { sink, out } = collector();
  const a = createXmltvParser({ ...WIDE, ...options }, sink);
  a.push(first);
  const state = a.exportState() as XmltvParserState;
  // The round trip keeps only plain JSON data: a `Map` in the state would come back as an empty
  // object.
  const copy = JSON.parse(JSON.stringify(state)) as XmltvParserState;
  const b = createXmltvParser({ ...WIDE, ...options }, sink, copy);
  b.push(rest);
  return { ...out, result: b.end() };
}

/** `20240301120000 +0000`-style time of `T0` plus minutes. */
export function at(minutes: number, zone = " +0000"): string {
  // Negative minutes and minutes beyond a day carry over into the date, so `at(-60)` falls on 29
  // February.
  const d = new Date(T0 + minutes * 60000);
  const two = (n: number) => (n < 10 ? "0" : "") + n;
  return "" + d.getUTCFullYear() + two(d.getUTCMonth() + 1) + two(d.getUTCDate()) + two(d.getUTCHours()) + two(d.getUTCMinutes()) + "00" + zone;
}

/**
 * Channel and inner text go in unescaped, so callers write entities themselves.
 */
export function programme(channel: string, startMin: number, stopMin: number | undefined, inner = "<title>T</title>"): string {
  const stop = stopMin === undefined ? "" : ` stop="${at(stopMin)}"`;
  return `<programme start="${at(startMin)}"${stop} channel="${channel}">${inner}</programme>\n`;
}

export function guide(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n${body}</tv>\n`;
}

export function codes(r: XmltvResult): string[] {
  return r.warnings.map((w) => w.code);
}
