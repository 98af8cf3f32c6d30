// Reads a JSON list as it streams in: cuts out one element at a time, parses only that element
// and hands the values on in batches, so neither the whole text nor the whole list is held.
import { err, ok, type Result } from "./result";

export interface JsonListScannerOptions {
  /** Below 1 counts as absent; rounded down. Default 1000. */
  batchSize?: number;
  /** Longest element text in UTF-16 units; 0 or less counts as absent. Default 1,048,576. */
  maxElementLength?: number;
  /** Accept the numeric-key object form and up to 4096 junk characters before the list. */
  lenient?: boolean;
  /** Ignore whatever follows the end of the list. */
  ignoreAfterEnd?: boolean;
  /** Most elements read: the list is cut where one more begins, and the rest ignored. Absent: no limit. */
  maxElements?: number;
}

export interface JsonListEnd {
  elements: number;
  /** The list was cut (by `maxElements` or `stop`): what was read is all there is. */
  cut?: true;
}

export interface JsonListScanner {
  push(piece: string): void;
  /** Cuts the list here: the last batch is handed on, the element being read and all later text are dropped. */
  stop(): void;
  /** Whether the list was cut. */
  isCut(): boolean;
  end(): Result<JsonListEnd>;
}

export const DEFAULT_JSON_BATCH = 1000;
export const DEFAULT_MAX_ELEMENT = 1048576;
export const MAX_JUNK = 4096;
const MAX_KEY = 24;

const NOT_ARRAY = "The answer is not a list";
const BROKEN = "Broken list structure";
const UNBALANCED = "Unbalanced brackets in the list";

const enum S {
  Start,
  Open,
  Element,
  Comma,
  OKey,
  Key,
  Colon,
  Done,
  Failed,
}

