// Cutting the blocks of a guide out of its buffered text: comments, declarations and other tags are
// skipped, each channel and programme block goes to the block reader, and the scan says what it waits
// for where it has to stop.
import type { BlockReader } from "./xmltv-blocks";
import { Finder, KIND_MASK, isNameStop, matchesAt, tagEnd, type InnerSearch } from "./xml-scan";
import { BlockElements, WALK, walkBlock, type WalkStop } from "./xmltv-walk";
import { quoteAtEnd, WAIT, type BlockWait, type WaitFor } from "./xmltv-wait";

export const PROGRAMME = "programme";
export const CHANNEL = "channel";
const CLOSE_PROGRAMME = "</programme>";
const CLOSE_CHANNEL = "</channel>";

/**
 * Guards openers cut off by the end of the text. `at` must leave no more characters than `word`
 * has, so text that already runs past the opener gives false.
 */
function isPrefixOf(s: string, at: number, word: string): boolean {
  const n = s.length - at;
  return n <= word.length && word.startsWith(s.slice(at));
}

function namedIgnoringCase(s: string, at: number, len: number, name: string): boolean {
  return len === name.length && s.substr(at, len).toLowerCase() === name;
}

/** The searches of one scan, remembered, so that runs of broken openers stay linear. */
class Scan {
  readonly pi = new Finder("?>");
  readonly gt = new Finder(">");
  readonly lb = new Finder("[");
  readonly rb = new Finder("]");

  constructor(readonly inner: InnerSearch) {}

  /**
   * Remembered finds are positions in one particular text. Keeping them for the next text would
   * send the scan to wrong places, so each scan starts with this call.
   */
  reset(): void {
    this.inner.reset();
    this.pi.reset();
    this.gt.reset();
    this.lb.reset();
    this.rb.reset();
  }
}

/** The block scan over one buffer after another. */
export class BlockScan {
  /**
   * The helpers below are created once and reused by every scan, so a `BlockScan` serves one
   * reader and one run of text at a time.
   */
  private readonly scanState: Scan;
  private readonly maxBlock: number;
  private readonly elements = new BlockElements();
  private readonly walkStop: WalkStop = { pos: -1 };
  /** A <tv> element or a block was seen: the text can no longer turn out to be a web page. */
  sawTv = false;
  /** The last scan stopped reading: the reader asked it to, or the text is no guide (`failure`). */
  stopped = false;
  /**
   * Holds a fatal code when the text proved to be a web page. It stays undefined when the reader
   * itself ended the scan, which is how a caller tells the two kinds of stop apart.
   */
  failure: string | undefined = undefined;

  constructor(
    private readonly reader: BlockReader,
    private readonly wait: BlockWait,
  ) {
    this.scanState = new Scan(reader.search);
    this.maxBlock = reader.maxBlockLength;
  }

