// Reading a portal's 2xx answer: the JSON envelope whose "js" holds the data, behind PHP warnings or
// not, a refusal in words, an HTML page; and the whole channel list followed while it streams in.
import { createJsonListScanner, type JsonListScanner } from "@taviro/core/util/json-scan";

type AnswerKind = "ok" | "auth" | "html" | "bad";

export interface AnswerClass {
  kind: AnswerKind;
  /** The envelope's value; present only with "ok". */
  js?: unknown;
}

export type StreamEnd =
  | { kind: "list"; elements: number }
  | { kind: "error"; code: string }
  | { kind: "none" | "html" | "auth" | "bad" };

export interface AnswerStreamScanner {
  push(piece: string): void;
  end(): StreamEnd;
}

const HEAD_UNITS = 200;
/**
 * How far into an answer the envelope may begin when PHP messages stand before it.
 */
const ENVELOPE_AT_MOST = 8192;
const ENVELOPE = '{"js';
const REFUSAL = "authorization failed";
const QUOTED_REFUSAL = '"' + REFUSAL;
const PAGE_MARKS = ["<html", "<body", "<head", "<!doctype", "<script"];
/**
 * Run on lower-cased text. It accepts "warning:" as well as "warning</b> :", the form with HTML
 * markup around the word.
 */
const PHP_NOTE = /(warning|notice|deprecated|fatal error|parse error)\s*(<\/b>)?\s*:/;
const MAX_DEPTH = 64;
/**
 * Keys are cut at 9 units, longer than both "js" and "data", so a long key keeps the memory small
 * and can never be mistaken for one of them.
 */
const KEY_UNITS = 9;
/**
 * Enough for the refusal, which has 20 units, or 21 with the quote before it.
 */
const STREAM_HEAD_UNITS = 24;

/**
 * The text must already be lower case and free of leading blanks, since the match is made at
 * position 0 only.
 */
function isRefusal(lowerHead: string): boolean {
  return lowerHead.indexOf(REFUSAL) === 0 || lowerHead.indexOf(QUOTED_REFUSAL) === 0;
}

function skipBlank(text: string, from: number): number {
  let i = from;
  while (i < text.length && text.charCodeAt(i) <= 32) i++;
  return i;
}

/** The first bracketed value of the text (brackets of either kind counted alike), or nothing. */
function firstBracketed(text: string): string | undefined {
  const start = skipBlank(text, 0);
  const first = text.charCodeAt(start);
  if (first !== 123 && first !== 91) return undefined;
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // A backslash skips the unit after it, so an escaped quote does not end the string and
      // brackets inside strings are not counted.
      if (c === 92) i++;
      else if (c === 34) inString = false;
      continue;
    }
    if (c === 34) inString = true;
    else if (c === 123 || c === 91) depth++;
    else if (c === 125 || c === 93) {
      // For {"js":[1]}xyz the depth is back at 0 after the last brace and {"js":[1]} is returned.
      // Mixed up bracket kinds do no harm here, as the piece still goes through JSON.parse. A text
      // that ends earlier gives undefined.
      if (--depth === 0) return text.slice(start, i + 1);
    }
  }
  return undefined;
}

function parseEnvelope(text: string): AnswerClass {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Text after the envelope makes the first parse fail; only then is the first bracketed value
    // cut out and tried once more.
    const piece = firstBracketed(text);
    if (piece === undefined) return { kind: "bad" };
    try {
      value = JSON.parse(piece);
    } catch {
      return { kind: "bad" };
    }
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return { kind: "bad" };
  // Asks for the key itself and not its value, so an envelope with "js" set to null or false is
  // still "ok".
  if (!Object.prototype.hasOwnProperty.call(value, "js")) return { kind: "bad" };
  const js = (value as { js: unknown }).js;
  // A refusal can also arrive as a string inside a well-formed envelope.
  if (typeof js === "string" && js.trim().toLowerCase().indexOf(REFUSAL) === 0) return { kind: "auth" };
  return { kind: "ok", js };
}

/** A whole answer text read into its kind and, for "ok", the envelope's value. */
export function classifyPortalAnswer(answer: string): AnswerClass {
  // A leading byte order mark is removed first, because JSON.parse rejects it and skipBlank does
  // not pass over it.
  const text = answer.charCodeAt(0) === 0xfeff ? answer.slice(1) : answer;
  const start = skipBlank(text, 0);
  const head = text.slice(start, start + HEAD_UNITS).toLowerCase();
  if (head.length === 0) return { kind: "bad" };
  const first = head.charCodeAt(0);
  if (first === 123 || first === 91) return parseEnvelope(text);
  if (isRefusal(head)) return { kind: "auth" };
  // The slice is longer by the envelope's 4 units, so a start at exactly 8192 is still found.
  const at = text.slice(0, ENVELOPE_AT_MOST + ENVELOPE.length).indexOf(ENVELOPE);
  if (at >= 0) {
    const before = text.slice(0, at).toLowerCase();
    // Two conditions guard this path: no page mark before the envelope and a PHP message in that
    // text. A web page that merely contains such a piece is therefore not read as data.
    let page = false;
    for (let i = 0; i < PAGE_MARKS.length && !page; i++) page = before.indexOf(PAGE_MARKS[i]) >= 0;
    if (!page && PHP_NOTE.test(before)) return parseEnvelope(text.slice(at));
  }
  return { kind: first === 60 ? "html" : "bad" };
}

/**
 * Head looks at the first units, Seek walks the JSON to the list, Array passes everything to the
 * list scanner, and Stop ignores further pieces. The mode only moves forward.
 */
