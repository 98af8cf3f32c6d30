/*
 * Checks that a channel survives being packed into its stored form and unpacked again, and that
 * the size estimate of the stored form adds up. Most tests use IDENTITY_URLS, which leaves
 * addresses as they are, so the record's shape is tested apart from address templating. The stored
 * form omits the list id, and the reader supplies it again when unpacking.
 */
import { describe, expect, it } from "vitest";
import {
  IDENTITY_URLS,
  packChannel,
  packStream,
  storedChannelSize,
  unpackChannel,
  unpackStream,
} from "../../src/data/pack";
import type { Channel } from "../../src/data/types";
import { urlTemplateCodec } from "../../src/data/url-template";

function channel(over: Partial<Channel> = {}): Channel {
  return {
    id: "m3u:abc",
    sourceId: "src-1",
    name: "Rai 1",
    categoryId: "m3c:g",
    order: 0,
    stream: { kind: "url", url: "http://tv.example/alice/s3cret/1.ts" },
    isRadio: false,
    section: "other",
    source: "m3u",
    ...over,
  };
}

/**
 * Sets the optional fields, so the round trips below cover them. An optional field added to
 * Channel later is only covered once it is set here too.
 */
const full = channel({
  number: 7,
  logo: "http://tv.example/logo/alice.png",
  epgChannelId: "rai1.it",
  epgName: "RAI UNO",
  tvgShiftHours: -1.5,
  catchup: { mode: "default", days: 5, source: "http://tv.example/alice/s3cret/arch?utc={utc}" },
  userAgent: "VLC/3",
  referrer: "http://ref.example/",
  isRadio: true,
  section: "adult",
  country: "IT",
  language: "it",
});

describe("packChannel", () => {
  it("leaves out what is absent and the section other", () => {
    const stored = packChannel(channel(), IDENTITY_URLS);
    expect(stored).toEqual({
      id: "m3u:abc",
      name: "Rai 1",
      categoryId: "m3c:g",
      order: 0,
      stream: { kind: "url", url: "http://tv.example/alice/s3cret/1.ts" },
      isRadio: false,
      source: "m3u",
    });
    // toEqual treats a key holding undefined like a missing one, so the absence of sec needs its
    // own check.
    expect(Object.keys(stored)).not.toContain("sec");
    expect(unpackChannel(stored, "src-1", IDENTITY_URLS).section).toBe("other");
  });

  it("stores the section as its index; an unknown section as other", () => {
    expect(packChannel(channel({ section: "adult" }), IDENTITY_URLS).sec).toBe(10);
    // Index 0 is a real section, so sec has to be tested for presence. A truthiness check would
    // turn sport into other.
    expect(packChannel(channel({ section: "sport" }), IDENTITY_URLS).sec).toBe(0);
    // The match is case-sensitive: "Sport" is not in the table, so no index is stored and the
    // channel reads back as other.
    expect("sec" in packChannel(channel({ section: "Sport" }), IDENTITY_URLS)).toBe(false);
  });

  it("keeps an empty logo: presence, not content, decides", () => {
    const stored = packChannel(channel({ logo: "" }), IDENTITY_URLS);
    expect(stored.logo).toBe("");
    expect(unpackChannel(stored, "s", IDENTITY_URLS).logo).toBe("");
  });

  it("templates every address with the list's codec", () => {
    const codec = urlTemplateCodec({ origin: "http://tv.example", username: "alice", password: "s3cret" });
    const stored = packChannel(full, codec);
    expect(stored.stream).toEqual({ kind: "url", url: "\u0001h/\u0001u/\u0001p/1.ts" });
    expect(stored.logo).toBe("\u0001h/logo/\u0001u.png");
    expect(stored.catchup).toEqual({ mode: "default", days: 5, source: "\u0001h/\u0001u/\u0001p/arch?utc={utc}" });
    expect(stored.userAgent).toBe("VLC/3");
    expect(unpackChannel(stored, "src-1", codec)).toEqual(full);
  });
});

