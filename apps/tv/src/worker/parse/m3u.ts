// Streaming M3U/M3U8 parser: text pieces of any size in, batches of entries and one result out.
// Content problems never throw: they become the fatal code of the result or a warning.
import { HAS_CONTROL, HAS_WIDE } from "@taviro/core/util/hash";
import { cleanName } from "@taviro/core/util/text";
import { redactText } from "@taviro/core/util/redact";
import { createLineSplitter } from "./line-splitter";
import { DETECT_LINES, detectPlaylist, type BufferedLine } from "./m3u-detect";
import { AttributeSlots, readAttributeSlots, type AttributeContext } from "./m3u-attributes";
import { EntryMaker, ENTRY_SLOTS, NO_VALUES, TVG_NAME } from "./m3u-entry";
import { readExtHttp, readHeaderPairs, readKodiProp, readVlcOption, type HeaderPick } from "./m3u-headers";
import { nameFromUrl } from "./m3u-name";
import { createNumberCounter } from "./number-table";
import { hasUrlScheme, isHttpUrl, startsWithAsciiUpper } from "./m3u-values";
import type { M3uBatchCallback, M3uEntry, M3uParser, M3uParserOptions, M3uResult, ParseWarning } from "./m3u-types";

const DEFAULT_BATCH_SIZE = 1000;
export const DEFAULT_MAX_ENTRIES = 500000;
const DEFAULT_MAX_ATTRIBUTE_LENGTH = 2048;
const MAX_WARNINGS = 100;
/** Every entry had an address the player cannot open (multicast, rtsp, a file path...). */
const NO_PLAYABLE_URLS = "NO_PLAYABLE_URLS";

/**
 * Rounds down, so 2.9 becomes 2, and keeps 0 as a real limit. Missing, negative, NaN and infinite
 * values give the fallback.
 */
function countOption(value: number | undefined, fallback: number): number {
  return typeof value === "number" && value >= 0 && isFinite(value) ? Math.floor(value) : fallback;
}

