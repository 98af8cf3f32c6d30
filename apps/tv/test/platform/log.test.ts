/*
 * Checks that the log keeps a bounded list of entries and masks credentials in messages, and that
 * the small locale and id helpers normalise their input. The log takes its size, clock and
 * listener as arguments, so times are predictable and the text passed on can be compared with the
 * text kept.
 */
import { describe, expect, it } from "vitest";
import { createLog } from "../../src/platform/common/log";
import { languageCode, randomId } from "../../src/platform/common/ids";

describe("createLog", () => {
  it("keeps the newest 200 entries in order, each a copy with its time and level", () => {
    let t = 1000;
    const log = createLog(undefined, () => t++);
    for (let i = 1; i <= 201; i++) (i % 3 === 0 ? log.warn : i % 3 === 1 ? log.info : log.error)("line " + i);
    const all = log.entries();
    expect(all).toHaveLength(200);
    expect(all[0]).toEqual({ tMs: 1001, level: "error", message: "line 2" });
    expect(all[199]).toEqual({ tMs: 1200, level: "warn", message: "line 201" });
    // Changing the returned list must not shorten the log itself.
    all.pop();
    expect(log.entries()).toHaveLength(200);
  });

  it.each([
    ["a credential in an address", "load failed http://h.example/get.php?username=marta&password=hunter2", ["marta", "hunter2"]],
    ["an Xtream stream path", "play http://h.example/live/marta/hunter2/17.ts", ["marta", "hunter2"]],
    ["the relay token after the address", "GET /net?u=http%3A%2F%2Fh.example%2Fa.m3u&k=tok3n1234&ua=VLC failed", ["tok3n1234"]],
    ["the relay token first", "http://127.0.0.1:8421/file?k=tok3n1234&id=0123456789abcdef0123456789abcdef", ["tok3n1234"]],
    ["the relay token of an image", "logo /img?u=http%3A%2F%2Fh%2Fl.png&w=120&k=tok3n1234&from=x", ["tok3n1234"]],
    [
      "credentials inside the relayed address",
      "/net?u=http%3A%2F%2Fh.example%2Fget.php%3Fusername%3Dmarta%26password%3Dhunter2&k=tok3n1234",
      ["marta", "hunter2", "tok3n1234"],
    ],
  ])("redacts %s before keeping it and before passing it on", (_what, text, secrets) => {
    const passed: string[] = [];
    const log = createLog(200, () => 0, (e) => passed.push(e.message));
    log.error(text);
    // Both outlets are checked, because masking only the kept entry would still pass the secret
    // on.
    for (const msg of [log.entries()[0].message, passed[0]]) {
      for (const s of secrets) expect(msg).not.toContain(s);
      // The mark proves the value was replaced, not that the message was dropped.
      expect(msg).toContain("***");
    }
  });

  it("leaves the rest of a relay address readable", () => {
    const log = createLog();
    log.info("GET /net?u=http%3A%2F%2Fh.example%2Fa.m3u&k=abc&ua=VLC");
    expect(log.entries()[0].message).toBe("GET /net?u=http%3A%2F%2Fh.example%2Fa.m3u&k=***&ua=VLC");
    // A parameter named k is masked only in relay addresses, so other paths keep theirs.
    log.info("GET /other?k=abc");
    expect(log.entries()[1].message).toBe("GET /other?k=abc");
  });
});

describe("languageCode and randomId", () => {
  it.each([
    ["fr_CA", "fr"],
    ["de-DE", "de"],
    ["fil_PH", "fil"],
    ["EN", "en"],
    ["sh_BA", "sh"],
    ["x", "en"],
    ["1de", "en"],
    ["", "en"],
    [undefined, "en"],
    [null, "en"],
  ])("languageCode(%j) is %s", (locale, code) => {
    // The leading letters up to the separator are lower-cased. Two or three letters pass, while
    // one letter, a leading digit or no text falls back to en.
    expect(languageCode(locale)).toBe(code);
  });

  it("writes sixteen bytes as 32 lower-case digits with leading zeros", () => {
    // Small bytes need padding: 1 becomes 01 and 10 becomes 0a. Without it the id would be shorter
    // than 32 digits.
    expect(randomId((b) => b.set([0, 1, 15, 16, 171, 255, 0, 0, 0, 0, 0, 0, 0, 0, 9, 10]))).toBe("00010f10abff0000000000000000090a");
  });
});