describe("pack and unpack", () => {
  it.each([
    ["bare channel", channel()],
    ["every field", full],
    ["catch-up without days and source", channel({ catchup: { mode: "xc" } })],
    ["xtream stream", channel({ stream: { kind: "xtream", type: "live", id: "42" }, source: "xtream" })],
    ["film stream with ext", channel({ stream: { kind: "xtream", type: "movie", id: "9", ext: "mkv" } })],
  ])("are inverse for %s", (_label, ch) => {
    const stored = packChannel(ch, IDENTITY_URLS);
    expect(stored).not.toHaveProperty("sourceId");
    const back = unpackChannel(stored, ch.sourceId, IDENTITY_URLS);
    expect(back).toEqual(ch);
    // Compares the key names as well, since toEqual would accept a field that came back as an
    // explicit undefined.
    expect(Object.keys(back).sort()).toEqual(Object.keys(ch).sort());
  });

  it("gives back the reader's list id and an out-of-table section as other", () => {
    // Overrides the packed index 10 with one far outside the section table. Unpacking must fall
    // back to other and not return undefined.
    const stored = { ...packChannel(full, IDENTITY_URLS), sec: 40 };
    const back = unpackChannel(stored, "src-other", IDENTITY_URLS);
    expect(back.sourceId).toBe("src-other");
    expect(back.section).toBe("other");
    expect(unpackChannel({ ...stored, sec: 11 }, "s", IDENTITY_URLS).section).toBe("other");
  });

  it("packs Xtream streams without touching them, ext only when present", () => {
    // Returns a fixed letter in each direction, so any use of the codec is visible in the result.
    // Xtream streams hold no address and must come through without an X.
    const loud = { toStored: () => "X", fromStored: () => "Y" };
    expect(packStream({ kind: "xtream", type: "live", id: "1" }, loud)).toEqual({ kind: "xtream", type: "live", id: "1" });
    expect(Object.keys(packStream({ kind: "xtream", type: "live", id: "1" }, loud))).not.toContain("ext");
    expect(packStream({ kind: "xtream", type: "episode", id: "1", ext: "mp4" }, loud)).toEqual({
      kind: "xtream",
      type: "episode",
      id: "1",
      ext: "mp4",
    });
    expect(packStream({ kind: "url", url: "a" }, loud)).toEqual({ kind: "url", url: "X" });
    expect(unpackStream({ kind: "url", url: "a" }, loud)).toEqual({ kind: "url", url: "Y" });
  });
});

describe("storedChannelSize", () => {
  it("estimates a bare channel", () => {
    // Each character counts 2 bytes: the three 10-character strings give 60 and the url 100. With
    // the base of 120 and 8 more for the stream that makes 288.
    const stored = packChannel(
      channel({ id: "i".repeat(10), name: "n".repeat(10), categoryId: "c".repeat(10), stream: { kind: "url", url: "u".repeat(50) } }),
      IDENTITY_URLS,
    );
    expect(storedChannelSize(stored)).toBe(288);
  });

  it("counts every optional field", () => {
    // The strings have different lengths, so leaving one out shifts the sum by a recognisable
    // amount. The total is 248.
    const stored = packChannel(
      channel({
        id: "a",
        name: "b",
        categoryId: "c",
        stream: { kind: "xtream", type: "live", id: "1234" },
        logo: "ll",
        epgChannelId: "eee",
        epgName: "n",
        catchup: { mode: "xc", source: "ssss" },
        userAgent: "uu",
        referrer: "r",
        country: "IT",
        language: "it",
      }),
      IDENTITY_URLS,
    );
    // 120 + 6, stream 2*(4+16), logo 4 + guide id 6 + guide name 2, catch-up 40+8, agents 6, 8 + 4 + 4
    expect(storedChannelSize(stored)).toBe(126 + 40 + 12 + 48 + 6 + 16);
  });
});