function isWhite(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

export function createJsonListScanner(
  options: JsonListScannerOptions,
  onBatch: (values: unknown[]) => void,
): JsonListScanner {
  const batchSize =
    typeof options.batchSize === "number" && options.batchSize >= 1 ? Math.floor(options.batchSize) : DEFAULT_JSON_BATCH;
  const maxElement =
    typeof options.maxElementLength === "number" && options.maxElementLength > 0
      ? options.maxElementLength
      : DEFAULT_MAX_ELEMENT;
  const lenient = options.lenient === true;
  const ignoreAfterEnd = options.ignoreAfterEnd === true;
  const maxElements =
    typeof options.maxElements === "number" && options.maxElements >= 1 ? Math.floor(options.maxElements) : Infinity;

  let state = S.Start;
  let failure: { code: string; message: string } | undefined;
  let batch: unknown[] = [];
  let count = 0;
  let carry = "";
  let depth = 0;
  let inString = false;
  let escaped = false;
  let objectForm = false;
  let key = "";
  let firstKey = true;
  let junk = 0;
  let skippingRest = false;
  let cut = false;

  function fail(code: string, message: string): void {
    failure = { code, message };
    state = S.Failed;
    batch = [];
    carry = "";
  }

  function flush(): void {
    if (batch.length === 0) return;
    const out = batch;
    batch = [];
    onBatch(out);
  }

  /** Ends the list early: nothing after this point is read. */
  function cutList(): void {
    cut = true;
    carry = "";
    state = S.Done;
    skippingRest = true;
    flush();
  }

  /** Completes the element whose text is `carry` plus piece[from, to). Answers false on failure. */
  function complete(piece: string, from: number, to: number): boolean {
    const text = carry.length === 0 ? piece.slice(from, to) : carry + piece.slice(from, to);
    carry = "";
    if (text.length > maxElement) {
      fail("JSON_ELEMENT_TOO_LARGE", "An element of the list is too large");
      return false;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      fail("JSON_ELEMENT_INVALID", "An element of the list is not valid JSON (element " + (count + 1) + ")");
      return false;
    }
    batch.push(value);
    count++;
    if (batch.length >= batchSize) flush();
    return true;
  }

  function finishList(): void {
    state = S.Done;
    flush();
  }

  function startElement(): void {
    state = S.Element;
    depth = 0;
    inString = false;
    escaped = false;
  }

  function push(piece: string): void {
    if (state === S.Failed || skippingRest) return;
    const n = piece.length;
    let elementStart = state === S.Element ? 0 : -1;
    // Inside strings the scan jumps between quotes and backslashes; their next positions are
    // searched again only once passed.
    let nextQuote = -2;
    let nextSlash = -2;
    for (let i = 0; i < n; i++) {
      if (state === S.Element && inString) {
        if (escaped) {
          escaped = false;
          continue;
        }
        if (nextSlash !== -1 && nextSlash < i) nextSlash = piece.indexOf("\\", i);
        if (nextQuote !== -1 && nextQuote < i) nextQuote = piece.indexOf('"', i);
        if (nextSlash >= 0 && (nextQuote < 0 || nextSlash < nextQuote)) {
          if (nextSlash === n - 1) escaped = true;
          i = nextSlash + 1; // the loop steps over the escaped character
        } else if (nextQuote >= 0) {
          inString = false;
          i = nextQuote;
        } else {
          i = n;
        }
        continue;
      }
      const c = piece.charCodeAt(i);
      if (state === S.Element) {
        if (c === 34) inString = true;
        else if (c === 123 || c === 91) depth++;
        else if (c === 125 || c === 93) {
          if (depth === 0 && c === 125 && objectForm) {
            if (!complete(piece, elementStart, i)) return;
            finishList();
          } else if (depth === 0 && c === 93 && !objectForm) {
            if (!complete(piece, elementStart, i)) return;
            finishList();
          } else if (depth === 0 && c === 93) {
            // A bracket at the top of an object-form value stays part of its text.
          } else if (--depth < 0) {
            return fail("JSON_SYNTAX", UNBALANCED);
          }
        } else if (c === 44 && depth === 0) {
          if (!complete(piece, elementStart, i)) return;
          state = objectForm ? S.OKey : S.Comma;
        }
        continue;
      }
      if (state === S.Key) {
        if (escaped) escaped = false;
        else if (c === 92) escaped = true;
        else if (c === 34) {
          if (firstKey && !/^[0-9]{1,12}$/.test(key)) return fail("JSON_NOT_ARRAY", NOT_ARRAY);
          firstKey = false;
          state = S.Colon;
        } else if (key.length >= MAX_KEY) {
          return firstKey ? fail("JSON_NOT_ARRAY", NOT_ARRAY) : fail("JSON_SYNTAX", BROKEN);
        } else key += piece[i];
        continue;
      }
      if (isWhite(c)) continue;
      switch (state) {
        case S.Start:
          if (c === 0xfeff && count === 0) break;
          if (c === 91) state = S.Open;
          else if (c === 123 && lenient) {
            objectForm = true;
            firstKey = true;
            state = S.OKey;
          } else if (lenient && junk < MAX_JUNK) junk++;
          else return fail("JSON_NOT_ARRAY", NOT_ARRAY);
          break;
        case S.Open:
        case S.Comma:
          if (state === S.Open && junk > 0 && c !== 123 && c !== 93) return fail("JSON_NOT_ARRAY", NOT_ARRAY);
          if (state === S.Open && c === 93) finishList();
          else if (c === 44 || c === 93 || c === 125) return fail("JSON_SYNTAX", BROKEN);
          else if (count >= maxElements) {
            // One more element than the limit: the list is cut before it.
            return cutList();
          } else {
            startElement();
            elementStart = i;
            i--; // the element's first character is read by the element branch
          }
          break;
        case S.OKey:
          if (c === 34 && count >= maxElements) return cutList();
          if (c === 34) {
            state = S.Key;
            key = "";
            escaped = false;
          } else if (c === 125 && firstKey) finishList();
          else return firstKey ? fail("JSON_NOT_ARRAY", NOT_ARRAY) : fail("JSON_SYNTAX", BROKEN);
          break;
        case S.Colon:
          if (c === 58) state = S.Comma;
          else return fail("JSON_SYNTAX", BROKEN);
          break;
        case S.Done:
          if (ignoreAfterEnd) {
            skippingRest = true;
            return;
          }
          return fail("JSON_SYNTAX", "Unexpected text after the list");
      }
    }
    if (state === S.Element) {
      const rest = elementStart <= 0 ? piece : piece.slice(elementStart);
      carry = carry.length === 0 ? rest : carry + rest;
      if (carry.length > maxElement) fail("JSON_ELEMENT_TOO_LARGE", "An element of the list is too large");
    }
  }

  function stop(): void {
    // Before the list has begun there is nothing to keep: `end` says it is no list.
    if (state === S.Failed || state === S.Done || state === S.Start) return;
    cutList();
  }

  function end(): Result<JsonListEnd> {
    if (failure !== undefined) return err(failure.code, failure.message);
    if (state === S.Start) return err("JSON_NOT_ARRAY", NOT_ARRAY);
    if (state !== S.Done) return err("JSON_TRUNCATED", "The list ends before its closing bracket");
    flush();
    return ok(cut ? { elements: count, cut: true } : { elements: count });
  }

  return { push, stop, isCut: () => cut, end };
}
