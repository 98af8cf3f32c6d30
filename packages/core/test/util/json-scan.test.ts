/*
 * Checks a scanner that takes a JSON list as text pieces and hands its parsed elements on in
 * batches through a callback. Text goes in by push, and end answers with the number of elements or
 * with one failure code. Results must not depend on where the text is cut into pieces, so many
 * cases feed the same list in several ways. The options cover a lenient mode, size and count
 * limits, and text after the list; stop ends a list early.
 */
import { describe, expect, it } from "vitest";
import { createJsonListScanner, type JsonListScannerOptions } from "../../src/util/json-scan";

function scan(pieces: string[], options: JsonListScannerOptions = {}) {
  const batches: unknown[][] = [];
  const s = createJsonListScanner(options, (b) => batches.push(b));
  for (const p of pieces) s.push(p);
  // The pieces go in one by one and end is called before the batches are flattened. flat removes
  // one level only, the batches themselves, so an element such as [1,[2]] keeps its own nesting.
  return { result: s.end(), batches, values: batches.flat() };
}

const failed = (code: string, message: string) => ({ ok: false, error: { code, message } });
const NOT_ARRAY = failed("JSON_NOT_ARRAY", "The answer is not a list");
const BROKEN = failed("JSON_SYNTAX", "Broken list structure");

