// Folder worker/xmltv: the XMLTV reader (parser, block scans, texts, times, episodes).
// Streaming XMLTV parser: text pieces of any size in, channels one by one and programmes in
// batches out. Blocks are cut out of the buffered text by plain searches; no DTD is read and no
// entity is defined by the document.
import { BlockReader } from "./xmltv-blocks";
import { detectGuide, XMLTV_FATAL } from "./xmltv-detect";
import { isXmlSpace } from "./xml-scan";
import { BlockScan, CHANNEL, PROGRAMME } from "./xmltv-scan";
import { BlockWait } from "./xmltv-wait";
import type { XmltvOptions, XmltvParser, XmltvParserState, XmltvResult, XmltvSink } from "./xmltv-types";

function startsBlock(s: string): boolean {
  for (const name of [PROGRAMME, CHANNEL]) {
    if (!s.startsWith("<" + name)) continue;
    const c = s.charCodeAt(name.length + 1);
    if (isXmlSpace(c) || c === 62 || c === 47) return true;
  }
  return false;
}

export function createXmltvParser(options: XmltvOptions, sink: XmltvSink, state?: XmltvParserState): XmltvParser {
  const reader = new BlockReader(options, sink);
  const counts = reader.counts;
  let buf = "";
  // Pieces that came while the scan waits at the buffer's start and that cannot change its answer.
  const wait = new BlockWait(reader.maxBlockLength);
  const blocks = new BlockScan(reader, wait);
  let held: string[] = [];
  let decided = false;
  let consumedLeading = 0;
  let stopped = false;
  let ended = false;
  let fatal: { code: string; message: string } | undefined;
  let result: XmltvResult | undefined;

  if (state !== undefined) {
    buf = String(state.buf);
    decided = !!state.decided;
    consumedLeading = state.consumedLeading | 0;
    blocks.sawTv = !!state.sawTv;
    counts.channels = state.channels;
    counts.programmeBlocks = state.programmeBlocks;
    counts.kept = state.kept;
    counts.droppedOutsideWindow = state.droppedOutsideWindow;
    counts.droppedByFilter = state.droppedByFilter;
    counts.droppedInvalid = state.droppedInvalid;
    counts.missingOffset = state.missingOffset;
    counts.truncated = !!state.truncated;
    for (const w of state.warnings) reader.warnings.push({ code: w.code, message: w.message });
    for (const k of state.keys) reader.keys.set(k, k);
  }

  function fail(code: string): void {
    fatal = { code, message: XMLTV_FATAL.get(code) as string };
    stopped = true;
    buf = "";
    held = [];
    wait.clear();
    reader.dropBatch();
  }

  function detect(final: boolean): void {
    const d = detectGuide(buf, consumedLeading, final);
    if (d.dropped > 0) {
      consumedLeading += d.dropped;
      buf = buf.slice(d.dropped);
    }
    if (d.verdict === "wait") return;
    if (d.verdict === "xmltv" || d.verdict === "tv") {
      decided = true;
      if (d.verdict === "tv") blocks.sawTv = true;
      return;
    }
    fail(d.verdict);
  }

  function scan(): void {
    buf = blocks.scan(buf);
    if (blocks.failure !== undefined) fail(blocks.failure);
    else if (blocks.stopped) stopped = true;
  }

  /** The buffer with the pieces held back while waiting, as one text. */
  function joinHeld(): void {
    if (held.length === 0) return;
    held.unshift(buf);
    buf = held.join("");
    held = [];
  }

  function push(piece: string): void {
    if (piece.length === 0 || stopped || ended) return;
    if (wait.waiting) {
      if (!wait.admits(piece)) {
        held.push(piece);
        return;
      }
      wait.clear();
      held.push(piece);
      joinHeld();
    } else {
      // One flat string: unit reads on a joined text are cheaper than on a concatenation or a slice.
      buf = [buf, piece].join("");
    }
    if (!decided) {
      detect(false);
      if (!decided) return;
    }
    scan();
    if (stopped && counts.truncated) reader.flush();
  }

  function end(): XmltvResult {
    if (result !== undefined) return result;
    ended = true;
    // Pieces held by a wait were judged unable to change the scan; one more scan makes sure.
    const waited = held.length > 0;
    wait.clear();
    joinHeld();
    if (!stopped && (!decided || waited)) {
      if (!decided) detect(true);
      if (decided) scan();
      if (stopped && counts.truncated) reader.flush();
    }
    if (!stopped) {
      if (startsBlock(buf)) {
        reader.warn("UNEXPECTED_END", "The guide ended in the middle of a block");
        if (buf.startsWith("<" + PROGRAMME)) counts.droppedInvalid++;
      }
      buf = "";
    }
    if (fatal === undefined) {
      reader.flush();
      if (counts.channels === 0 && counts.programmeBlocks === 0 && !counts.truncated) {
        reader.warn("EMPTY_GUIDE", "The guide has no channels and no programmes");
      }
    }
    result = {
      fatal,
      channels: counts.channels,
      programmesKept: counts.kept,
      droppedOutsideWindow: counts.droppedOutsideWindow,
      droppedByFilter: counts.droppedByFilter,
      droppedInvalid: counts.droppedInvalid,
      missingOffset: counts.missingOffset,
      channelKeysKept: reader.keys.size,
      warnings: reader.warnings.slice(),
      truncated: counts.truncated,
    };
    return result;
  }

  function exportState(): XmltvParserState | undefined {
    if (stopped || ended) return undefined;
    reader.flush();
    joinHeld();
    const keys: string[] = [];
    reader.keys.forEach((k) => keys.push(k));
    return {
      buf,
      decided,
      consumedLeading,
      sawTv: blocks.sawTv,
      channels: counts.channels,
      programmeBlocks: counts.programmeBlocks,
      kept: counts.kept,
      droppedOutsideWindow: counts.droppedOutsideWindow,
      droppedByFilter: counts.droppedByFilter,
      droppedInvalid: counts.droppedInvalid,
      missingOffset: counts.missingOffset,
      truncated: counts.truncated,
      warnings: reader.warnings.map((w) => ({ code: w.code, message: w.message })),
      keys,
    };
  }

  return { push, end, exportState };
}

export { readXmlAttribute, nextInnerElement } from "./xml-scan";
