/*
 * Checks the charset decoder push by push: text comes back as soon as its characters are whole,
 * and the bytes of a character still open wait in pendingBytes. Each case builds its own decoder
 * and reads that state between pushes, so the order of the calls is part of the test.
 */
import { describe, expect, it } from "vitest";
import { createCharsetDecoder } from "../../src/util/decoder";

const bytes = (...b: number[]) => new Uint8Array(b);

describe("charset decoder", () => {
  it("gathers its sample (at least 4 bytes) before choosing", () => {
    const d = createCharsetDecoder({ sniffBytes: 1 });
    expect(d.push(bytes(0x41, 0x42))).toBe("");
    expect(d.encoding).toBeNull();
    expect(d.pendingBytes.length).toBe(0);
    // The crossing chunk is gathered whole.
    expect(d.push(bytes(0x43, 0xe2, 0x82))).toBe("ABC");
    expect(d.encoding).toBe("utf-8");
    expect(Array.from(d.pendingBytes)).toEqual([0xe2, 0x82]);
    expect(d.push(bytes(0xac))).toBe("€");
    expect(d.pendingBytes.length).toBe(0);
    // The stream ends inside a four-byte character, so end gives one replacement character for the
    // two held bytes together.
    expect(d.push(bytes(0xf0, 0x9f))).toBe("");
    expect(d.end()).toBe("\ufffd");
  });

  it("tracks a tail that spans chunks of one byte", () => {
    const d = createCharsetDecoder({ encoding: "utf-8" });
    let text = "";
    for (const b of [0xf0, 0x9f, 0x98]) {
      text += d.push(bytes(b));
      // The three bytes differ, so indexOf gives the position of b and the expected tail grows 1,
      // 2, 3.
      expect(d.pendingBytes.length).toBe(text === "" ? 1 + [0xf0, 0x9f, 0x98].indexOf(b) : 0);
    }
    text += d.push(bytes(0x80));
    expect(text).toBe("😀");
    expect(d.pendingBytes.length).toBe(0);
  });

  it("starts from the resume's fall-back flag and keeps a leading mark", () => {
    const d = createCharsetDecoder({ encoding: "utf-8", resume: true, resumeFellBack: true });
    expect(d.push(bytes(0xef, 0xbb, 0xbf, 0x41))).toBe("\ufeffA");
    expect(d.fellBack).toBe(true);
  });

  it("reports the label it chose, not the platform's name for it", () => {
    const d = createCharsetDecoder({ xmlDeclaration: true });
    d.push(new TextEncoder().encode('<?xml version="1.0" encoding="latin5"?>'));
    d.end();
    // The platform files this label under another name, so an encoding read back from TextDecoder
    // would fail the next expectation.
    expect(new TextDecoder("iso-8859-9").encoding).toBe("windows-1254");
    expect([d.encoding, d.declaredEncoding]).toEqual(["iso-8859-9", "latin5"]);
  });
});