  /** Reads blocks from the start of `s`; returns the text from where it must wait, and sets the wait. */
  scan(s: string): string {
    const n = s.length;
    const f = this.scanState;
    const reader = this.reader;
    const counts = reader.counts;
    const maxBlock = this.maxBlock;
    const elements = this.elements;
    const walkStop = this.walkStop;
    const wait = this.wait;
    // The two flags are worked on as locals and written back after the loop. Paths inside the loop
    // must therefore leave it with `break`, not `return`, or the fields and the wait would not be
    // updated.
    let sawTv = this.sawTv;
    // An earlier stop is not consulted here, so the caller has to check `stopped` after each call
    // and pass no further text once it is true.
    let stopped = false;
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
      if (lt < 0) break;
      if (lt === n - 1) {
        stop = lt;
        break;
      }
      // An end (exclusive) must lie at or before `maxEnd`; `over`: the block can no longer fit.
      const maxEnd = lt + maxBlock;
      const over = n - lt > maxBlock;
      const c1 = s.charCodeAt(lt + 1);

      if (c1 === 33) {
        // "<!" and "<!-" fit the start of more than one construct, so they wait. "<!DOCTYPE"
        // already has nine characters and goes on.
        if (n - lt < 9 && (isPrefixOf(s, lt, "<![CDATA[") || isPrefixOf(s, lt, "<!--"))) {
          stop = lt;
          break;
        }
        let end = -1;
        let skip: number;
        let what: string;
        if (s.startsWith("<!--", lt)) {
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
          // Either character may decide what comes next: ">" can end the declaration and "[" can
          // open a subset. The wait is narrowed below once a "[" has been found.
          waitFor = WAIT.chars;
          waitArg = ">[";
          if (gt >= 0 && (lb < 0 || lb > gt)) end = gt + 1;
          else if (lb >= 0) {
            // An internal subset: skipped unread up to the ">" after its "]".
            const rb = f.rb.find(s, lb + 1);
            // The ">" counts only behind the "]". For "<!DOCTYPE tv [<!ELEMENT a (b)>" there is no
            // "]" yet, so `gt2` is -1 and the scan waits for "]".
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
          // The check waits until the declaration has ended or outgrown the limit, so a page is
          // not reported from a half-received declaration.
          if (!sawTv && (end >= 0 || over) && n - lt >= 14 && namedIgnoringCase(s, lt + 2, 12, "doctype html")) {
            this.failure = "NOT_XMLTV_HTML";
            stopped = true;
            break;
          }
        }
        if (end >= 0 && end <= maxEnd) pos = end;
        else if (over) {
          reader.warn("BLOCK_TOO_LONG", what + " longer than the limit was skipped");
          // `skip` lies behind the opener, so the loop moves forward even though no usable end
          // exists.
          pos = skip;
        } else {
          stop = lt;
          break;
        }
        continue;
      }

      if (c1 === 63 || c1 === 47) {
        const e = c1 === 63 ? f.pi.find(s, lt + 2) : f.gt.find(s, lt + 2);
        // "?>" is two characters long and ">" one, which gives the different offsets for the
        // exclusive end.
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

      // Neither the name nor the tag is searched beyond the block limit, even if the buffer is
      // much longer.
      const limit = maxEnd < n ? maxEnd : n;
      let p = lt + 1;
      while (p < limit && !isNameStop(s.charCodeAt(p))) p++;
      if (p === limit) {
        if (!over) {
          stop = lt;
          waitFor = WAIT.name;
          waitArg = s.slice(lt + 1, Math.min(n, lt + 11));
          break;
        }
        reader.warn("BLOCK_TOO_LONG", "A tag longer than the limit was skipped");
        // Moving one character on is enough, because the next search looks for a new "<".
        pos = lt + 1;
        continue;
      }
      const nameLen = p - lt - 1;
      // The length is tested first, so "programmes" with ten letters is treated as some other tag.
      const isProgramme = nameLen === 9 && matchesAt(s, lt + 1, PROGRAMME);
      const isChannel = !isProgramme && nameLen === 7 && matchesAt(s, lt + 1, CHANNEL);
      const te = tagEnd(s, p, limit, f.inner.tags);
      if (te < -1) {
        reader.warn("BROKEN_TAG", "A tag that was not closed before the next one was skipped");
        if (isProgramme) counts.droppedInvalid++;
        // Undoes the encoding of `tagEnd`: a result of -12 resumes at 10.
        pos = -2 - te;
        continue;
      }
      if (te === -1) {
        // A tag still within the limit may be completed by later text. The closing tag of its
        // block is passed to the wait as well, and stays empty for other tags.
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
        // The test for "html" applies just until a guide is recognised; afterwards such a tag is
        // passed like any other.
        if (!sawTv) {
          if (namedIgnoringCase(s, lt + 1, nameLen, "tv")) sawTv = true;
          else if (namedIgnoringCase(s, lt + 1, nameLen, "html")) {
            this.failure = "NOT_XMLTV_HTML";
            stopped = true;
            break;
          }
        }
        pos = te + 1;
        continue;
      }
      sawTv = true;
      // In "<channel/>" the slash sits directly at `p`, the first position behind the name, and is
      // still accepted.
      if (s.charCodeAt(te - 1) === 47 && te - 1 >= p) {
        // A block without content.
        if (isProgramme) {
          if (!reader.readProgramme(s, p, te - 1, -1, -1)) {
            stopped = true;
            break;
          }
        } else reader.readChannel(s, p, te - 1, -1, -1);
        pos = te + 1;
        continue;
      }
      const closer = isProgramme ? CLOSE_PROGRAMME : CLOSE_CHANNEL;
      // Programmes are walked with the reader's own mask and channels with a fixed one. The return
      // value says how the walk ended, and `walkStop` says where.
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
        pos = walkStop.pos;
        continue;
      }
      if (ended === WALK.closed) {
        const close = walkStop.pos;
        if (isProgramme) {
          // The content range runs from behind the opening tag up to the "<" of the closing tag,
          // which is not included.
          if (!reader.readProgramme(s, p, te, te + 1, close, elements)) {
            stopped = true;
            break;
          }
        } else reader.readChannel(s, p, te, te + 1, close, elements);
        pos = close + closer.length;
        continue;
      }
      // Neither a closing tag nor a new opener settled the block. It waits while it may still fit;
      // otherwise its opening tag is skipped and its content scanned as plain guide text.
      if (!over) {
        stop = lt;
        waitFor = WAIT.block;
        waitArg = closer;
        break;
      }
      reader.warn("BLOCK_TOO_LONG", "A block longer than the limit was skipped");
      if (isProgramme) counts.droppedInvalid++;
      pos = te + 1;
    }
    this.sawTv = sawTv;
    this.stopped = stopped;
    // After a stop nothing is kept, and likewise when the loop ran out of "<". In both cases no
    // wait is set, so the wait stays cleared.
    const kept = stopped || stop < 0 ? "" : stop === 0 ? s : s.slice(stop);
    if (kept.length > 0) wait.set(waitFor, kept, waitArg, waitQuote);
    return kept;
  }
}
