/*
 * Pins down the pure text and number rules behind the library screens, mostly as tables of input
 * and expected output. Texts are looked up by language and key, with English standing in where a
 * language's file lacks a key, and the time, rating, progress and episode helpers turn raw numbers
 * and provider titles into what is shown. The last block runs the shared playback texts through a
 * film's own wording and checks them against the English app file. One test merges a language into
 * state that the text lookups share, so lookups for that language depend on whether they run
 * before or after it.
 */
import { describe, expect, it } from "vitest";
import { mergeLanguage } from "../../../src/i18n/loader";
import { VOD_CORE_EN, VOD_OWN_EN } from "../../../src/i18n/part-texts-en";
import {
  canResume, captionOf, durationText, episodeCardLabel, episodeLine, episodeOwnTitle, progressPercent, ratingText, timeText, vodImageUrl,
} from "../../../src/parts/library/view/rules";
import { FILM_WORDS, filmWords } from "../../../src/parts/library/player/film-words";
import { playbackFailure, playbackLabel } from "../../../src/app/controllers/playback-texts";
import type { PlaybackStatus } from "../../../src/app/controllers/playback";
import app from "../../../lang/en/app.json";
import { libraryText, VOD_CORE, VOD_OWN, vodText } from "../../../src/parts/library/view/texts";
import hrParts from "../../../lang/hr/parts.json";

describe("library texts", () => {
  // The keys are sorted because their order does not matter, only that the sets are equal. The
  // fixed counts make a new or removed key fail here even if all languages were changed alike, so
  // 16 and 27 have to be updated together with the texts. Croatian is checked through its JSON
  // file, since it is not among the built-in languages.
  it("holds the same keys in every built-in language, and the part languages' files carry them too", () => {
    const coreKeys = Object.keys(VOD_CORE_EN).sort();
    const ownKeys = Object.keys(VOD_OWN_EN).sort();
    expect(coreKeys).toHaveLength(16);
    expect(ownKeys).toHaveLength(27);
    for (const lang of ["it", "de", "fr", "es", "bs"] as const) {
      expect(Object.keys(VOD_CORE[lang]!).sort()).toEqual(coreKeys);
      expect(Object.keys(VOD_OWN[lang]!).sort()).toEqual(ownKeys);
    }
    expect(Object.keys(hrParts.vodCore).sort()).toEqual(coreKeys);
    expect(Object.keys(hrParts.vodOwn).sort()).toEqual(ownKeys);
  });

  // Language, key, parameters and result. The rows cover more than the wording: Spanish writes T
  // for the season, and a text without placeholders takes undefined as its parameters.
  it.each([
    ["es", "episodeOf", { s: 2, e: 5 }, "T2 E5"],
    ["es", "resumeEp", { s: 2, e: 5 }, "Seguir T2 E5"],
    ["de", "hm", { h: 1, m: 5 }, "1 Std. 5 Min."],
    ["fr", "liveHint", { live: "TV en direct" }, "Pour les chaînes TV, allez dans « TV en direct »"],
    ["it", "optForget", undefined, "Togli da Continua a guardare"],
    ["en", "resume", { t: "40:00" }, "Resume from 40:00"],
  ] as const)("%s %s reads as the table says", (lang, key, params, text) => {
    expect(libraryText(lang, key, params)).toBe(text);
  });

  it("takes a part language's texts from its file, and English for a key the file lacks", () => {
    // Both groups are copied before keys are deleted. Without the copies the deletes would change
    // the imported JSON, and other checks that read hrParts would see it with keys missing.
    const parts = { vodCore: { ...hrParts.vodCore }, vodOwn: { ...hrParts.vodOwn } } as Record<string, Record<string, string>>;
    delete parts.vodCore.watch;
    delete parts.vodOwn.noEpisodes;
    // Asked before the merge, so English is the right answer here. The same call after it must
    // give the file's text, while the two deleted keys go on falling back to English one by one,
    // without dragging the rest of the language with them.
    expect(vodText("hr", "continue")).toBe("Continue watching");
    mergeLanguage({ __taviroParts: { hr: parts } } as never, "hr");
    expect(vodText("hr", "continue")).toBe(hrParts.vodCore.continue);
    expect(libraryText("hr", "season", { n: 2 })).toBe(hrParts.vodOwn.season.replace("{n}", "2"));
    expect(vodText("hr", "watch")).toBe("Watch");
    expect(libraryText("hr", "noEpisodes")).toBe("No episodes available.");
  });

  it("replaces every occurrence of a placeholder and leaves unknown keys as they are", () => {
    expect(libraryText("en", "nextIn", { n: 8 })).toBe("Starts in 8 s");
    // A key found nowhere comes back as its own text, so a missing text shows up on screen by name
    // instead of as a gap.
    expect(libraryText("en", "no.such.key")).toBe("no.such.key");
  });
});

