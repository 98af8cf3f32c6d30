// Folder worker/xmltv: the XMLTV reader (parser, block scans, texts, times, episodes).
// Streaming XMLTV parser: text pieces of any size in, channels one by one and programmes in
// batches out. Blocks are cut out of the buffered text by plain searches; no DTD is read and no
// entity is defined by the document.
import { BlockReader } from "./xmltv-blocks";
import { detectGuide, XMLTV_FATAL } from "./xmltv-detect";
import { Finder, KIND_MASK, isNameStop, isXmlSpace, matchesAt, tagEnd, type InnerSearch } from "./xml-scan";
import { BlockElements, WALK, walkBlock, type WalkStop } from "./xmltv-walk";
import { BlockWait, quoteAtEnd, WAIT, type WaitFor } from "./xmltv-wait";
import type { XmltvOptions, XmltvParser, XmltvParserState, XmltvResult, XmltvSink } from "./xmltv-types";

const PROGRAMME = "programme";
const CHANNEL = "channel";
const CLOSE_PROGRAMME = "</programme>";
const CLOSE_CHANNEL = "</channel>";

/** The block scan over one buffer: remembered searches, so runs of broken openers stay linear. */
class Scan {
  readonly pi = new Finder("?>");
  readonly gt = new Finder(">");
  readonly lb = new Finder("[");
  readonly rb = new Finder("]");

  constructor(readonly inner: InnerSearch) {}

  reset(): void {
    this.inner.reset();
    this.pi.reset();
    this.gt.reset();
    this.lb.reset();
    this.rb.reset();
  }
}

/**
 * True when the text from `at` to its end could still grow into `word`, or already equals it:
 * "<!-" at the end passes for "<!--", while "<!D" does not.
 */
function isPrefixOf(s: string, at: number, word: string): boolean {
  const n = s.length - at;
  return n <= word.length && word.startsWith(s.slice(at));
}

/**
 * `name` must be given in lower case, since just the text is folded. Comparing the lengths first
 * avoids a copy for tags of another length.
 */
function namedIgnoringCase(s: string, at: number, len: number, name: string): boolean {
  return len === name.length && s.substr(at, len).toLowerCase() === name;
}

/**
 * Tells whether the text left over at the end begins with an opened block. The character after the
 * name must end it, so "<channels>" does not count as a channel.
 */
function startsBlock(s: string): boolean {
  for (const name of [PROGRAMME, CHANNEL]) {
    if (!s.startsWith("<" + name)) continue;
    const c = s.charCodeAt(name.length + 1);
    if (isXmlSpace(c) || c === 62 || c === 47) return true;
  }
  return false;
}

/**
 * The returned functions share the variables below. The unread text is `buf` followed by the
 * pieces in `held`, in that order. A `state` taken from `exportState` lets a new parser go on
 * where another one left off.
 */
