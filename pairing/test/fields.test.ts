/*
 * Pins down how raw strings from the pairing form are cleaned, checked and turned into the JSON
 * record of a list. A value goes through normalizeField or the MAC helpers, checkPairingField
 * names its error or gives undefined, and buildListPayload yields a record when the kind's fields
 * pass. The error names are plain strings that fieldMessage words for display. The tests work on
 * strings and caret positions alone, with no DOM and no shared state.
 */
import { describe, expect, it } from "vitest";
import {
  buildListPayload,
  caretAfterDigit,
  checkPairingField,
  checkPairingFields,
  fieldMessage,
  formatMacInput,
  macDigits,
  macDigitsBefore,
  normalizeField,
  type FieldValues,
  type FormField,
} from "../src/fields";
import { PAIRING_TEXTS_EN } from "../src/texts";

/**
 * The 25 code points that JavaScript's trim and the regex class \s treat as white space. They are
 * written out one by one, so a set that lacks one leaves that character in the result and fails
 * the comparison.
 */
const WHITE = "\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff";
// Look like spaces or breaks but are not in the page's set.
const NOT_WHITE = ["\u0085", "\u180e", "\u200b", "\u2060"];

/**
 * Spreading v last lets a test name just the fields it cares about. The others stay empty strings,
 * which come out as "empty" errors when the kind uses them.
 */
const values = (v: Partial<Record<FormField, string>>): FieldValues => ({ text: "", server: "", username: "", password: "", portal: "", mac: "", ...v });

describe("normalizeField", () => {
  it("removes exactly the page's white space from a link, anywhere", () => {
    expect(normalizeField("text", WHITE + "http://a" + WHITE + "/b" + WHITE)).toBe("http://a/b");
    for (const c of NOT_WHITE) expect(normalizeField("text", "http://a" + c + "b")).toBe("http://a" + c + "b");
  });

  it("trims addresses and the user name at both ends only, keeps the password as typed", () => {
    // The inner space survives here, unlike in a link, and is what makes such an address fail with
    // "host" in the checks below.
    expect(normalizeField("server", WHITE + "http://a b" + WHITE)).toBe("http://a b");
    expect(normalizeField("portal", "\u3000http://p\ufeff")).toBe("http://p");
    expect(normalizeField("username", "  marta \u00a0")).toBe("marta");
    expect(normalizeField("password", "  pw  ")).toBe("  pw  ");
    for (const c of NOT_WHITE) expect(normalizeField("username", c + "u" + c)).toBe(c + "u" + c);
  });
});

describe("checkPairingField", () => {
  const cases: [FormField, string, string | undefined][] = [
    ["text", "", "empty"],
    ["text", " \n\t", "empty"],
    ["text", "http://" + "a".repeat(1993), undefined],
    ["text", "http://" + "a".repeat(1994), "long"],
    // white space is removed before the length counts
    ["text", "http://" + "a".repeat(1993) + "   ", undefined],
    ["text", "HTTP://Example.com/list.m3u", undefined],
    ["text", "HtTpS://example.com", undefined],
    ["text", "ftp://example.com", "scheme"],
    ["text", "example.com/list.m3u", "scheme"],
    ["text", "http:/example.com", "scheme"],
    ["text", "http://", "host"],
    ["text", "https://", "host"],
    ["text", "http:///x", "host"],
    ["text", "http://?a=1", "host"],
    ["text", "http://#x", "host"],
    ["text", "http://:8080", "host"],
    ["text", "http://@host", "host"],
    ["text", "http://ex ample.com", undefined],
    ["server", "http://ex ample.com", "host"],
    ["portal", "http://portal.tv/c/\u3000x", "host"],
    ["server", "  http://panel.tv:8080  ", undefined],
    ["portal", "https://", "host"],
    ["username", "   ", "empty"],
    ["username", "u".repeat(2000), undefined],
    ["username", "u".repeat(2001), "long"],
    ["password", "   ", undefined],
    ["password", "", "empty"],
    ["password", "p".repeat(2001), "long"],
    ["mac", "", "empty"],
    ["mac", "zz-zz", "empty"],
    ["mac", "00:1A:79", "mac"],
    ["mac", "00:1a:79:aa:bb:cc", undefined],
    ["mac", "001A79AABBCCDD", undefined],
  ];
  it.each(cases)("%s %j gives %s", (field, raw, error) => {
    expect(checkPairingField(field, raw)).toBe(error);
  });

  it("checks only the kind's fields, in order", () => {
    // The empty text field yields no error because this kind doesn't use it. Spreading the map
    // lists entries in insertion order, so the comparison also fixes the order of the errors.
    const errs = checkPairingFields("xtream", values({ server: "ftp://x", password: "", text: "" }));
    expect([...errs]).toEqual([
      ["server", "scheme"],
      ["username", "empty"],
      ["password", "empty"],
    ]);
    expect(checkPairingFields("file", values({})).size).toBe(0);
  });

  it("words each error, the MAC message counting the digits in the field", () => {
    expect(fieldMessage(PAIRING_TEXTS_EN, "empty", "")).toBe("Fill in this field.");
    expect(fieldMessage(PAIRING_TEXTS_EN, "host", "")).toBe("The address is missing after http://.");
    // Separators don't count: "00:1A:7" holds the digits 0, 0, 1, A and 7, hence 5.
    expect(fieldMessage(PAIRING_TEXTS_EN, "mac", "00:1A:7")).toBe("A MAC has 12 characters (0–9, A–F). So far: 5.");
  });
});

