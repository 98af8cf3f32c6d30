// Reads XSPF markup as it streams in and writes one M3U entry per usable track.
// Only the few elements needed are looked at; no DTD or entity declaration is ever opened.
import { CoreFailure } from "@taviro/core/util/result";
import { cleanLine, decodeXmlEntities } from "./xml-text";

const XSPF_LIMITS = {
  depth: 32,
  tag: 16384,
  cdata: 65536,
  fieldRaw: 8192,
  field: 4096,
  options: 4,
  output: 16384,
};

function xspfCorrupt(): CoreFailure {
  return new CoreFailure("XSPF_CORRUPT", "The XSPF file is damaged or cut");
}

function xspfDtd(): CoreFailure {
  return new CoreFailure("XSPF_DTD", "The XSPF file declares a DTD or entities, which are never opened");
}

type FieldName = "title" | "location" | "image" | "album" | "option";

interface Track {
  title: string;
  location: string;
  image: string;
  album: string;
  options: string[];
}

const TRACK_FIELDS = new Set(["title", "location", "image", "album"]);
const LOCATION_SCHEMES = /^(https?|rtmps?|rtsp|rtp|udp|mmsh?|srt):\/\//i;

function isBlank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) return false;
  }
  return true;
}

/**
 * The first ">" outside quotes in `text` from `from`, starting inside quote `open` (0 for none):
 * [its index, 0], or [-1, the quote open at the end].
 */
function quotedEnd(text: string, from: number, open: number): [number, number] {
  let q = open;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (q !== 0) {
      if (c === q) q = 0;
    } else if (c === 34 || c === 39) q = c;
    else if (c === 62) return [i, 0];
  }
  return [-1, q];
}

