// Streaming M3U/M3U8 parser: text pieces of any size in, batches of entries and one result out.
// Content problems never throw: they become the fatal code of the result or a warning.
import { HAS_CONTROL, HAS_WIDE, Hash53 } from "@taviro/core/util/hash";
import { hasNameKeyUnits, nameKeyUnits, scanNameKey } from "@taviro/core/util/fold";
import { cleanName, detachString } from "@taviro/core/util/text";
import { redactText } from "@taviro/core/util/redact";
import { createLineSplitter } from "./line-splitter";
import { DETECT_LINES, detectPlaylist, type BufferedLine } from "./m3u-detect";
import {
  AttributeSlots,
  EXTINF_ATTRIBUTES,
  GUIDE_ADDRESS_KEYS,
  HEADER_ATTRIBUTES,
  readAttributeSlots,
  slotTableOf,
  type AttributeContext,
} from "./m3u-attributes";
import { readExtHttp, readHeaderPairs, readKodiProp, readVlcOption, type HeaderPick } from "./m3u-headers";
import { nameFromUrl } from "./m3u-name";
import { createNumberCounter } from "./number-table";
import { hashText } from "./id-text";
import {
  hasUrlScheme,
  isHttpUrl,
  parseCatchupDays,
  parseChannelNumber,
  parseShiftHours,
  startsWithAsciiUpper,
  trimmedOrNone,
  urlKindOf,
} from "./m3u-values";
import type {
  CatchupInfo,
  M3uBatchCallback,
  M3uEntry,
  M3uParser,
  M3uParserOptions,
  M3uResult,
  ParseWarning,
} from "./m3u-types";

const DEFAULT_BATCH_SIZE = 1000;
export const DEFAULT_MAX_ENTRIES = 500000;
const DEFAULT_MAX_ATTRIBUTE_LENGTH = 2048;
const MAX_WARNINGS = 100;
/** Every entry had an address the player cannot open (multicast, rtsp, a file path...). */
const NO_PLAYABLE_URLS = "NO_PLAYABLE_URLS";

const ENTRY_SLOTS = slotTableOf(EXTINF_ATTRIBUTES);
const HEADER_SLOTS = slotTableOf(HEADER_ATTRIBUTES, GUIDE_ADDRESS_KEYS);

function slot(table: typeof ENTRY_SLOTS, key: string): number {
  return table.slotOf.get(key) as number;
}

const TVG_ID = slot(ENTRY_SLOTS, "tvg-id");
const TVG_NAME = slot(ENTRY_SLOTS, "tvg-name");
const TVG_LOGO = slot(ENTRY_SLOTS, "tvg-logo");
const GROUP_TITLE = slot(ENTRY_SLOTS, "group-title");
const TVG_CHNO = slot(ENTRY_SLOTS, "tvg-chno");
const TVG_SHIFT = slot(ENTRY_SLOTS, "tvg-shift");
const CATCHUP = slot(ENTRY_SLOTS, "catchup");
const CATCHUP_DAYS = slot(ENTRY_SLOTS, "catchup-days");
const CATCHUP_SOURCE = slot(ENTRY_SLOTS, "catchup-source");
const RADIO = slot(ENTRY_SLOTS, "radio");
const TVG_COUNTRY = slot(ENTRY_SLOTS, "tvg-country");
const TVG_LANGUAGE = slot(ENTRY_SLOTS, "tvg-language");
const GUIDE_SLOTS = [slot(HEADER_SLOTS, "epg-a"), slot(HEADER_SLOTS, "epg-b"), slot(HEADER_SLOTS, "epg-c")];
const HEADER_SHIFT = slot(HEADER_SLOTS, "tvg-shift");
const HEADER_CATCHUP = slot(HEADER_SLOTS, "catchup");
const HEADER_DAYS = slot(HEADER_SLOTS, "catchup-days");
const HEADER_SOURCE = slot(HEADER_SLOTS, "catchup-source");

/** The attribute values of an entry without an #EXTINF line. */
const NO_VALUES: readonly (string | undefined)[] = ENTRY_SLOTS.keys.map(() => undefined);

function countOption(value: number | undefined, fallback: number): number {
  return typeof value === "number" && value >= 0 && isFinite(value) ? Math.floor(value) : fallback;
}