describe("time, duration and rating texts", () => {
  // Seconds are cut, not rounded: 59999 ms is 0:59. Times below zero are held at 0:00. 754000 ms
  // is 12 * 60 + 34 seconds, so 12:34. From one hour on the minutes take two digits, as in 3723000
  // ms, which is 1:02:03.
  it.each([
    [0, "0:00"],
    [-5000, "0:00"],
    [59999, "0:59"],
    [754000, "12:34"],
    [3600000, "1:00:00"],
    [3723000, "1:02:03"],
  ])("timeText(%d) is %s", (ms, text) => {
    expect(timeText(ms)).toBe(text);
  });

  // Whole minutes, never less than one: 20 s still reads 1 min. 59 minutes and 20 s come down to
  // 59 min, and a full hour keeps its 0 min.
  it.each([
    [3600000, "1 h 0 min"],
    [20000, "1 min"],
    [5400000, "1 h 30 min"],
    [59 * 60000 + 20000, "59 min"],
  ])("durationText(%d) in English is %s", (ms, text) => {
    expect(durationText("en", ms)).toBe(text);
  });

  // One decimal is kept even for a whole number, with a comma in German and French. 7.35 is the
  // hard row: as a binary number it lies just below 7.35, so a plain toFixed(1) would give 7.3.
  // The value has to be scaled and rounded before it is formatted.
  it.each([
    ["en", 7.25, "7.3"],
    ["de", 7.25, "7,3"],
    ["en", 8, "8.0"],
    ["en", 7.35, "7.4"],
    ["fr", 6.04, "6,0"],
  ] as const)("ratingText in %s of %d is %s", (lang, rating, text) => {
    expect(ratingText(lang, rating)).toBe(text);
  });

  it("writes captions from the year and a rating above 0", () => {
    expect(captionOf("en", { year: 2019 })).toBe("2019");
    // A rating of 0 counts as no rating, so neither the star nor the dot between the parts
    // appears.
    expect(captionOf("en", { year: 2019, rating: 0 })).toBe("2019");
    expect(captionOf("de", { year: 2019, rating: 7.25 })).toBe("2019 · ★ 7,3");
    expect(captionOf("en", { rating: 8 })).toBe("★ 8.0");
    expect(captionOf("en", {})).toBe("");
  });
});

describe("resume and progress", () => {
  const MIN = 60000;
  // The same edges as for starting a film: one minute is the first position worth resuming, 92
  // percent is already too far, and an unknown duration does not stop a resume.
  it.each([
    [{ posMs: MIN - 1, durMs: 100 * MIN }, false],
    [{ posMs: MIN, durMs: 100 * MIN }, true],
    [{ posMs: 92 * MIN, durMs: 100 * MIN }, false],
    [{ posMs: 2 * MIN, durMs: 0 }, true],
    [undefined, false],
  ])("canResume(%j) is %s", (position, answer) => {
    expect(canResume(position)).toBe(answer);
  });

  // One third rounds to 33, and a position past the end is held at 100. A duration of 0 gives 0,
  // where a plain division would give Infinity.
  it("rounds progress and holds it within 0 to 100", () => {
    expect(progressPercent({ posMs: 30, durMs: 100 })).toBe(30);
    expect(progressPercent({ posMs: 1, durMs: 3 })).toBe(33);
    expect(progressPercent({ posMs: 150, durMs: 100 })).toBe(100);
    expect(progressPercent({ posMs: 50, durMs: 0 })).toBe(0);
  });

  // Without logoUrl the address is returned as it is and the width has no effect. With it,
  // address, width and origin are handed on in that order. An empty or missing address gives
  // undefined either way, so the relay is not asked for an image that does not exist.
  it("asks the image relay for a width only where the platform has one", () => {
    expect(vodImageUrl({}, "http://a/p.jpg", 256, "http://o")).toBe("http://a/p.jpg");
    expect(vodImageUrl({}, "", 256, undefined)).toBeUndefined();
    const relay = { logoUrl: (a: string, w: number, o?: string) => "/img?u=" + a + "&w=" + w + "&o=" + o };
    expect(vodImageUrl(relay, "http://a/p.jpg", 1280, "http://o")).toBe("/img?u=http://a/p.jpg&w=1280&o=http://o");
    expect(vodImageUrl(relay, undefined, 1280, "http://o")).toBeUndefined();
  });
});

