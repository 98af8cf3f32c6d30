// Track names, the stream line, the languages table, the picture fit and the track memory.
import { beforeAll, describe, expect, it } from "vitest";
import { mergeLanguage, type LanguageWindow } from "../../../src/i18n/loader";
import type { PlatformStorage, TrackEntry, TrackList } from "../../../src/platform/types";
import {
  normalizeLanguageCode,
  readTrackMemory,
  readVideoFit,
  rememberTrack,
  saveVideoFit,
  streamInfoLine,
  TRACK_LANGUAGE_CODES,
  trackChoiceOf,
  trackNames,
} from "../../../src/parts/player/tracks";
import { installEnglish } from "../../helpers/english";

/**
 * Exposes its map, so a test can tell a removed key from a stored value and read the raw text.
 * Missing keys give undefined.
 */
function memoryStorage(initial: Record<string, string> = {}): PlatformStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (k) => data.get(k),
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
    persistent: () => true,
  };
}

function track(index: number, language: string, label: string, channels: number, extra: Partial<TrackEntry> = {}): TrackEntry {
  return { index, language, label, channels, selected: false, supported: true, ...extra };
}

beforeAll(() => {
  const win = {} as LanguageWindow;
  installEnglish(win);
  mergeLanguage(win, "en");
});

describe("track names and languages", () => {
  it("tells equal names apart by label, else by count, and names a bare track by its place", () => {
    // Both en and eng become English with 2 channels, so the two names would be equal and the
    // labels are added.
    expect(trackNames([track(0, "en", "Main", 2), track(1, "eng", "Commentary", 2)], "en", "audio")).toEqual([
      "English · Stereo (Main)",
      "English · Stereo (Commentary)",
    ]);
    // Without labels the equal names are numbered, and 0 channels adds no layout. The third has
    // neither language nor label, so index 2 becomes Track 3.
    expect(trackNames([track(0, "en", "", 0), track(1, "en", "", 0), track(2, "", "", 0)], "en", "text")).toEqual(["English (1)", "English (2)", "Track 3"]);
    expect(trackNames([track(0, "xyz", "  Director  ", 6)], "en", "audio")).toEqual(["Director · 5.1"]);
  });

  it("reads en-US, ENG and ger as en, en and de; xyz and english as nothing; 52 codes for 39 languages", () => {
    expect(["en-US", "ENG", "ger", "pt_BR", "xyz", "english", ""].map(normalizeLanguageCode)).toEqual(["en", "en", "de", "pt", "", "", ""]);
    const codes = Object.keys(TRACK_LANGUAGE_CODES);
    expect(codes.length).toBe(39);
    expect(codes.reduce((n, c) => n + TRACK_LANGUAGE_CODES[c].length, 0)).toBe(52);
  });

  // A rate of 5200000 is written in Mbit/s with the decimal mark of the language, 800000 in
  // kbit/s, and 9999 is left out altogether.
  it.each([
    ["it", 5200000, "1920×1080 · 50 fps · H.264 · AAC 2.0 · 5,2 Mbit/s"],
    ["en", 5200000, "1920×1080 · 50 fps · H.264 · AAC 2.0 · 5.2 Mbit/s"],
    ["en", 800000, "1920×1080 · 50 fps · H.264 · AAC 2.0 · 800 kbit/s"],
    ["en", 9999, "1920×1080 · 50 fps · H.264 · AAC 2.0"],
  ] as const)("writes the stream line in %s at %d bit/s", (lang, bitrate, line) => {
    const info = { width: 1920, height: 1080, fps: 50, bitrate, codec: "avc1.640028" };
    expect(streamInfoLine(info, track(0, "en", "", 2, { codec: "mp4a.40.2" }), lang)).toBe(line);
  });

  it("keeps 29.97 fps and leaves out an audio codec it does not know", () => {
    // Zero size and bitrate are left out. The unknown audio codec takes its channel count with it,
    // though the track has 2 channels.
    expect(streamInfoLine({ width: 0, height: 0, fps: 29.97, bitrate: 0, codec: "hvc1" }, track(0, "", "", 2, { codec: "weird" }), "de")).toBe("29,97 fps · H.265");
  });
});

describe("the picture fit and the track memory", () => {
  it("stores fill and stretch, and no key for fit", () => {
    // A stored value that is no known fit reads as fit. Fit needs no record of its own, so saving
    // it removes the key.
    const st = memoryStorage({ "player.fit": "zoom" });
    expect(readVideoFit(st)).toBe("fit");
    saveVideoFit(st, "stretch");
    expect(readVideoFit(st)).toBe("stretch");
    saveVideoFit(st, "fit");
    expect(st.data.has("player.fit")).toBe(false);
  });

  it("reads a broken record as empty, keeps 60 entries, moves a channel remembered again to the end", () => {
    const st = memoryStorage({ "trk.v1": "{not json" });
    expect(readTrackMemory(st)).toEqual([]);
    // The channels ch0 to ch60 are one more than the limit: the oldest, ch0, falls out and ch1
    // comes first.
    for (let i = 0; i < 61; i++) rememberTrack(st, "ch" + i, { a: "en", ac: 2 });
    let list = readTrackMemory(st);
    expect(list.length).toBe(60);
    expect(list[0].id).toBe("ch1");
    // Just the subtitle choice is given, so the remembered language and channel count must survive
    // while the entry moves to the last place, index 59.
    rememberTrack(st, "ch5", { s: "off" });
    list = readTrackMemory(st);
    expect(list[59]).toEqual({ id: "ch5", a: "en", ac: 2, s: "off" });
    // The stored form is a bare array in the order id, audio language, channels, subtitle; records
    // already saved depend on that order.
    expect(JSON.parse(st.data.get("trk.v1")!)[59]).toEqual(["ch5", "en", 2, "off"]);
  });

  it("skips malformed items and cuts ids to 40 and codes to 12", () => {
    const long = "x".repeat(50);
    // The first item is shortened, its id from 50 characters to 40 and its code from 16 to 12. The
    // second has a number where the language belongs and the third is no array, so both are
    // skipped.
    const st = memoryStorage({ "trk.v1": JSON.stringify([[long, "enenenenenenenen", 2, ""], ["a", 1, 2, ""], "nope"]) });
    expect(readTrackMemory(st)).toEqual([{ id: "x".repeat(40), a: "enenenenenen", ac: 2, s: "" }]);
  });

  it("asks for the remembered audio by language and channels, and subtitles off or by language", () => {
    const list: TrackList = {
      audio: [track(0, "ita", "", 2, { selected: true }), track(1, "en", "", 2), track(2, "eng", "", 6), track(3, "en", "", 6, { supported: false })],
      text: [track(0, "it", "", 0, { selected: true }), track(1, "en", "", 0)],
    };
    // Index 2 matches language and channel count; index 3 does too but is not supported. Subtitle
    // -1 means off.
    expect(trackChoiceOf(list, { id: "c", a: "en", ac: 6, s: "off" })).toEqual({ audio: 2, subtitle: -1 });
    // No English track has 8 channels, so the first supported English one is taken.
    expect(trackChoiceOf(list, { id: "c", a: "en", ac: 8, s: "en" })).toEqual({ audio: 1, subtitle: 1 });
    // The tracks that match, ita counting as it, are already selected, so there is nothing to
    // switch.
    expect(trackChoiceOf(list, { id: "c", a: "it", ac: 2, s: "it" })).toEqual({});
    expect(trackChoiceOf(list, undefined)).toEqual({});
  });
});