export function createM3uParser(options: M3uParserOptions, onBatch: M3uBatchCallback): M3uParser {
  const sourceId = options.sourceId;
  // Below 1 the default is used, since a batch needs at least one entry. Infinity passes here,
  // unlike in countOption; flush then runs from end() alone and hands on a single batch.
  const batchSize =
    typeof options.batchSize === "number" && options.batchSize >= 1 ? Math.floor(options.batchSize) : DEFAULT_BATCH_SIZE;
  const maxEntries = countOption(options.maxEntries, DEFAULT_MAX_ENTRIES);
  const maxAttributeLength = countOption(options.maxAttributeLength, DEFAULT_MAX_ATTRIBUTE_LENGTH);

  // Moves forward only: "detect" buffers lines, "run" handles them at once, "done" ignores further
  // input. The cause of "done" is a fatal result, the entry limit or stop().
  let phase: "detect" | "run" | "done" = "detect";
  let ended = false;
  let detectBuffer: BufferedLine[] = [];
  // The pending #EXTINF: its line number and title; its attributes stay in `entrySlots` until the
  // next #EXTINF line, which replaces it.
  let pendingLine = -1;
  let pendingTitle = "";
  // One instance is reused for each #EXTINF line, so its values must be read before the next such
  // line is handled.
  const entrySlots = new AttributeSlots(ENTRY_SLOTS);
  let pendingGroup: string | undefined;
  const pendingHeaders: HeaderPick = { userAgent: undefined, referrer: undefined };
  const entries = new EntryMaker(sourceId);
  const duplicateKeys = createNumberCounter();
  let batch: M3uEntry[] = [];
  let accepted = 0;
  /** Entries dropped for an address that is not http or https. */
  let unplayable = 0;
  let lineNo = 0;

  const warnings: ParseWarning[] = [];
  const result: M3uResult = {
    fatal: undefined,
    header: { epgUrls: [], tvgShiftHours: undefined, catchup: undefined },
    counts: { live: 0, movie: 0, series: 0, duplicatesDropped: 0, unsupportedDirectives: 0, linesRead: 0 },
    groups: 0,
    warnings,
    truncated: false,
  };

  function warn(code: string, at: number, message: string): void {
    // Warnings past the first 100 are dropped silently. The array is the one inside `result`, so a
    // push here is already part of the answer.
    if (warnings.length < MAX_WARNINGS) warnings.push({ code, lineNo: at, message: redactText(message) });
  }

  const attributeContext: AttributeContext = {
    maxAttributeLength,
    lineTruncated: false,
    // Reads `lineNo` at call time, so one shared context reports the line being handled.
    warn: (code: string, message: string) => warn(code, lineNo, message),
  };

  // Leaves `pendingTitle` and `entrySlots` as they are: with `pendingLine` at -1, readEntryUrl
  // looks at neither.
  function clearPending(): void {
    pendingLine = -1;
    pendingGroup = undefined;
    pendingHeaders.userAgent = undefined;
    pendingHeaders.referrer = undefined;
  }

  // Also drops the group and headers gathered for that entry. With no #EXTINF pending it does
  // nothing, so an #EXTGRP or #EXTVLCOPT placed before its #EXTINF survives.
  function discardPendingExtinf(): void {
    if (pendingLine < 0) return;
    warn("EXTINF_WITHOUT_URL", pendingLine, "#EXTINF without a URL was discarded");
    clearPending();
  }

  // Entries already in `batch` stay there. Setting "done" makes later push and stop calls do
  // nothing.
  function fail(code: string, message: string): void {
    result.fatal = { code, message };
    detectBuffer = [];
    phase = "done";
  }

  function flush(): void {
    if (batch.length === 0) return;
    // Both arrays are replaced before the callback runs, so the receiver gets arrays the parser no
    // longer fills. The names must be swapped together with the entries they came with.
    const out = batch;
    const names = { epgNames: entries.epgNames };
    batch = [];
    entries.epgNames = [];
    onBatch(out, names);
  }

  function readDirective(text: string, cut: boolean): void {
    // The directive is told by its first 12 characters upper-cased; letters outside ASCII can
    // upper-case into ASCII ones, so only such a line pays for the copy.
    // Most entry lines begin exactly so: one plain test before any other.
    const exact = text.startsWith("#EXTINF:");
    let head = text;
    if (!exact) {
      let nonAscii = false;
      // Twelve characters cover the longest prefix tested below, "#EXTVLCOPT:" with 11. For
      // example, a dotless i (U+0131) upper-cases to "I", so "#extınf:" counts as #EXTINF.
      for (let i = 0; i < 12 && i < text.length; i++) if (text.charCodeAt(i) >= 128) nonAscii = true;
      if (nonAscii) head = text.slice(0, 12).toUpperCase();
    }
    if (exact || startsWithAsciiUpper(head, "#EXTINF:")) {
      // Two #EXTINF lines in a row: the first is reported under its own line number before its
      // state is overwritten.
      discardPendingExtinf();
      if (cut) warn("LINE_TOO_LONG", lineNo, "Line too long: the end of the #EXTINF line was ignored");
      attributeContext.lineTruncated = cut;
      const titleStart = readAttributeSlots(text, 8, entrySlots, attributeContext);
      pendingLine = lineNo;
      // A negative start means no title was found; the name then comes from tvg-name or the URL.
      pendingTitle = titleStart >= 0 ? text.slice(titleStart) : "";
    } else if (startsWithAsciiUpper(head, "#EXTM3U")) {
      attributeContext.lineTruncated = cut;
      entries.readHeader(text, attributeContext, result.header);
    } else if (startsWithAsciiUpper(head, "#EXTGRP:")) {
      const group = cleanName(text.slice(8));
      // An empty group name also clears one set by an earlier #EXTGRP.
      pendingGroup = group.length > 0 ? group : undefined;
    } else if (startsWithAsciiUpper(head, "#EXTVLCOPT:")) {
      readVlcOption(text.slice(11), pendingHeaders);
    } else if (startsWithAsciiUpper(head, "#EXTHTTP:")) {
      if (!readExtHttp(text.slice(9), pendingHeaders)) warn("BAD_EXTHTTP", lineNo, "Invalid #EXTHTTP JSON was ignored");
    } else if (startsWithAsciiUpper(head, "#KODIPROP:")) {
      if (!readKodiProp(text.slice(10), pendingHeaders)) result.counts.unsupportedDirectives++;
    } else if (cut) {
      warn("LINE_TOO_LONG", lineNo, "Line too long: ignored");
    }
  }

  function readEntryUrl(line: string, cut: boolean): void {
    if (cut) {
      warn("LINE_TOO_LONG", lineNo, "URL line too long: the entry was dropped");
      // The #EXTINF goes with its URL; left pending, it would attach to the next URL line.
      clearPending();
      return;
    }
    const urlHeaders = entries.urlHeaders;
    // Both fields are overwritten for each URL, so nothing remains from the previous entry. The
    // directive values go in first, and readHeaderPairs then works on top of them.
    urlHeaders.userAgent = pendingHeaders.userAgent;
    urlHeaders.referrer = pendingHeaders.referrer;
    let url = line;
    const bar = line.indexOf("|", 1);
    if (bar > 0) {
      url = line.slice(0, bar).trim();
      readHeaderPairs(line.slice(bar + 1), urlHeaders);
    }
    // Copied out before clearing, because each return below must leave no pending state for the
    // next entry.
    const extinfLine = pendingLine;
    const extgrp = pendingGroup;
    clearPending();

    if (!hasUrlScheme(url)) {
      // Counted so that end() can tell a list with no usable addresses from an empty one.
      unplayable++;
      return warn("URL_NO_SCHEME", lineNo, "Entry URL has no scheme: the entry was dropped");
    }
    if (!isHttpUrl(url)) {
      unplayable++;
      return warn("URL_NOT_HTTP", lineNo, "Entry URL is not http or https: the entry was dropped");
    }

    const values = extinfLine < 0 ? NO_VALUES : entrySlots.values;
    const rawTvgName = values[TVG_NAME];
    // The name falls back in order: title, tvg-name, then something made from the URL. A URL
    // without #EXTINF has no title, and `pendingTitle` may still hold an older one.
    let name = extinfLine < 0 ? "" : cleanName(pendingTitle);
    let tvgName = "";
    if (rawTvgName !== undefined) {
      // The tvg-name is often the title itself: cleaned once.
      const trimmed = rawTvgName.trim();
      tvgName = extinfLine >= 0 && trimmed === pendingTitle ? name : cleanName(trimmed);
    }
    if (name.length === 0) name = tvgName;
    if (name.length === 0) name = nameFromUrl(url);
    const group = entries.groupOf(values, extgrp);
    const marks = entries.repeatMarks(group, name, url);
    if ((marks & HAS_CONTROL) !== 0) {
      return warn("URL_CONTROL_CHARS", lineNo, "Entry URL has control characters: the entry was dropped");
    }
    // repeatKey takes no arguments, so it has to follow the repeatMarks call for this same entry.
    const dupKey = entries.repeatKey();
    if (duplicateKeys.has(dupKey)) {
      result.counts.duplicatesDropped++;
      return;
    }
    // Tested after the duplicate check, so repeats do not count as overflow. With a limit of 2,
    // the URLs A, B, A end untruncated, while A, B, C set `truncated` at C.
    if (accepted >= maxEntries) {
      result.truncated = true;
      warn("MAX_ENTRIES", lineNo, "Entry limit reached: the rest of the playlist was not read");
      phase = "done";
      return;
    }
    duplicateKeys.bump(dupKey);
    accepted++;
    const entry = entries.make(values, name, group, tvgName, url, (marks & HAS_WIDE) !== 0, extinfLine < 0 ? lineNo : extinfLine);
    result.counts[entry.kind]++;
    batch.push(entry);
    if (batch.length >= batchSize) flush();
  }

  function handle(text: string, at: number, cut: boolean): void {
    // Set before anything else, since the warnings raised below read it.
    lineNo = at;
    if (text.charCodeAt(0) === 35) readDirective(text, cut);
    else readEntryUrl(text, cut);
  }

  function runDetection(): void {
    const found = detectPlaylist(detectBuffer);
    detectBuffer = [];
    if (!found.ok) return fail(found.code, found.message);
    // Must change before the replay, whose loop runs only in this phase and stops early if the
    // entry limit sets "done".
    phase = "run";
    if (found.missingHeaderAt !== undefined) warn("MISSING_HEADER", found.missingHeaderAt, "The #EXTM3U header is missing");
    const lines = found.lines;
    for (let i = 0; i < lines.length && phase === "run"; i++) handle(lines[i].text, lines[i].lineNo, lines[i].cut);
  }

  function onLine(raw: string, at: number, cut: boolean): void {
    if (phase === "done") return;
    // Holds the number of the last line seen, so blank lines count too.
    result.counts.linesRead = at;
    const text = raw.trim();
    if (text.length === 0) return;
    if (phase === "detect") {
      detectBuffer.push({ text, lineNo: at, cut });
      // Blank lines do not fill the buffer. A playlist with fewer lines than this is detected by
      // stop() or end() instead.
      if (detectBuffer.length >= DETECT_LINES) runDetection();
    } else {
      handle(text, at, cut);
    }
  }

  const splitter = createLineSplitter(onLine, { maxLineLength: options.maxLineLength });

  function push(piece: string): void {
    if (ended || phase === "done") return;
    splitter.push(piece);
  }

  function stop(): void {
    if (ended || phase === "done") return;
    // The line being read is cut off: only complete lines count.
    if (phase === "detect") runDetection();
    // Detection may just have failed or reached the entry limit; either outcome must stand.
    if (phase !== "run") return;
    // No warning here: the URL may simply lie beyond the cut.
    clearPending();
    if (accepted === 0) return fail("EMPTY", "The playlist has no channels");
    result.truncated = true;
    warn("MAX_BYTES", lineNo, "Size limit reached: the rest of the playlist was not read");
    phase = "done";
  }

  function end(): M3uResult {
    if (ended) return result;
    // Later calls return the same result object, and push and stop do nothing from here on.
    ended = true;
    if (phase !== "done") {
      splitter.end();
      if (phase === "detect") runDetection();
      // A last #EXTINF with no URL after it still gets its warning.
      if (phase === "run") discardPendingExtinf();
    }
    // Entries read before the entry limit stopped the parser are still handed on.
    flush();
    // Entries read and all dropped for their addresses are not an empty list: "try again later" would not help.
    if (phase === "run" && accepted === 0 && !result.truncated) {
      // Reached only while the phase is "run", so an earlier fatal code is never overwritten.
      if (unplayable > 0) fail(NO_PLAYABLE_URLS, "Entries read: " + unplayable + ", none with an http or https address");
      else fail("EMPTY", "The playlist has no channels");
    }
    result.groups = entries.groups;
    return result;
  }

  return { push, stop, isDone: () => phase === "done", end };
}