function quoted(value: string): string {
  return '"' + value.replace(/"/g, "'") + '"';
}

function trackToM3u(track: Track): string {
  const location = track.location.trim();
  if (!LOCATION_SCHEMES.test(location)) return "";
  let line = "#EXTINF:-1";
  const image = cleanLine(track.image, 4096);
  if (image.length > 0) line += " tvg-logo=" + quoted(image);
  const album = cleanLine(track.album, 200);
  if (album.length > 0) line += " group-title=" + quoted(album);
  line += "," + cleanLine(track.title, 300) + "\n";
  for (let i = 0; i < track.options.length; i++) line += "#EXTVLCOPT:" + cleanLine(track.options[i], 500) + "\n";
  return line + cleanLine(location, 4096) + "\n";
}

export interface XspfReader {
  /** Reads what it can of the new text; throws CoreFailure on damaged markup. */
  push(text: string): void;
  /** Throws CoreFailure when the document is unfinished; hands on the held output. */
  end(): void;
}

// What the buffer's start waits for: nothing; any more text (a short start); the ">" that ends a
// tag; the "]]>" that ends a CDATA section.
const WAIT_NONE = 0;
const WAIT_ANY = 1;
const WAIT_TAG = 2;
const WAIT_CDATA = 3;

export function createXspfReader(out: (m3u: string) => void): XspfReader {
  let buf = "";
  // While a tag or CDATA section at the buffer's start waits for its end, later pieces are only
  // looked at, not joined, so that a long one costs time in proportion to its length.
  let waitFor = WAIT_NONE;
  let waiting: string[] = [];
  let waitingLength = 0;
  let quote = 0;
  let lastTwo = "";
  let terminator: string | undefined;
  let held = "";
  const stack: string[] = [];
  let rootSeen = false;
  let rootClosed = false;
  let track: Track | undefined;
  let trackDepth = 0;
  let field: FieldName | undefined;
  let fieldDepth = 0;
  let fieldText = "";
  let fieldRaw = "";

  function addFieldText(text: string): void {
    if (fieldText.length < XSPF_LIMITS.field) fieldText += text;
  }

  function gather(from: number, to: number): void {
    if (to <= from) return;
    if (rootClosed && !isBlank(buf, from, to)) throw xspfCorrupt();
    if (field !== undefined && fieldRaw.length < XSPF_LIMITS.fieldRaw) fieldRaw += buf.slice(from, to);
  }

  function decodeGathered(): void {
    if (fieldRaw.length === 0) return;
    addFieldText(decodeXmlEntities(fieldRaw));
    fieldRaw = "";
  }

  function startElement(name: string): void {
    if (rootClosed || stack.length + 1 > XSPF_LIMITS.depth) throw xspfCorrupt();
    if (!rootSeen && name !== "playlist") throw xspfCorrupt();
    rootSeen = true;
    stack.push(name);
    const depth = stack.length;
    if (name === "track" && track === undefined) {
      track = { title: "", location: "", image: "", album: "", options: [] };
      trackDepth = depth;
    } else if (track !== undefined && field === undefined) {
      const direct = depth === trackDepth + 1 && TRACK_FIELDS.has(name);
      const option = name === "option" && depth === trackDepth + 2 && track.options.length < XSPF_LIMITS.options;
      if (direct || option) {
        field = name as FieldName;
        fieldDepth = depth;
        fieldText = "";
        fieldRaw = "";
      }
    }
  }

  function endElement(name: string): void {
    if (stack.length === 0 || stack[stack.length - 1] !== name) throw xspfCorrupt();
    const depth = stack.length;
    if (field !== undefined && depth === fieldDepth && track !== undefined) {
      const value = fieldText.length > XSPF_LIMITS.field ? fieldText.slice(0, XSPF_LIMITS.field) : fieldText;
      if (field === "option") track.options.push(value);
      else track[field] = value;
      field = undefined;
      fieldText = "";
    }
    if (track !== undefined && depth === trackDepth) {
      held += trackToM3u(track);
      track = undefined;
      if (held.length >= XSPF_LIMITS.output) {
        const text = held;
        held = "";
        out(text);
      }
    }
    stack.pop();
    if (stack.length === 0) rootClosed = true;
  }

  /** Index of the ">" that ends the tag at `lt`, outside quotes; -1 (and the open quote kept) when not yet there. */
  function tagEnd(lt: number): number {
    const [at, open] = quotedEnd(buf, lt + 1, 0);
    quote = open;
    return at;
  }

  function readTag(lt: number, gt: number): void {
    let inner = buf.slice(lt + 1, gt);
    if (inner.charCodeAt(0) === 47) {
      const name = inner.slice(1).trim();
      endElement(name.slice(name.lastIndexOf(":") + 1));
      return;
    }
    const selfClosing = inner.charCodeAt(inner.length - 1) === 47;
    if (selfClosing) inner = inner.slice(0, -1);
    let stop = 0;
    while (stop < inner.length && inner.charCodeAt(stop) > 32) stop++;
    const qname = inner.slice(0, stop);
    const name = qname.slice(qname.lastIndexOf(":") + 1);
    startElement(name);
    if (selfClosing) endElement(name);
  }

  /** Consumes what it can of `buf` from `pos`; answers where it stopped. */
  function read(): number {
    let pos = 0;
    const n = buf.length;
    while (pos < n) {
      if (terminator !== undefined) {
        const close = buf.indexOf(terminator, pos);
        if (close < 0) return Math.max(pos, n - (terminator.length - 1));
        pos = close + terminator.length;
        terminator = undefined;
        continue;
      }
      const lt = buf.indexOf("<", pos);
      gather(pos, lt < 0 ? n : lt);
      if (lt < 0) return n;
      decodeGathered();
      pos = lt;
      const left = n - lt;
      const c1 = lt + 1 < n ? buf.charCodeAt(lt + 1) : -1;
      if (left < 9) {
        const tagLike = c1 === 47 || c1 === 95 || (c1 >= 65 && c1 <= 90) || (c1 >= 97 && c1 <= 122);
        if (!tagLike || buf.indexOf(">", lt) < 0) {
          waitFor = WAIT_ANY;
          return lt;
        }
      }
      if (buf.startsWith("<!--", lt)) {
        terminator = "-->";
        pos = lt + 4;
      } else if (c1 === 63) {
        terminator = "?>";
        pos = lt + 2;
      } else if (buf.startsWith("<![CDATA[", lt)) {
        const close = buf.indexOf("]]>", lt + 9);
        if (close < 0) {
          if (left > XSPF_LIMITS.cdata) throw xspfCorrupt();
          waitFor = WAIT_CDATA;
          lastTwo = buf.slice(-2);
          return lt;
        }
        if (field !== undefined) addFieldText(buf.slice(lt + 9, close));
        pos = close + 3;
      } else if (c1 === 33) {
        throw xspfDtd();
      } else {
        const gt = tagEnd(lt);
        if (gt < 0 ? left > XSPF_LIMITS.tag : gt - lt + 1 > XSPF_LIMITS.tag) throw xspfCorrupt();
        if (gt < 0) {
          waitFor = WAIT_TAG;
          return lt;
        }
        readTag(lt, gt);
        pos = gt + 1;
      }
    }
    return pos;
  }

  /** Whether `text`, added to what waits, may end the wait (or pass a limit): then it is read again. */
  function endsWait(text: string): boolean {
    const held = buf.length + waitingLength + text.length;
    if (waitFor === WAIT_TAG) {
      if (held > XSPF_LIMITS.tag) return true;
      const [at, open] = quotedEnd(text, 0, quote);
      quote = open;
      return at >= 0;
    }
    if (waitFor === WAIT_CDATA) {
      if (held > XSPF_LIMITS.cdata) return true;
      const seen = lastTwo + text;
      lastTwo = seen.slice(-2);
      return seen.indexOf("]]>") >= 0;
    }
    return true;
  }

  function joinWaiting(): void {
    if (waitingLength > 0) buf += waiting.join("");
    waiting = [];
    waitingLength = 0;
    waitFor = WAIT_NONE;
  }

  function push(text: string): void {
    if (waitFor !== WAIT_NONE) {
      if (!endsWait(text)) {
        waiting.push(text);
        waitingLength += text.length;
        return;
      }
      joinWaiting();
    }
    buf = buf.length === 0 ? text : buf + text;
    const used = read();
    buf = used >= buf.length ? "" : buf.slice(used);
  }

  function end(): void {
    // Text held by a wait was judged unable to end it; one more read makes sure.
    if (waitFor !== WAIT_NONE && waitingLength > 0) {
      joinWaiting();
      const used = read();
      buf = used >= buf.length ? "" : buf.slice(used);
    }
    joinWaiting();
    if (!rootClosed || terminator !== undefined || !isBlank(buf, 0, buf.length) || stack.length > 0) {
      throw xspfCorrupt();
    }
    if (held.length > 0) {
      const text = held;
      held = "";
      out(text);
    }
  }

  return { push, end };
}