describe("episode labels", () => {
  // The series name and this episode's numbers are cut, in forms such as S02E01, S2 E1 and 2x01,
  // in any letter case, along with the separators or brackets around them. The name has to end at
  // a word boundary, so The Roadside Inn stays whole. S1E10 is not S1E1 with a 0 behind it.
  // Without a season and episode to compare, S1E1 is kept.
  it("keep of a provider's episode title only what the screen does not say already", () => {
    // [title, series, season, episode, own title]
    const cases: Array<[string, string | undefined, number | undefined, number | undefined, string]> = [
      ["S1E1", "The Road", 1, 1, ""],
      ["S01E02", "The Road", 1, 2, ""],
      ["The Road - S02E01 - The Bridge", "The Road", 2, 1, "The Bridge"],
      ["The Road S2 E1: The Bridge", "The Road", 2, 1, "The Bridge"],
      ["the road 2x01 The Bridge", "The Road", 2, 1, "The Bridge"],
      ["The Bridge (S02E01)", "The Road", 2, 1, "The Bridge"],
      ["The Road", "The Road", 1, 1, ""],
      ["Pilot (Part 1)", "The Road", 1, 1, "Pilot (Part 1)"],
      ["The Roadside Inn", "The Road", 1, 3, "The Roadside Inn"],
      // Another episode's numbers are the episode's own words.
      ["Previously: S01E09", "The Road", 1, 1, "Previously: S01E09"],
      ["S1E10", "The Road", 1, 1, "S1E10"],
      ["Ο δρόμος", undefined, 1, 1, "Ο δρόμος"],
      ["S1E1", "The Road", undefined, undefined, "S1E1"],
    ];
    // The title is put into both sides of the comparison so that a failure names the row it came
    // from.
    for (const [title, series, s, e, own] of cases) expect([title, episodeOwnTitle(title, series, s, e)]).toEqual([title, own]);
  });

  it("name the episode once, on its card and on its line", () => {
    expect(episodeCardLabel(1, "")).toBe("E1");
    expect(episodeCardLabel(2, "Night Train")).toBe("E2 · Night Train");
    expect(episodeLine("en", 1, 2, "")).toBe("S1 E2");
    expect(episodeLine("es", 2, 1, "El puente")).toBe("T2 E1 · El puente");
    // A missing season is written as 0. An empty own title leaves out the dot as well, so the line
    // ends after the numbers.
    expect(episodeLine("en", undefined, 3, "")).toBe("S0 E3");
  });
});

describe("a film's playback texts", () => {
  // Looks a text up in the English app file and gives back the key itself when there is none.
  const t = (key: string) => (app as Record<string, string>)[key] || key;
  it("speak of a title wherever a channel's would", () => {
    const statuses: PlaybackStatus[] = [
      { kind: "error", code: "X", category: "NOT_FOUND" },
      { kind: "error", code: "X", category: "DECODER" },
      { kind: "error", code: "X", category: "FORMAT_UNSUPPORTED" },
      { kind: "error", code: "X", category: "PROVIDER_REFUSED" },
      { kind: "error", code: "X", category: "PROVIDER_HTTP" },
      { kind: "error", code: "X" },
      { kind: "error", code: "GIVE_UP", reason: "unstable" },
    ];
    for (const status of statuses) {
      // filmWords wraps the lookup, so playbackFailure runs the same code as for a channel and
      // only the words differ. Text and fix are joined, because a stray channel in either would be
      // wrong. The status stands in both compared pairs to show which case failed.
      const failure = playbackFailure(status, filmWords(t));
      const words = failure.text + " " + (failure.fix || "");
      expect([status, /channel/i.test(words)]).toEqual([status, false]);
      expect([status, /title/i.test(words) || /provider|list/i.test(words)]).toEqual([status, true]);
    }
    for (const notice of ["audioOnly", "videoUnsupported"] as const) {
      expect(playbackLabel({ kind: "playing" }, filmWords(t), { notice })).toMatch(/title/);
    }
    // Every text it swaps in exists.
    for (const key of FILM_WORDS.values()) expect((app as Record<string, string>)[key]).toBeDefined();
  });
});

