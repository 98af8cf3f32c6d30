// Streaming M3U/M3U8 parser: text pieces of any size in, batches of entries and one result out.
// Content problems never throw: they become the fatal code of the result or a warning.
import { hashParts } from "@taviro/core/util/hash";
import { cleanName, detachString } from "@taviro/core/util/text";
import { redactText } from "@taviro/core/util/redact";
import { recentNameKey } from "./name-keys";
import { createLineSplitter } from "./line-splitter";
import { DETECT_LINES, detectPlaylist, type BufferedLine } from "./m3u-detect";
import {
  EXTINF_ATTRIBUTES,
  GUIDE_ADDRESS_KEYS,
  HEADER_ATTRIBUTES,
  parseExtinfAttributes,
  type AttributeContext,
} from "./m3u-attributes";
import { readExtHttp, readHeaderPairs, readKodiProp, readVlcOption, type HeaderPick } from "./m3u-headers";
import { nameFromUrl } from "./m3u-name";
import { createNumberCounter } from "./number-table";
import { hashText } from "./id-text";
import {
  hasControlChars,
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

export const DEFAULT_BATCH_SIZE = 1000;
export const DEFAULT_MAX_ENTRIES = 500000;
export const DEFAULT_MAX_ATTRIBUTE_LENGTH = 2048;
export const MAX_WARNINGS = 100;

interface PendingExtinf {
  lineNo: number;
  attrs: Map<string, string>;
  title: string;
}

const NO_ATTRIBUTES: ReadonlyMap<string, string> = new Map();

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
  let pendingExtinf: PendingExtinf | undefined;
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
  let accepted = 0;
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
    wholeKeys: undefined,
    lineTruncated: false,
    warn: (code: string, message: string) => warn(code, lineNo, message),
  };

  function readAttributes(text: string, start: number, header: boolean, cut: boolean) {
    attributeContext.lineTruncated = cut;
    // Guide addresses of a header are read up to the line limit; entry attributes keep theirs.
    attributeContext.wholeKeys = header ? GUIDE_ADDRESS_KEYS : undefined;
    return parseExtinfAttributes(text, start, header ? HEADER_ATTRIBUTES : EXTINF_ATTRIBUTES, attributeContext);
  }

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
    pendingExtinf = undefined;
    pendingGroup = undefined;
    pendingHeaders.userAgent = undefined;
    pendingHeaders.referrer = undefined;
  }

  function discardPendingExtinf(): void {
    if (pendingExtinf === undefined) return;
    warn("EXTINF_WITHOUT_URL", pendingExtinf.lineNo, "#EXTINF without a URL was discarded");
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
    batch = [];
    onBatch(out);
  }

  function readM3uHeader(text: string, cut: boolean): void {
    const { attrs } = readAttributes(text, 7, true, cut);
    const epg = ["epg-a", "epg-b", "epg-c"];
    for (let k = 0; k < epg.length; k++) {
      const value = attrs.get(epg[k]);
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
    if (defShift === undefined) defShift = parseShiftHours(attrs.get("tvg-shift"));
    if (defMode === undefined) defMode = trimmedOrNone(attrs.get("catchup"));
    if (defDays === undefined) defDays = parseCatchupDays(attrs.get("catchup-days"));
    if (defSource === undefined) defSource = trimmedOrNone(attrs.get("catchup-source"));
    result.header.tvgShiftHours = defShift;
    result.header.catchup = catchupOf(defMode, defDays, defSource);
  }

  function readDirective(text: string, cut: boolean): void {
    // The directive is told by its first 12 characters upper-cased; letters outside ASCII can
    // upper-case into ASCII ones, so only such a line pays for the copy.
    let nonAscii = false;
    for (let i = 0; i < 12 && i < text.length; i++) if (text.charCodeAt(i) >= 128) nonAscii = true;
    const head = nonAscii ? text.slice(0, 12).toUpperCase() : text;
    if (startsWithAsciiUpper(head, "#EXTINF:")) {
      discardPendingExtinf();
      if (cut) warn("LINE_TOO_LONG", lineNo, "Line too long: the end of the #EXTINF line was ignored");
      const { attrs, titleStart } = readAttributes(text, 8, false, cut);
      pendingExtinf = { lineNo, attrs, title: titleStart >= 0 ? text.slice(titleStart) : "" };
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
  const dupParts = ["", "", ""];
  const idParts = [sourceId, "", "", ""];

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
    const extinf = pendingExtinf;
    const extgrp = pendingGroup;
    clearPending();

    if (!hasUrlScheme(url)) return warn("URL_NO_SCHEME", lineNo, "Entry URL has no scheme: the entry was dropped");
    if (!isHttpUrl(url)) return warn("URL_NOT_HTTP", lineNo, "Entry URL is not http or https: the entry was dropped");
    if (hasControlChars(url)) {
      return warn("URL_CONTROL_CHARS", lineNo, "Entry URL has control characters: the entry was dropped");
    }

    const attrs = extinf === undefined ? NO_ATTRIBUTES : extinf.attrs;
    const rawTvgName = attrs.get("tvg-name");
    const tvgName = rawTvgName === undefined ? "" : cleanName(rawTvgName.trim());
    let name = extinf === undefined ? "" : cleanName(extinf.title);
    if (name.length === 0) name = tvgName;
    if (name.length === 0) name = nameFromUrl(url);
    let group = cleanName(attrs.get("group-title") || "");
    if (group.length === 0 && extgrp !== undefined) group = extgrp;

    dupParts[0] = group;
    dupParts[1] = name;
    dupParts[2] = url;
    const dupKey = hashParts(dupParts);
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
    const entry = makeEntry(attrs, name, group, tvgName, url, extinf === undefined ? lineNo : extinf.lineNo);
    result.counts[entry.kind]++;
    batch.push(entry);
    if (batch.length >= batchSize) flush();
  }

  function makeEntry(
    attrs: ReadonlyMap<string, string>,
    name: string,
    group: string,
    tvgName: string,
    url: string,
    at: number,
  ): M3uEntry {
    const tvgId = trimmedOrNone(attrs.get("tvg-id"));
    idParts[1] = group;
    idParts[2] = tvgId === undefined ? "" : tvgId;
    const ownName = detachString(name);
    idParts[3] = recentNameKey(ownName);
    const idHash = hashParts(idParts);
    const uses = idUses.bump(idHash);
    const shift = parseShiftHours(attrs.get("tvg-shift"));
    const logo = trimmedOrNone(attrs.get("tvg-logo"));
    const country = trimmedOrNone(attrs.get("tvg-country"));
    const language = trimmedOrNone(attrs.get("tvg-language"));
    const radio = attrs.get("radio");
    const days = parseCatchupDays(attrs.get("catchup-days"));
    const ua = urlHeaders.userAgent;
    const ref = urlHeaders.referrer;
    return {
      id: "m3u:" + hashText(idHash) + (uses === 0 ? "" : "-" + uses),
      kind: urlKindOf(url),
      name: ownName,
      group: internGroup(group),
      url: detachString(url),
      tvgId: tvgId === undefined ? undefined : detachString(tvgId),
      tvgName: tvgName.length > 0 ? detachString(tvgName) : undefined,
      logo: logo === undefined ? undefined : detachString(logo),
      chno: parseChannelNumber(attrs.get("tvg-chno")),
      tvgShiftHours: shift === undefined ? defShift : shift,
      catchup: catchupOf(
        trimmedOrNone(attrs.get("catchup")) || defMode,
        days === undefined ? defDays : days,
        trimmedOrNone(attrs.get("catchup-source")) || defSource,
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
    if (phase === "run" && accepted === 0 && !result.truncated) fail("EMPTY", "The playlist has no channels");
    result.groups = groupTexts.size;
    return result;
  }

  return { push, end };
}
