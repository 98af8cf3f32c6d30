/*
 * Checks two readers of portal answers: classifyPortalAnswer judges a complete text, while
 * createAnswerStreamScanner takes the text in pieces and hands on list elements in batches before
 * the end is known. Most scanner cases run over many ways of cutting the same text, since the
 * outcome must not depend on where a piece ends. Both tell refusals, HTML pages and other unusable
 * text apart.
 */
import { describe, expect, it } from "vitest";
import { classifyPortalAnswer, createAnswerStreamScanner, type StreamEnd } from "../../src/parts/stalker/answers/answer-reading";

function stream(pieces: string[]): { end: StreamEnd; batches: unknown[][] } {
  const batches: unknown[][] = [];
  // With a batch size of 2, three elements already show both a full batch and a remainder.
  const s = createAnswerStreamScanner(2, (b) => batches.push(b));
  for (const p of pieces) s.push(p);
  return { end: s.end(), batches };
}

/** The text cut at every offset into two pieces, and into single characters. */
function splits(text: string): string[][] {
  // "abc" gives [abc], [a, b, c], [a, bc] and [ab, c], so keys, strings and escapes each get cut
  // in the middle at some point.
  const out: string[][] = [[text], text.split("")];
  for (let i = 1; i < text.length; i++) out.push([text.slice(0, i), text.slice(i)]);
  return out;
}

describe("classifyPortalAnswer", () => {
  // Warning lines are skipped only if an envelope follows; otherwise markup makes the text html
  // and plain words make it bad. A real HTML page stays html even with an envelope inside. The "}"
  // within a string must not end the envelope early when text trails behind it.
  it.each([
    ["an envelope", '{"js":{"token":"a"}}', { kind: "ok", js: { token: "a" } }],
    ["an envelope after a byte-order mark and blanks", '\ufeff \n {"js":[1,2]}', { kind: "ok", js: [1, 2] }],
    ["a null js", '{"js":null}', { kind: "ok", js: null }],
    ["trailing text after the envelope", '{"js":{"a":"}"}}\n<b>Notice</b>: x', { kind: "ok", js: { a: "}" } }],
    ["a PHP warning line in front", '<br />\n<b>Warning</b>:  Undefined index x in /var/www/a.php on line 3<br />\n{"js":{"token":"w"}}', { kind: "ok", js: { token: "w" } }],
    ["a deprecated note in front", 'PHP Deprecated : old call\n{"js":true}', { kind: "ok", js: true }],
    ["the warning without an envelope", "<b>Warning</b>: no database", { kind: "html" }],
    ["a plain warning without an envelope", "Warning: no database", { kind: "bad" }],
    ["an HTML page holding an envelope", '<html><body>Warning: {"js":1}</body></html>', { kind: "html" }],
    ["a refusal in words", "Authorization failed.", { kind: "auth" }],
    ["a quoted refusal", '"Authorization failed."', { kind: "auth" }],
    ["a refusal as js", '{"js":" authorization FAILED"}', { kind: "auth" }],
    ["an HTML page", "<!DOCTYPE html><html><h1>502</h1></html>", { kind: "html" }],
    ["a top-level array", '[{"js":1}]', { kind: "bad" }],
    ["an object without js", '{"data":1}', { kind: "bad" }],
    ["broken JSON", '{"js":{"a":', { kind: "bad" }],
    ["blank", " \n", { kind: "bad" }],
  ])("%s", (_name, text, expected) => {
    expect(classifyPortalAnswer(text)).toEqual(expected);
  });

  it("looks for an envelope behind warnings only in the first 8193 characters", () => {
    const note = "Notice: x\n";
    // The padding puts the brace at index 8192, the 8193rd character and the last one looked at;
    // one more blank moves it out of reach.
    expect(classifyPortalAnswer(note + " ".repeat(8192 - note.length) + '{"js":1}').kind).toBe("ok");
    expect(classifyPortalAnswer(note + " ".repeat(8193 - note.length) + '{"js":1}').kind).toBe("bad");
  });
});

describe("createAnswerStreamScanner", () => {
  const listInJs = '{"js":[{"id":1},{"id":2},{"id":3}]}';
  const listInData = ' {"js":{"total_items":3,"data":[{"id":1},{"id":2},{"id":3}],"x":[9]}} junk';

  it("finds the list in js or in js.data, read alike at every split", () => {
    for (const text of [listInJs, listInData]) {
      for (const pieces of splits(text)) {
        const r = stream(pieces);
        expect(r.end).toEqual({ kind: "list", elements: 3 });
        // The remainder [{ id: 3 }] is handed on although its batch is not full. The 9 in "x" is
        // not counted, because the list has already been found in data.
        expect(r.batches).toEqual([[{ id: 1 }, { id: 2 }], [{ id: 3 }]]);
      }
    }
  });

  // Keys are compared as written, so an escaped spelling of js does not count. Where the text
  // breaks off matters: before the list it is bad, inside the list it is an error with a code.
  it.each([
    ["an envelope without a list", '{"js":{"total_items":0}}', { kind: "none" }],
    ["a list nested deeper", '{"js":{"result":{"data":[1]}}}', { kind: "none" }],
    ["a list under another top key", '{"other":[1],"js":{}}', { kind: "none" }],
    ["an escaped key that reads js", '{"j\\u0073":[1]}', { kind: "none" }],
    ["a refusal", "Authorization failed.", { kind: "auth" }],
    ["a quoted refusal", '"Authorization failed', { kind: "auth" }],
    ["an HTML page", "  <html><body>404</body></html>", { kind: "html" }],
    ["other text", "Service temporarily unavailable", { kind: "bad" }],
    ["an envelope cut off before its list", '{"js":{"data"', { kind: "bad" }],
    ["a list that breaks off", '{"js":[{"id":1},{"id":2},{"id":', { kind: "error", code: "JSON_TRUNCATED" }],
  ])("%s", (_name, text, expected) => {
    for (const pieces of splits(text)) expect(stream(pieces).end).toEqual(expected);
  });

  it("keeps the batches already handed on when the list breaks off", () => {
    // The third element is complete but waits for a partner to fill its batch, so the break keeps
    // it from being handed on.
    const r = stream(['{"js":[{"id":1},{"id":2},', '{"id":3},{"id"']);
    expect(r.batches).toEqual([[{ id: 1 }, { id: 2 }]]);
    expect(r.end).toEqual({ kind: "error", code: "JSON_TRUNCATED" });
  });

  it("stops at a structure deeper than 64 levels", () => {
    // The object is one level and the 64 arrays make 65, which is too deep. The next line stays at
    // 1 + 63 = 64, so scanning goes on and finds the list in js.
    expect(stream(['{"a":' + "[".repeat(64)]).end).toEqual({ kind: "bad" });
    expect(stream(['{"a":' + "[".repeat(63) + "]".repeat(63) + ',"js":[1]}']).end).toEqual({ kind: "list", elements: 1 });
  });
});
