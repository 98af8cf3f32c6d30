/*
 * Checks that utf8Encode turns strings into UTF-8 bytes and gives a lone surrogate its own
 * three-byte sequence.
 */
import { describe, expect, it } from "vitest";
import { utf8Encode } from "../../src/util/utf8";

describe("utf8Encode", () => {
  it.each([
    ["ascii", "abc", [0x61, 0x62, 0x63]],
    ["two bytes", "é", [0xc3, 0xa9]],
    ["three bytes", "€", [0xe2, 0x82, 0xac]],
    ["surrogate pair", "😀", [0xf0, 0x9f, 0x98, 0x80]],
    ["lone high surrogate", "\ud83d", [0xed, 0xa0, 0xbd]],
    ["lone low surrogate", "\ude00x", [0xed, 0xb8, 0x80, 0x78]],
    ["high surrogate at the end", "a\udbff", [0x61, 0xed, 0xaf, 0xbf]],
  ])("%s", (_name, text, bytes) => {
    expect(Array.from(utf8Encode(text))).toEqual(bytes);
  });

  it("agrees with TextEncoder on well-formed text", () => {
    const text = "Rai 1 | Ωμέγα Спорт 中文 𝄞 \u0000\u007f\u0800\uffff";
    expect(utf8Encode(text)).toEqual(new TextEncoder().encode(text));
  });
});