describe("MAC field text", () => {
  // A colon is written just between pairs, so "001A" gets no trailing one and a lone digit stands
  // alone. Non-hex characters drop out before pairing, which turns "g0h0" into "00".
  it.each([
    ["001A", "00:1A"],
    ["0", "0"],
    ["001", "00:1"],
    ["00-1a-79-aa-bb-cc", "00:1A:79:AA:BB:CC"],
    ["00:1A:79:AA:BB:CC:DD", "00:1A:79:AA:BB:CC"],
    ["g0h0", "00"],
    ["", ""],
  ])("%j formats as %j", (raw, formatted) => {
    expect(formatMacInput(raw)).toBe(formatted);
  });

  it("keeps the first 12 digits, upper-cased", () => {
    expect(macDigits("ab:cd:ef:01:23:45:67")).toBe("ABCDEF012345");
  });

  // The caret lands right after the given digit and before any separator that follows: digit 2
  // ends at 2, digit 3 at 4 because one colon precedes it. Counts outside the text are clamped, -1
  // to 0 and 9 to the length, 8.
  it.each([
    ["00:1A:79", 0, 0],
    ["00:1A:79", -1, 0],
    ["00:1A:79", 1, 1],
    ["00:1A:79", 2, 2],
    ["00:1A:79", 3, 4],
    ["00:1A:79", 4, 5],
    ["00:1A:79", 9, 8],
  ])("caret after digit in %j, count %i, is %i", (formatted, count, at) => {
    expect(caretAfterDigit(formatted, count)).toBe(at);
  });

  it("puts back a deleted separator with the caret just before it", () => {
    // "00:1A|:79" with the ":" after the caret deleted by backspace from "00:1A:|79"
    const typed = "00:1A79";
    // Four digits stand before position 5, and that count survives reformatting where a raw
    // position might not. With the caret left of the restored colon, the next backspace removes
    // the A instead of the same colon again.
    const count = macDigitsBefore(typed, 5);
    const formatted = formatMacInput(typed);
    expect(formatted).toBe("00:1A:79");
    expect(caretAfterDigit(formatted, count)).toBe(5);
    expect(formatted.charAt(5)).toBe(":");
  });
});

describe("buildListPayload", () => {
  it("writes each kind's record byte for byte, keys in order", () => {
    // The raw values carry outer white space and a dashed MAC on purpose, because buildListPayload
    // has to normalize them itself. The password keeps its spaces, and the server keeps the
    // upper-case scheme.
    const all = values({
      text: " http://a.tv/get.php?u=1&p=2 \n",
      server: " HTTP://Panel.tv:8080 ",
      username: " marta ",
      password: "  p\"w\\ ",
      portal: "\thttp://portal.tv/c/ ",
      mac: "00-1a-79-aa-bb-cc",
    });
    expect(buildListPayload("link", all)).toBe('{"v":1,"kind":"link","text":"http://a.tv/get.php?u=1&p=2"}');
    expect(buildListPayload("xtream", all)).toBe(
      '{"v":1,"kind":"xtream","server":"HTTP://Panel.tv:8080","username":"marta","password":"  p\\"w\\\\ "}',
    );
    expect(buildListPayload("portal", all)).toBe('{"v":1,"kind":"portal","portal":"http://portal.tv/c/","mac":"00:1A:79:AA:BB:CC"}');
  });

  it("writes non-ASCII as it is and escapes only what JSON requires", () => {
    // U+0001 is a control character, which JSON allows in a string just in escaped form. The
    // umlauts and the emoji must stay literal.
    const v = values({ server: "http://ä.tv", username: "Ünal\u0001", password: "😀" });
    expect(buildListPayload("xtream", v)).toBe('{"v":1,"kind":"xtream","server":"http://ä.tv","username":"Ünal\\u0001","password":"😀"}');
  });

  it("gives none for a file or a field in error", () => {
    // A file gives undefined even though its field check reports no errors, so an empty error map
    // alone doesn't mean that a payload exists.
    expect(buildListPayload("file", values({}))).toBeUndefined();
    expect(buildListPayload("portal", values({ portal: "http://p", mac: "00:1A" }))).toBeUndefined();
  });
});