describe("createJsonListScanner", () => {
  it("hands 2,500 elements on in batches of 1000, 1000 and 500", () => {
    const items = Array.from({ length: 2500 }, (_, i) => ({ stream_id: i, name: `Ch ${i}` }));
    const { result, batches } = scan([JSON.stringify(items)]);
    expect(batches.map((b) => b.length)).toEqual([1000, 1000, 500]);
    expect(batches.flat()).toEqual(items);
    expect(result).toEqual({ ok: true, value: { elements: 2500 } });
  });

  it("gives the same values for every split of the text", () => {
    // The text is full of traps for a scanner that counts brackets: a bracket, comma, brace and
    // escaped quote inside a string, and a string whose last character is an escaped backslash, so
    // the quote after it does close it. 3.5e1 must come out as 35.
    const text = ' \uFEFF[ {"a":"x]y,z}\\"q"}, [1,[2]] ,"s\\\\",\n3.5e1 , null,true,{"b":{"c":[]}} ]  ';
    const whole = scan([text], { batchSize: 3 });
    expect(whole.values).toEqual([{ a: 'x]y,z}"q' }, [1, [2]], "s\\", 35, null, true, { b: { c: [] } }]);
    expect(whole.batches.map((b) => b.length)).toEqual([3, 3, 1]);
    for (let at = 1; at < text.length; at++) {
      for (const at2 of [at + 1, at + 7, text.length - 1]) {
        // The second cut must lie after the first and inside the text. Near the end at + 7 runs
        // past it, and for the last at the final cut coincides with the first; both are skipped.
        // The middle piece is thus one character, seven characters or nearly all the rest.
        if (at2 <= at || at2 >= text.length) continue;
        const split = scan([text.slice(0, at), text.slice(at, at2), text.slice(at2)], { batchSize: 3 });
        expect(split, `split at ${at}, ${at2}`).toEqual(whole);
      }
    }
    // Comparing with whole also compares the batches, so their borders must not move with the
    // pieces.
    expect(scan(text.split(""), { batchSize: 3 })).toEqual(whole);
  });

  it("streams: batches leave during push, before the list is complete", () => {
    const batches: number[] = [];
    const s = createJsonListScanner({}, (b) => batches.push(b.length));
    // The comma after 1499 completes 1,500 elements: 1,000 leave at once and 500 wait. The next
    // push adds one more and closes the list, so 501 leave before end is called.
    s.push("[" + Array.from({ length: 1500 }, (_, i) => String(i)).join(",") + ",");
    expect(batches).toEqual([1000]);
    s.push("1500]");
    expect(batches).toEqual([1000, 501]);
    expect(s.end()).toEqual({ ok: true, value: { elements: 1501 } });
  });

  // The code tells how far the scanner got. Until a list has been recognised the answer is
  // JSON_NOT_ARRAY; after that, bad punctuation is JSON_SYNTAX, an element that does not parse is
  // JSON_ELEMENT_INVALID with its position counted from 1, and running out of text is
  // JSON_TRUNCATED. "1 2" lies between two delimiters and so fails as one element, not as a
  // missing comma.
  it.each([
    ["an empty text", [""], {}, NOT_ARRAY],
    ["blank text", [" \n\t"], {}, NOT_ARRAY],
    ["an object without lenient", ['{"0":1}'], {}, NOT_ARRAY],
    ["an account answer with lenient", ['{"user_info":{}}'], { lenient: true }, NOT_ARRAY],
    ["a first key of 13 digits", ['{"1234567890123":1}'], { lenient: true }, NOT_ARRAY],
    ["junk without lenient", ["x[1]"], {}, NOT_ARRAY],
    ["junk before a list of numbers", ["Warning: x\n[1,2]"], { lenient: true }, NOT_ARRAY],
    ["more than 4096 junk characters", ["x".repeat(4097) + '[{"a":1}]'], { lenient: true }, NOT_ARRAY],
    ["a trailing comma", ["[1,2,]"], {}, BROKEN],
    ["a leading comma", ["[,1]"], {}, BROKEN],
    ["two commas", ["[1,,2]"], {}, BROKEN],
    ["a closing brace in the array", ["[}"], {}, BROKEN],
    ["a later key of 25 characters", ['{"0":1,"' + "k".repeat(25) + '":2}'], { lenient: true }, BROKEN],
    ["a missing colon", ['{"0" 1}'], { lenient: true }, BROKEN],
    ["a value instead of a key", ['{"0":1,2}'], { lenient: true }, BROKEN],
    ["unbalanced brackets", ["[1}]"], {}, failed("JSON_SYNTAX", "Unbalanced brackets in the list")],
    ["text after the list", ["[1] x"], {}, failed("JSON_SYNTAX", "Unexpected text after the list")],
    ["two values without a comma", ["[1 2]"], {}, failed("JSON_ELEMENT_INVALID", "An element of the list is not valid JSON (element 1)")],
    ["a bad third element", ["[1,2,{a:1}]"], {}, failed("JSON_ELEMENT_INVALID", "An element of the list is not valid JSON (element 3)")],
    ["a cut list", ['[{"a":1},{"b"'], {}, failed("JSON_TRUNCATED", "The list ends before its closing bracket")],
    ["a cut object form", ['{"0":1,'], { lenient: true }, failed("JSON_TRUNCATED", "The list ends before its closing bracket")],
  ] as [string, string[], JsonListScannerOptions, unknown][])("%s", (_n, pieces, options, expected) => {
    expect(scan(pieces, options).result).toEqual(expected);
  });

  it("keeps batches handed on before a failure, and ignores text after it", () => {
    // The number 3 is complete only when the comma of the second piece arrives. It then leaves
    // together with 4, before {x} fails as the fifth element.
    const { result, batches } = scan(["[1,2,3", ",4,{x}", ",5]"], { batchSize: 2 });
    expect(batches).toEqual([[1, 2], [3, 4]]);
    expect(result).toEqual(failed("JSON_ELEMENT_INVALID", "An element of the list is not valid JSON (element 5)"));
    // Here 3 is complete but alone in its batch when the text runs out, so it is not handed on.
    const cut = scan(["[1,2,3,"], { batchSize: 2 });
    expect(cut.batches).toEqual([[1, 2]]);
    expect(cut.result).toEqual(failed("JSON_TRUNCATED", "The list ends before its closing bracket"));
  });

  it("reads the numeric-key object form with lenient", () => {
    // The keys serve only to recognise the form; the values come out in text order, without their
    // keys.
    expect(scan(['{"0":{"a":"]"},"1" : [1],"2":"x"}'], { lenient: true }).values).toEqual([{ a: "]" }, [1], "x"]);
    expect(scan([" { } "], { lenient: true })).toEqual({ result: { ok: true, value: { elements: 0 } }, batches: [], values: [] });
    // A bracket at the top of a value in object form stays part of it (and so makes it invalid).
    expect(scan(['{"0":1]}'], { lenient: true }).result).toEqual(
      failed("JSON_ELEMENT_INVALID", "An element of the list is not valid JSON (element 1)"),
    );
    // The escaped quote belongs to the key, so the key ends at the quote after it.
    expect(scan(['{"0\\"":1}'], { lenient: true }).result).toEqual({ ok: true, value: { elements: 1 } });
  });

  it("skips junk before a list of objects with lenient", () => {
    const { values, result } = scan(['<b>Warning</b>: deprecated\n[{"a":1}]'], { lenient: true });
    expect(values).toEqual([{ a: 1 }]);
    expect(result.ok).toBe(true);
    // Exactly 4,096 characters of junk are still skipped; the table above shows 4,097 failing. An
    // empty list after junk is accepted, although a list of numbers there is not.
    expect(scan(["x".repeat(4096) + "[]"], { lenient: true }).result).toEqual({ ok: true, value: { elements: 0 } });
  });

  it("accepts an empty list and white space after the list; ignores the rest on request", () => {
    expect(scan(["[ ]"])).toEqual({ result: { ok: true, value: { elements: 0 } }, batches: [], values: [] });
    expect(scan(["[1] \r\n\t "]).result.ok).toBe(true);
    expect(scan(["[1] , ", "{junk"], { ignoreAfterEnd: true })).toEqual({
      result: { ok: true, value: { elements: 1 } },
      batches: [[1]],
      values: [1],
    });
  });

  it("fails an element over the limit as soon as the carried text passes it", () => {
    const limit = 1048576;
    // The limit counts the quotes: two of them and 1,048,574 letters make exactly 1,048,576
    // characters, which still pass. The next case puts a "b" before the closing quote and is one
    // character over.
    const atLimit = '"' + "a".repeat(limit - 2) + '"';
    expect(scan(["[", atLimit, "]"]).result).toEqual({ ok: true, value: { elements: 1 } });
    expect(scan(["[" + atLimit.slice(0, -1) + 'b"]']).result).toEqual(
      failed("JSON_ELEMENT_TOO_LARGE", "An element of the list is too large"),
    );

    // A 2 MiB element fed in 64 KiB pieces and never closed: the failure comes while it is
    // still open (a scanner that waited for its end would answer JSON_TRUNCATED).
    const batches: unknown[][] = [];
    const s = createJsonListScanner({}, (b) => batches.push(b));
    s.push('[1,"');
    const piece = "x".repeat(65536);
    // After 16 pieces the open string holds 1 + 16 × 65,536 = 1,048,577 characters, one over the
    // limit, with half of the pieces still to come.
    for (let i = 0; i < 32; i++) s.push(piece);
    expect(s.end()).toEqual(failed("JSON_ELEMENT_TOO_LARGE", "An element of the list is too large"));
    // The pending batch is dropped with the failure.
    expect(batches).toEqual([]);
    expect(scan(["[12345]"], { maxElementLength: 4 }).result).toEqual(
      failed("JSON_ELEMENT_TOO_LARGE", "An element of the list is too large"),
    );
  });

  it("cuts the list where an element beyond maxElements begins: the last batch goes on, the rest is ignored", () => {
    const list = "[" + Array.from({ length: 12 }, (_, i) => `{"id":${i}}`).join(",") + "]";
    const whole = scan([list], { batchSize: 4, maxElements: 10 });
    // Elements 1 to 8 fill two batches, 9 and 10 form a short last one, and the start of the
    // eleventh cuts the list. The result is still ok; only the cut flag tells it from a complete
    // list.
    expect(whole.batches.map((b) => b.length)).toEqual([4, 4, 2]);
    expect(whole.values).toEqual(Array.from({ length: 10 }, (_, i) => ({ id: i })));
    expect(whole.result).toEqual({ ok: true, value: { elements: 10, cut: true } });
    // An endless list: the text after the limit, however broken, is never looked at.
    const endless = scan(["[1,2,", "3,4", ",{broken", "]]]"], { maxElements: 4 });
    expect(endless).toEqual({ result: { ok: true, value: { elements: 4, cut: true } }, batches: [[1, 2, 3, 4]], values: [1, 2, 3, 4] });
    // A list of exactly maxElements is whole, in either form.
    expect(scan(["[1,2]"], { maxElements: 2 }).result).toEqual({ ok: true, value: { elements: 2 } });
    // The cut depends on a further element beginning, not on the count being reached, so a closing
    // brace right after the second value leaves the flag out.
    expect(scan(['{"0":1,"1":2}'], { maxElements: 2, lenient: true }).result).toEqual({ ok: true, value: { elements: 2 } });
    expect(scan(['{"0":1,"1":2,"2":3}'], { maxElements: 2, lenient: true }).result).toEqual({ ok: true, value: { elements: 2, cut: true } });
  });

  it("stop keeps what was read, drops the element being read and answers a cut list", () => {
    const batches: unknown[][] = [];
    const s = createJsonListScanner({ batchSize: 2, lenient: true }, (b) => batches.push(b));
    // Three elements are complete and the fourth is open inside its string. With batches of two,
    // the third is still waiting here, and stop hands it on as a batch of one.
    s.push('[{"a":1},{"a":2},{"a":3},{"a":"');
    expect(s.isCut()).toBe(false);
    s.stop();
    // This would have completed the fourth element, but text pushed after stop is ignored.
    s.push('4"}]');
    expect(s.isCut()).toBe(true);
    expect(batches).toEqual([[{ a: 1 }, { a: 2 }], [{ a: 3 }]]);
    expect(s.end()).toEqual({ ok: true, value: { elements: 3, cut: true } });
    // Nothing to cut: before the list began, after it ended, or after a failure.
    const before = createJsonListScanner({}, () => undefined);
    before.push("   ");
    before.stop();
    expect(before.end()).toEqual(NOT_ARRAY);
    const complete = createJsonListScanner({}, () => undefined);
    complete.push("[1]");
    complete.stop();
    expect([complete.isCut(), complete.end()]).toEqual([false, { ok: true, value: { elements: 1 } }]);
    const broken = createJsonListScanner({}, () => undefined);
    broken.push("[1,,");
    // The failure came first and stop does not turn it into a cut list with ok set.
    broken.stop();
    expect(broken.end()).toEqual(BROKEN);
  });
});