export function createXmltvParser(options: XmltvOptions, sink: XmltvSink, state?: XmltvParserState): XmltvParser {
  const reader = new BlockReader(options, sink);
  const counts = reader.counts;
  const maxBlock = reader.maxBlockLength;
  const scanState = new Scan(reader.search);
  const elements = new BlockElements();
  const walkStop: WalkStop = { pos: -1 };
  let buf = "";
  // Pieces that came while the scan waits at the buffer's start and that cannot change its answer.
  const wait = new BlockWait(maxBlock);
  // These pieces come after `buf` in the text, so `joinHeld` has to run before `buf` is scanned or
  // exported as the complete rest.
  let held: string[] = [];
  let decided = false;
  let consumedLeading = 0;
  let sawTv = false;
  let stopped = false;
  let ended = false;
  let fatal: { code: string; message: string } | undefined;
  let result: XmltvResult | undefined;

  // No wait is restored: the first piece pushed after a resume is joined to the saved text and
  // scanned from its start, which finds the waiting place again.
  if (state !== undefined) {
    buf = String(state.buf);
    decided = !!state.decided;
    consumedLeading = state.consumedLeading | 0;
    sawTv = !!state.sawTv;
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

  // `code` must be a key of `XMLTV_FATAL`, because the cast hides a missing message. Setting
  // `stopped` makes later pushes return at once, and the batch not yet handed out is dropped
  // rather than flushed.
  function fail(code: string): void {
    fatal = { code, message: XMLTV_FATAL.get(code) as string };
    stopped = true;
    buf = "";
    held = [];
    wait.clear();
    reader.dropBatch();
  }

  // Blanks are removed even when the verdict is "wait", so the running total has to be passed
  // along for the limit to hold across pieces: 4000 blanks in one piece and 97 in the next make
  // 4097, over 4096, and the text is refused.
  function detect(final: boolean): void {
    const d = detectGuide(buf, consumedLeading, final);
    if (d.dropped > 0) {
      consumedLeading += d.dropped;
      buf = buf.slice(d.dropped);
    }
    if (d.verdict === "wait") return;
    if (d.verdict === "xmltv" || d.verdict === "tv") {
      decided = true;
      // The tag itself stays in `buf` for the scan. Setting the flag now already turns off the
      // later checks for a web page.
      if (d.verdict === "tv") sawTv = true;
      return;
    }
    fail(d.verdict);
  }

  /** Reads blocks from the buffer's start; keeps only the text from where it must wait. */
  function scan(): void {
    const s = buf;
    const n = s.length;
    const f = scanState;
    f.reset();
    wait.clear();
    let pos = 0;
    let stop = -1;
    // What the scan waits for at `stop`.
    let waitFor: WaitFor = WAIT.any;
    let waitArg = "";
    let waitQuote = 0;
    while (!stopped) {
      waitFor = WAIT.any;
      const lt = s.indexOf("<", pos);
      // Nothing after `pos` can start a tag, so `stop` stays -1 and the remaining text is dropped.
      if (lt < 0) break;
      // The character after "<" selects the branch below, so a lone "<" at the end has to wait for
      // any further text.
      if (lt === n - 1) {
        stop = lt;
        break;
      }
      // An end (exclusive) must lie at or before `maxEnd`; `over`: the block can no longer fit.
      const maxEnd = lt + maxBlock;
      // With a limit of 100 and "<" at 50, `maxEnd` is 150. A block ending exactly there is
      // accepted, and `over` becomes true once the text holds 151 characters.
      const over = n - lt > maxBlock;
      const c1 = s.charCodeAt(lt + 1);

      if (c1 === 33) {
        // With fewer than nine characters a CDATA opener may be incomplete. Without this wait,
        // "<![CDA" would be taken for a declaration and its "[" for the start of an internal
        // subset.
        if (n - lt < 9 && (isPrefixOf(s, lt, "<![CDATA[") || isPrefixOf(s, lt, "<!--"))) {
          stop = lt;
          break;
        }
        let end = -1;
        let skip: number;
        let what: string;
        if (s.startsWith("<!--", lt)) {
          // The search begins behind the opener, so the dashes of "<!-->" cannot also serve as the
          // end of the comment.
          const e = f.inner.commentEnd.find(s, lt + 4);
          if (e >= 0) end = e + 3;
          skip = lt + 4;
          what = "A comment";
          waitFor = WAIT.needle;
          waitArg = "-->";
        } else if (s.startsWith("<![CDATA[", lt)) {
          const e = f.inner.cdataEnd.find(s, lt + 9);
          if (e >= 0) end = e + 3;
          skip = lt + 9;
          what = "A CDATA section";
          waitFor = WAIT.needle;
          waitArg = "]]>";
        } else {
          const gt = f.gt.find(s, lt + 2);
          const lb = f.lb.find(s, lt + 2);
          waitFor = WAIT.chars;
          waitArg = ">[";
          // A ">" before any "[" ends the declaration. In "<!DOCTYPE tv [<!ELEMENT a (b)>]>" the
          // "[" comes first, so the ">" inside the subset is not mistaken for the end.
          if (gt >= 0 && (lb < 0 || lb > gt)) end = gt + 1;
          else if (lb >= 0) {
            // An internal subset: skipped unread up to the ">" after its "]".
            const rb = f.rb.find(s, lb + 1);
            const gt2 = rb < 0 ? -1 : f.gt.find(s, rb + 1);
            waitArg = rb < 0 ? "]" : ">";
            if (gt2 >= 0) {
              const lb2 = f.lb.find(s, rb + 1);
              if (lb2 < 0 || lb2 > gt2) end = gt2 + 1;
              // Another "[" before that ">": no later text can end it.
              else waitFor = WAIT.limit;
            }
          }
          skip = lt + 2;
          what = "A declaration";
          // `detectGuide` sees just the first characters, so a web page behind an XML declaration
          // is caught here. The 14 characters are "<!" and the twelve of the name. Once `sawTv` is
          // set, such a declaration is merely skipped.
          if (!sawTv && (end >= 0 || over) && n - lt >= 14 && namedIgnoringCase(s, lt + 2, 12, "doctype html")) {
            fail("NOT_XMLTV_HTML");
            break;
          }
        }
        // An end beyond `maxEnd` implies `over`, so the waiting branch is reached only when no end
        // was found.
        if (end >= 0 && end <= maxEnd) pos = end;
        else if (over) {
          reader.warn("BLOCK_TOO_LONG", what + " longer than the limit was skipped");
          // Reading resumes right behind the opener, not behind the end, so markup inside the
          // overlong part is then read as ordinary text of the guide.
          pos = skip;
        } else {
          stop = lt;
          break;
        }
        continue;
      }

      // 63 is "?" and 47 is "/". Closing tags carry no meaning at this level, so a "</programme>"
      // left over from a skipped block is simply passed.
      if (c1 === 63 || c1 === 47) {
        const e = c1 === 63 ? f.pi.find(s, lt + 2) : f.gt.find(s, lt + 2);
        const end = e < 0 ? -1 : c1 === 63 ? e + 2 : e + 1;
        if (end >= 0 && end <= maxEnd) pos = end;
        else if (over) {
          reader.warn("BLOCK_TOO_LONG", "A tag longer than the limit was skipped");
          pos = lt + 2;
        } else {
          stop = lt;
          waitFor = c1 === 63 ? WAIT.needle : WAIT.chars;
          waitArg = c1 === 63 ? "?>" : ">";
          break;
        }
        continue;
      }

      const limit = maxEnd < n ? maxEnd : n;
      let p = lt + 1;
      while (p < limit && !isNameStop(s.charCodeAt(p))) p++;
      // The name reaches the end of the text or the limit. While the block may still fit, up to
      // ten characters of the name go to the wait, one more than "programme" has.
      if (p === limit) {
        if (!over) {
          stop = lt;
          waitFor = WAIT.name;
          waitArg = s.slice(lt + 1, Math.min(n, lt + 11));
          break;
        }
        reader.warn("BLOCK_TOO_LONG", "A tag longer than the limit was skipped");
        pos = lt + 1;
        continue;
      }
      const nameLen = p - lt - 1;
      const isProgramme = nameLen === 9 && matchesAt(s, lt + 1, PROGRAMME);
      const isChannel = !isProgramme && nameLen === 7 && matchesAt(s, lt + 1, CHANNEL);
      // `te` is the index of the tag's ">", or -1 when none was found before `limit`. Values below
      // -1 carry a position to resume at, encoded as -2 minus that position: -42 stands for 40,
      // and position 0 stays distinct from -1.
      const te = tagEnd(s, p, limit, f.inner.tags);
      if (te < -1) {
        reader.warn("BROKEN_TAG", "A tag that was not closed before the next one was skipped");
        // Skipped programmes are counted as invalid on each error path here; skipped channels
        // leave just the warning.
        if (isProgramme) counts.droppedInvalid++;
        pos = -2 - te;
        continue;
      }
      if (te === -1) {
        if (!over) {
          stop = lt;
          waitFor = WAIT.tag;
          waitArg = isProgramme ? "</programme>" : isChannel ? "</channel>" : "";
          waitQuote = quoteAtEnd(s, p);
          break;
        }
        reader.warn("BLOCK_TOO_LONG", "A tag longer than the limit was skipped");
        if (isProgramme) counts.droppedInvalid++;
        pos = lt + 1;
        continue;
      }
      if (!isProgramme && !isChannel) {
        if (!sawTv) {
          if (namedIgnoringCase(s, lt + 1, nameLen, "tv")) sawTv = true;
          else if (namedIgnoringCase(s, lt + 1, nameLen, "html")) {
            fail("NOT_XMLTV_HTML");
            break;
          }
        }
        // Only the tag is passed, not the element. That is how the blocks inside <tv> are reached,
        // and blocks inside unknown elements are found the same way.
        pos = te + 1;
        continue;
      }
      // A block proves the text to be a guide even when no <tv> element came before it.
      sawTv = true;
      if (s.charCodeAt(te - 1) === 47 && te - 1 >= p) {
        // A block without content.
        if (isProgramme) {
          // The attribute range ends before the slash, and -1 for both content positions marks a
          // block without content. A false result ends the reading for good.
          if (!reader.readProgramme(s, p, te - 1, -1, -1)) {
            stopped = true;
            break;
          }
        } else reader.readChannel(s, p, te - 1, -1, -1);
        pos = te + 1;
        continue;
      }
      const closer = isProgramme ? CLOSE_PROGRAMME : CLOSE_CHANNEL;
      // `walkBlock` looks for the closing tag within `maxEnd` and leaves its position in
      // `walkStop`. The same `elements` object is reused for each block, so its content is valid
      // just until the next walk.
      const ended = walkBlock(s, te + 1, maxEnd, closer, isProgramme ? reader.mask : KIND_MASK.channel, f.inner, elements, walkStop);
      if (ended === WALK.undecided) {
        stop = lt;
        waitFor = WAIT.block;
        waitArg = closer;
        break;
      }
      if (ended === WALK.opener) {
        reader.warn("BLOCK_UNCLOSED", "A block without its closing tag was skipped");
        if (isProgramme) counts.droppedInvalid++;
        // Resuming at the position where the walk stopped keeps an unclosed block from swallowing
        // what follows it.
        pos = walkStop.pos;
        continue;
      }
      if (ended === WALK.closed) {
        const close = walkStop.pos;
        if (isProgramme) {
          if (!reader.readProgramme(s, p, te, te + 1, close, elements)) {
            stopped = true;
            break;
          }
        } else reader.readChannel(s, p, te, te + 1, close, elements);
        pos = close + closer.length;
        continue;
      }
      if (!over) {
        stop = lt;
        waitFor = WAIT.block;
        waitArg = closer;
        break;
      }
      reader.warn("BLOCK_TOO_LONG", "A block longer than the limit was skipped");
      if (isProgramme) counts.droppedInvalid++;
      // Only the opening tag is given up. The content is scanned again, so a complete block
      // further on can still be read.
      pos = te + 1;
    }
    // The kept text begins at the "<" that could not be finished: "<tv><channel id" leaves
    // "<channel id". The next scan rereads that tag from its start, so no half-read block has to
    // be remembered.
    buf = stopped || stop < 0 ? "" : stop === 0 ? s : s.slice(stop);
    if (buf.length > 0) wait.set(waitFor, buf, waitArg, waitQuote);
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
      // A piece that cannot settle the wait is stored without scanning. Otherwise a long block
      // arriving in many small pieces would be read again from its start for each of them.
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
      // Fewer than 16 characters are left in `buf` while the kind of text is undecided, or none
      // after a fatal verdict.
      if (!decided) return;
    }
    scan();
    // When the reader stopped at a truncation, the programmes already kept are handed out now
    // instead of at `end`.
    if (stopped && counts.truncated) reader.flush();
  }

  // The result is built once, and later calls return the same object. Setting `ended` also closes
  // `push` and `exportState`.
  function end(): XmltvResult {
    if (result !== undefined) return result;
    ended = true;
    // Pieces held by a wait were judged unable to change the scan; one more scan makes sure.
    const waited = held.length > 0;
    wait.clear();
    joinHeld();
    if (!stopped && (!decided || waited)) {
      // With `final` set the verdict can no longer be "wait", so a very short text such as "<tv>"
      // is decided here and then scanned.
      if (!decided) detect(true);
      if (decided) scan();
      if (stopped && counts.truncated) reader.flush();
    }
    if (!stopped) {
      // Only a cut-off channel or programme is reported; an unfinished comment or other tag at the
      // end is dropped silently.
      if (startsBlock(buf)) {
        reader.warn("UNEXPECTED_END", "The guide ended in the middle of a block");
        if (buf.startsWith("<" + PROGRAMME)) counts.droppedInvalid++;
      }
      buf = "";
    }
    // After a fatal error there is nothing to flush, because `fail` dropped the batch. A truncated
    // guide is not called empty, even if both counts are zero.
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
    // A stopped or ended parser cannot be continued, so it has no state to give.
    if (stopped || ended) return undefined;
    // The state has no field for a pending batch, so the batch must go to the sink first. Joining
    // the held pieces then makes `buf` the complete unread text.
    reader.flush();
    joinHeld();
    const keys: string[] = [];
    reader.keys.forEach((k) => keys.push(k));
    return {
      buf,
      decided,
      consumedLeading,
      sawTv,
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

export { readXmlAttribute, nextInnerElement, GUIDE_ELEMENTS } from "./xml-scan";