const enum Mode {
  Head,
  Seek,
  Array,
  Stop,
}

interface Level {
  object: boolean;
  /** The current key (at most 9 units), or null while none or when it held an escape. */
  key: string | null;
}

/**
 * Follows a whole-list answer piece by piece: finds the list in "js" or "js"."data" and hands its
 * elements to the callback in batches, keeping only a small parse state.
 */
export function createAnswerStreamScanner(batchSize: number, onList: (elements: unknown[]) => void): AnswerStreamScanner {
  let mode = Mode.Head;
  let stopped: StreamEnd = { kind: "bad" };
  let headText = "";
  let list: JsonListScanner | undefined;
  const levels: Level[] = [];
  // True from a colon until its value is a finished string, an opened bracket, or is followed by a
  // comma or a closing bracket. It tells keys from string values.
  let expectValue = false;
  let inString = false;
  let escaped = false;
  let stringIsKey = false;
  let keyText = "";
  let keyEscaped = false;

  const stop = (end: StreamEnd): void => {
    mode = Mode.Stop;
    stopped = end;
  };

  /** The path to a list: the key "js" of the top object, or "data" of the object that is its value. */
  const atListPath = (): boolean => {
    const d = levels.length;
    if (d === 1) return levels[0].object && levels[0].key === "js";
    if (d === 2) return levels[0].key === "js" && levels[1].object && levels[1].key === "data";
    return false;
  };

  // Returns where seek should go on in the same piece; piece.length means nothing is left of it.
  // Blanks and a byte order mark are skipped across pieces for as long as headText is empty.
  function head(piece: string, from: number): number {
    let i = from;
    if (headText.length === 0) {
      while (i < piece.length) {
        const c = piece.charCodeAt(i);
        if (c > 32 && c !== 0xfeff) break;
        i++;
      }
      if (i >= piece.length) return piece.length;
      const c = piece.charCodeAt(i);
      if (c === 123) {
        mode = Mode.Seek;
        return i;
      }
      if (c === 60) {
        stop({ kind: "html" });
        return piece.length;
      }
    }
    // Text that opens with neither a brace nor "<" is gathered up to 24 units, so a refusal split
    // over several pieces is still recognised.
    const room = STREAM_HEAD_UNITS - headText.length;
    const taken = piece.slice(i, i + room);
    headText += taken.toLowerCase();
    if (isRefusal(headText)) stop({ kind: "auth" });
    else if (headText.length >= STREAM_HEAD_UNITS) stop({ kind: "bad" });
    return piece.length;
  }

  function seek(piece: string, from: number): void {
    for (let i = from; i < piece.length; i++) {
      const c = piece.charCodeAt(i);
      if (inString) {
        if (escaped) {
          escaped = false;
          // Escapes in keys are not decoded, so such a key is stored as null and cannot match the
          // list path.
          if (stringIsKey) keyEscaped = true;
        } else if (c === 92) {
          escaped = true;
        } else if (c === 34) {
          inString = false;
          const top = levels[levels.length - 1];
          if (stringIsKey) top.key = keyEscaped ? null : keyText;
          else expectValue = false;
        } else if (stringIsKey && keyText.length < KEY_UNITS) {
          keyText += piece[i];
        }
        continue;
      }
      if (c === 34) {
        inString = true;
        escaped = false;
        const top = levels[levels.length - 1];
        // Inside an object a string is a key unless a colon came before it; in an array it is
        // always a value.
        stringIsKey = top !== undefined && top.object && !expectValue;
        if (stringIsKey) {
          keyText = "";
          keyEscaped = false;
        }
      } else if (c === 91 && expectValue && atListPath()) {
        mode = Mode.Array;
        list = createJsonListScanner({ batchSize, ignoreAfterEnd: true }, onList);
        // The scanner gets the text from the opening bracket on, together with whatever follows in
        // this piece, so seek must return at once.
        list.push(i === 0 ? piece : piece.slice(i));
        return;
      } else if (c === 123 || c === 91) {
        if (levels.length >= MAX_DEPTH) return stop({ kind: "bad" });
        levels.push({ object: c === 123, key: null });
        // Inside the new bracket no colon has been seen yet, so the first string of an object is
        // read as its key.
        expectValue = false;
      } else if (c === 125 || c === 93) {
        levels.pop();
        expectValue = false;
        // The top value closed without a list on the path, as with {"js":false}.
        if (levels.length === 0) return stop({ kind: "none" });
      } else if (c === 58) {
        expectValue = true;
      } else if (c === 44) {
        expectValue = false;
      }
    }
  }

  return {
    push(piece) {
      if (typeof piece !== "string" || piece.length === 0) return;
      let from = 0;
      if (mode === Mode.Head) from = head(piece, 0);
      // The else matters: when seek finds the list it has already handed over the rest of this
      // piece, and a second push would repeat its elements.
      if (mode === Mode.Seek) seek(piece, from);
      else if (mode === Mode.Array && list && from === 0) list.push(piece);
    },
    end() {
      switch (mode) {
        case Mode.Array: {
          const r = list!.end();
          return r.ok ? { kind: "list", elements: r.value.elements } : { kind: "error", code: r.error.code };
        }
        case Mode.Head:
          return { kind: isRefusal(headText) ? "auth" : "bad" };
        // The text ended before the top value was closed, so the answer was cut short.
        case Mode.Seek:
          return { kind: "bad" };
        default:
          return stopped;
      }
    },
  };
}