export function createM3uParser(options: M3uParserOptions, onBatch: M3uBatchCallback): M3uParser {
  const sourceId = options.sourceId;
  const batchSize =
    typeof options.batchSize === "number" && options.batchSize >= 1 ? Math.floor(options.batchSize) : DEFAULT_BATCH_SIZE;
  const maxEntries = countOption(options.maxEntries, DEFAULT_MAX_ENTRIES);
  const maxAttributeLength = countOption(options.maxAttributeLength, DEFAULT_MAX_ATTRIBUTE_LENGTH);

  let phase: "detect" | "run" | "done" = "detect";
  let ended = false;
  let detectBuffer: BufferedLine[] = [];
  // The pending #EXTINF: its line number and title; its attributes stay in `entrySlots` until the
  // next #EXTINF line, which replaces it.
  let pendingLine = -1;
  let pendingTitle = "";
  const entrySlots = new AttributeSlots(ENTRY_SLOTS);
  const headerSlots = new AttributeSlots(HEADER_SLOTS);
  let pendingGroup: string | undefined;
  const pendingHeaders: HeaderPick = { userAgent: undefined, referrer: undefined };
  let defShift: number | undefined;
  let defMode: string | undefined;
  let defDays: number | undefined;
  let defSource: string | undefined;
  const seenEpg = new Set<string>();
  const duplicateKeys = createNumberCounter();
  const idUses = createNumberCounter();
  const groupTexts = new Map<string, string>();
  let lastCatchup: CatchupInfo | undefined;
  let batch: M3uEntry[] = [];
  let batchEpgNames: (string | undefined)[] = [];
  // The name's key while the tvg-name's key is scanned for comparison.
  let nameKey = new Uint16Array(256);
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
    if (warnings.length < MAX_WARNINGS) warnings.push({ code, lineNo: at, message: redactText(message) });
  }

  const attributeContext: AttributeContext = {
    maxAttributeLength,
    lineTruncated: false,
    warn: (code: string, message: string) => warn(code, lineNo, message),
  };

  function catchupOf(mode: string | undefined, days: number | undefined, source: string | undefined) {
    if (mode === undefined && days === undefined && source === undefined) return undefined;
    const m = mode === undefined ? "default" : mode;
    const last = lastCatchup;
    if (last !== undefined && last.mode === m && last.days === days && last.source === source) return last;
    const made: CatchupInfo = { mode: detachString(m), days, source: source === undefined ? undefined : detachString(source) };
    lastCatchup = made;
    return made;
  }

  function clearPending(): void {
    pendingLine = -1;
    pendingGroup = undefined;
    pendingHeaders.userAgent = undefined;
    pendingHeaders.referrer = undefined;
  }

  function discardPendingExtinf(): void {
    if (pendingLine < 0) return;
    warn("EXTINF_WITHOUT_URL", pendingLine, "#EXTINF without a URL was discarded");
    clearPending();
  }

  function fail(code: string, message: string): void {
    result.fatal = { code, message };
    detectBuffer = [];
    phase = "done";
  }

  function flush(): void {
    if (batch.length === 0) return;
    const out = batch;
    const names = { epgNames: batchEpgNames };
    batch = [];
    batchEpgNames = [];
    onBatch(out, names);
  }

  function readM3uHeader(text: string, cut: boolean): void {
    attributeContext.lineTruncated = cut;
    readAttributeSlots(text, 7, headerSlots, attributeContext);
    const values = headerSlots.values;
    for (let k = 0; k < GUIDE_SLOTS.length; k++) {
      const value = values[GUIDE_SLOTS[k]];
      if (value === undefined) continue;
      const parts = value.split(",");
      for (let i = 0; i < parts.length; i++) {
        const url = parts[i].trim();
        if (url.length === 0 || seenEpg.has(url)) continue;
        const own = detachString(url);
        seenEpg.add(own);
        result.header.epgUrls.push(own);
      }
    }
    if (defShift === undefined) defShift = parseShiftHours(values[HEADER_SHIFT]);
    if (defMode === undefined) defMode = trimmedOrNone(values[HEADER_CATCHUP]);
    if (defDays === undefined) defDays = parseCatchupDays(values[HEADER_DAYS]);
    if (defSource === undefined) defSource = trimmedOrNone(values[HEADER_SOURCE]);
    result.header.tvgShiftHours = defShift;
    result.header.catchup = catchupOf(defMode, defDays, defSource);
  }

  function readDirective(text: string, cut: boolean): void {
    // The directive is told by its first 12 characters upper-cased; letters outside ASCII can
    // upper-case into ASCII ones, so only such a line pays for the copy.
    // Most entry lines begin exactly so: one plain test before any other.
    const exact = text.startsWith("#EXTINF:");
    let head = text;
    if (!exact) {
      let nonAscii = false;
      for (let i = 0; i < 12 && i < text.length; i++) if (text.charCodeAt(i) >= 128) nonAscii = true;
      if (nonAscii) head = text.slice(0, 12).toUpperCase();
    }
    if (exact || startsWithAsciiUpper(head, "#EXTINF:")) {
      discardPendingExtinf();
      if (cut) warn("LINE_TOO_LONG", lineNo, "Line too long: the end of the #EXTINF line was ignored");
      attributeContext.lineTruncated = cut;
      const titleStart = readAttributeSlots(text, 8, entrySlots, attributeContext);
      pendingLine = lineNo;
      pendingTitle = titleStart >= 0 ? text.slice(titleStart) : "";
    } else if (startsWithAsciiUpper(head, "#EXTM3U")) {
      readM3uHeader(text, cut);
    } else if (startsWithAsciiUpper(head, "#EXTGRP:")) {
      const group = cleanName(text.slice(8));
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

  let lastGroup = "";

  function internGroup(group: string): string {
    if (group.length === 0) return "";
    // Playlists list a group's entries together: most lookups repeat the previous one.
    if (group === lastGroup) return lastGroup;
    let own = groupTexts.get(group);
    if (own === undefined) {
      own = detachString(group);
      groupTexts.set(own, own);
    }
    // The stored copy compares equal and keeps no piece of the text alive.
    lastGroup = own;
    return own;
  }

  // Scratch records reused for every URL line: the hot path allocates only what an entry keeps.
  const urlHeaders: HeaderPick = { userAgent: undefined, referrer: undefined };
  // Hash states after the parts entries of one group share: (group) for repeats, (list, group) for ids.
  const dupHash = new Hash53();
  const idHash = new Hash53();
  const dupPrefix = new Hash53();
  const idPrefix = new Hash53();
  let prefixGroup: string | undefined;
  let lastRawGroup = "";
  let lastCleanGroup = "";

  function readEntryUrl(line: string, cut: boolean): void {
    if (cut) {
      warn("LINE_TOO_LONG", lineNo, "URL line too long: the entry was dropped");
      clearPending();
      return;
    }
    urlHeaders.userAgent = pendingHeaders.userAgent;
    urlHeaders.referrer = pendingHeaders.referrer;
    let url = line;
    const bar = line.indexOf("|", 1);
    if (bar > 0) {
      url = line.slice(0, bar).trim();
      readHeaderPairs(line.slice(bar + 1), urlHeaders);
    }
    const extinfLine = pendingLine;
    const extgrp = pendingGroup;
    clearPending();

    if (!hasUrlScheme(url)) {
      unplayable++;
      return warn("URL_NO_SCHEME", lineNo, "Entry URL has no scheme: the entry was dropped");
    }
    if (!isHttpUrl(url)) {
      unplayable++;
      return warn("URL_NOT_HTTP", lineNo, "Entry URL is not http or https: the entry was dropped");
    }

    const values = extinfLine < 0 ? NO_VALUES : entrySlots.values;
    const rawTvgName = values[TVG_NAME];
    let name = extinfLine < 0 ? "" : cleanName(pendingTitle);
    let tvgName = "";
    if (rawTvgName !== undefined) {
      // The tvg-name is often the title itself: cleaned once.
      const trimmed = rawTvgName.trim();
      tvgName = extinfLine >= 0 && trimmed === pendingTitle ? name : cleanName(trimmed);
    }
    if (name.length === 0) name = tvgName;
    if (name.length === 0) name = nameFromUrl(url);
    const rawGroup = values[GROUP_TITLE] || "";
    // A group's entries stand together: its text is cleaned once for the run.
    if (rawGroup !== lastRawGroup) {
      lastRawGroup = rawGroup;
      lastCleanGroup = cleanName(rawGroup);
    }
    let group = lastCleanGroup;
    if (group.length === 0 && extgrp !== undefined) group = extgrp;

    if (group !== prefixGroup) {
      prefixGroup = group;
      dupPrefix.reset().text(group).unit(1);
      idPrefix.reset().text(sourceId).unit(1).text(group).unit(1);
    }
    // One walk over the address feeds the duplicate key and tells its control and wide units.
    const marks = dupHash.copy(dupPrefix).text(name).unit(1).textMarks(url);
    if ((marks & HAS_CONTROL) !== 0) {
      return warn("URL_CONTROL_CHARS", lineNo, "Entry URL has control characters: the entry was dropped");
    }
    const dupKey = dupHash.value();
    if (duplicateKeys.has(dupKey)) {
      result.counts.duplicatesDropped++;
      return;
    }
    if (accepted >= maxEntries) {
      result.truncated = true;
      warn("MAX_ENTRIES", lineNo, "Entry limit reached: the rest of the playlist was not read");
      phase = "done";
      return;
    }
    duplicateKeys.bump(dupKey);
    accepted++;
    const entry = makeEntry(values, name, group, tvgName, url, (marks & HAS_WIDE) !== 0, extinfLine < 0 ? lineNo : extinfLine);
    result.counts[entry.kind]++;
    batch.push(entry);
    if (batch.length >= batchSize) flush();
  }

  function makeEntry(
    values: readonly (string | undefined)[],
    name: string,
    group: string,
    tvgName: string,
    url: string,
    wideUrl: boolean,
    at: number,
  ): M3uEntry {
    const tvgId = trimmedOrNone(values[TVG_ID]);
    const ownName = detachString(name);
    // One pass over the name: its key goes straight from its units into the id, its text only where
    // the builder needs it.
    const keyLength = scanNameKey(ownName);
    idHash.copy(idPrefix);
    if (tvgId !== undefined) idHash.text(tvgId);
    const idValue = idHash.unit(1).units(nameKeyUnits(), 0, keyLength).value();
    const ownTvgName = tvgName.length > 0 ? detachString(tvgName) : undefined;
    let epgName: string | undefined;
    if (ownTvgName !== undefined && ownTvgName !== ownName) {
      if (nameKey.length < keyLength) nameKey = new Uint16Array(Math.max(keyLength, nameKey.length * 2));
      const units = nameKeyUnits();
      for (let k = 0; k < keyLength; k++) nameKey[k] = units[k];
      if (!hasNameKeyUnits(ownTvgName, nameKey, keyLength)) epgName = ownTvgName;
    }
    batchEpgNames.push(epgName);
    const uses = idUses.bump(idValue);
    const shift = parseShiftHours(values[TVG_SHIFT]);
    const logo = trimmedOrNone(values[TVG_LOGO]);
    const country = trimmedOrNone(values[TVG_COUNTRY]);
    const language = trimmedOrNone(values[TVG_LANGUAGE]);
    const radio = values[RADIO];
    const days = parseCatchupDays(values[CATCHUP_DAYS]);
    const ua = urlHeaders.userAgent;
    const ref = urlHeaders.referrer;
    return {
      id: "m3u:" + hashText(idValue) + (uses === 0 ? "" : "-" + uses),
      kind: urlKindOf(url, wideUrl),
      name: ownName,
      group: internGroup(group),
      url: detachString(url),
      tvgId: tvgId === undefined ? undefined : detachString(tvgId),
      tvgName: ownTvgName,
      logo: logo === undefined ? undefined : detachString(logo),
      chno: parseChannelNumber(values[TVG_CHNO]),
      tvgShiftHours: shift === undefined ? defShift : shift,
      catchup: catchupOf(
        trimmedOrNone(values[CATCHUP]) || defMode,
        days === undefined ? defDays : days,
        trimmedOrNone(values[CATCHUP_SOURCE]) || defSource,
      ),
      userAgent: ua === undefined ? undefined : detachString(ua),
      referrer: ref === undefined ? undefined : detachString(ref),
      isRadio: radio !== undefined && radio.trim().toLowerCase() === "true",
      tvgCountry: country === undefined ? undefined : detachString(country),
      tvgLanguage: language === undefined ? undefined : detachString(language),
      lineNo: at,
    };
  }

  function handle(text: string, at: number, cut: boolean): void {
    lineNo = at;
    if (text.charCodeAt(0) === 35) readDirective(text, cut);
    else readEntryUrl(text, cut);
  }

  function runDetection(): void {
    const found = detectPlaylist(detectBuffer);
    detectBuffer = [];
    if (!found.ok) return fail(found.code, found.message);
    phase = "run";
    if (found.missingHeaderAt !== undefined) warn("MISSING_HEADER", found.missingHeaderAt, "The #EXTM3U header is missing");
    const lines = found.lines;
    for (let i = 0; i < lines.length && phase === "run"; i++) handle(lines[i].text, lines[i].lineNo, lines[i].cut);
  }

  function onLine(raw: string, at: number, cut: boolean): void {
    if (phase === "done") return;
    result.counts.linesRead = at;
    const text = raw.trim();
    if (text.length === 0) return;
    if (phase === "detect") {
      detectBuffer.push({ text, lineNo: at, cut });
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
    if (phase !== "run") return;
    clearPending();
    if (accepted === 0) return fail("EMPTY", "The playlist has no channels");
    result.truncated = true;
    warn("MAX_BYTES", lineNo, "Size limit reached: the rest of the playlist was not read");
    phase = "done";
  }

  function end(): M3uResult {
    if (ended) return result;
    ended = true;
    if (phase !== "done") {
      splitter.end();
      if (phase === "detect") runDetection();
      if (phase === "run") discardPendingExtinf();
    }
    // Entries read before the entry limit stopped the parser are still handed on.
    flush();
    // Entries read and all dropped for their addresses are not an empty list: "try again later" would not help.
    if (phase === "run" && accepted === 0 && !result.truncated) {
      if (unplayable > 0) fail(NO_PLAYABLE_URLS, "Entries read: " + unplayable + ", none with an http or https address");
      else fail("EMPTY", "The playlist has no channels");
    }
    result.groups = groupTexts.size;
    return result;
  }

  return { push, stop, isDone: () => phase === "done", end };
}
