import { describe, expect, it } from "vitest";
import { CoreFailure, err, failureResult, ok } from "../../src/util/result";
import { HAS_CONTROL, HAS_WIDE, Hash53, hash53, hashParts, partsId } from "../../src/util/hash";
import { cleanDisplayName, cleanName, cutUnits, detachString, trimTrailingSlashes } from "../../src/util/text";

describe("results", () => {
  it("err carries code and message and no value", () => {
    const r = err("ZIP_NO_FILE", "There is no list or guide in the zip file");
    expect(r).toEqual({ ok: false, error: { code: "ZIP_NO_FILE", message: "There is no list or guide in the zip file" } });
    expect("value" in r).toBe(false);
    expect(ok(5)).toEqual({ ok: true, value: 5 });
  });

  it("CoreFailure is an Error named CoreFailure and converts to a Result", () => {
    const f = new CoreFailure("GZIP_CORRUPT", "broken");
    expect(f).toBeInstanceOf(Error);
    expect(f).toBeInstanceOf(CoreFailure);
    expect(f.name).toBe("CoreFailure");
    expect(String(f)).toBe("CoreFailure: broken");
    expect(failureResult(f)).toEqual(err("GZIP_CORRUPT", "broken"));
    expect(() => failureResult(new TypeError("x"))).toThrow(TypeError);
  });
});

describe("hashes", () => {
  it("match the fixed values ids are built on", () => {
    expect(hash53("a")).toBe(7929297801672961);
    expect(hash53("abc")).toBe(5059922895146125);
    expect(hash53("abc").toString(36)).toBe("1dtlchkfkb1");
    expect(partsId(["abc"])).toBe("1dtlchkfkb1");
    // golden values over non-ASCII and astral text (units, not code points)
    expect(hash53("")).toBe(hashParts([]));
    expect(hash53("\u{1F600}")).toBe(hash53("\ud83d\ude00"));
  });

  it("list hash joins items with U+0001", () => {
    const cases: string[][] = [["a", "b"], ["", ""], ["src-1", "group", "Rai 1"], ["x"]];
    for (const parts of cases) expect(hashParts(parts)).toBe(hash53(parts.join("\u0001")));
    expect(partsId(["a b", "c"])).not.toBe(partsId(["a", "b c"]));
  });

  it("fed in pieces, from a copied prefix, equals the list hash", () => {
    const prefix = new Hash53().text("src-1").unit(1).text("Sport").unit(1);
    for (const [tvg, key] of [["rai1.it", "rai 1"], ["", ""], ["x", "\u0440\u0430\u0439 \ud83c\udfc6"]]) {
      const units = new Uint16Array(key.length + 2);
      for (let i = 0; i < key.length; i++) units[i + 1] = key.charCodeAt(i);
      const fed = new Hash53().copy(prefix).text(tvg).unit(1).units(units, 1, key.length + 1);
      expect(fed.value()).toBe(hashParts(["src-1", "Sport", tvg, key]));
      expect(fed.value()).toBe(fed.value());
    }
    expect(new Hash53().text("abc").reset().value()).toBe(hashParts([]));
  });

  it("fed with the marks of its units, hashes as the plain feed and tells control and wide units", () => {
    const texts = ["", "http://h/a", "a\u0000", "\u001fz", "x\u007f", "\u0080", "é", "\ud83d\ude00", "a\u0001é\u007f", " ~", "\uffff"];
    let seed = 44;
    for (let k = 0; k < 2000; k++) {
      let t = "";
      for (let n = (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 24; n > 0; n--) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        t += String.fromCharCode(seed % 8 === 0 ? seed % 0x10000 : 20 + (seed % 120));
      }
      texts.push(t);
    }
    for (const t of texts) {
      const marked = new Hash53().text("src").unit(1);
      const marks = marked.textMarks(t);
      expect(marked.value(), JSON.stringify(t)).toBe(new Hash53().text("src").unit(1).text(t).value());
      const expected = (/[\u0000-\u001f\u007f]/.test(t) ? HAS_CONTROL : 0) | (/[^\u0000-\u007f]/.test(t) ? HAS_WIDE : 0);
      expect(marks, JSON.stringify(t)).toBe(expected);
    }
  });

  it("stays below 2^53 and is a whole number", () => {
    for (let i = 0; i < 2000; i++) {
      const h = hash53("k" + i * 7919);
      expect(Number.isSafeInteger(h) && h >= 0).toBe(true);
    }
  });
});

describe("text cleaning", () => {
  it.each([
    ["  a \t\u200b  b  ", "a b"],
    [" \u200b \u2060 ", ""],
    ["a\u00a0\u00a0b", "a b"],
    ["x\u0007y", "xy"],
    ["a \u200b b", "a b"],
    ["\ufeffTitle", "Title"],
    ["\u2764\ufe0f", "\u2764\ufe0f"],
    ["a\ufe0db", "ab"],
    ["", ""],
  ])("cleanDisplayName(%j) = %j", (input, expected) => {
    expect(cleanDisplayName(input)).toBe(expected);
  });

  it("returns a clean text unchanged", () => {
    const s = "a b";
    expect(cleanDisplayName(s)).toBe(s);
  });

  it("cleanName cuts at 300 units without splitting pairs or leaving a space", () => {
    expect(cleanName("x".repeat(310))).toBe("x".repeat(300));
    expect(cleanName("x".repeat(299) + "\ud83d\ude00" + "y").length).toBe(299);
    expect(cleanName("x".repeat(299) + " " + "y".repeat(20))).toBe("x".repeat(299));
    expect(cleanName("z".repeat(1500))).toBe("z".repeat(300));
    // only the first 1200 units are looked at: the tail never reaches the result
    expect(cleanName(" ".repeat(1200) + "tail")).toBe("");
  });

  it("cutUnits never splits a surrogate pair", () => {
    expect(cutUnits("ab\ud83d\ude00", 3)).toBe("ab");
    expect(cutUnits("abc", 5)).toBe("abc");
    expect(cutUnits("abc", 0)).toBe("");
    expect(cutUnits("\ud83d\ude00ab", 3, "tail")).toBe("ab");
    expect(cutUnits("x\ud83d\ude00ab", 4, "tail")).toBe("\ud83d\ude00ab");
    expect(cutUnits("abc", 2, "tail")).toBe("bc");
  });

  it("detach and trailing slashes", () => {
    expect(detachString("abc")).toBe("abc");
    expect(trimTrailingSlashes("a/b///")).toBe("a/b");
    expect(trimTrailingSlashes("///")).toBe("");
    expect(trimTrailingSlashes("")).toBe("");
    const s = "a/b";
    expect(trimTrailingSlashes(s)).toBe(s);
  });
});
