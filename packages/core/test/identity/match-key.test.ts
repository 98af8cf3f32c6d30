/*
 * Checks how a channel is reduced to a comparable key and when a saved key still stands for a
 * given channel. The path tests state the text an address should boil down to and hash it with h,
 * so a row shows that text instead of an opaque key. In the matching tests the name has to agree,
 * while quality and path rule a match out only when both sides have one. The last table separates
 * usable guide ids from placeholders.
 */
import { describe, expect, it } from "vitest";
import { hash53 } from "../../src/util/hash";
import {
  channelMatchKeyOf,
  isSameChannel,
  isUsableTvgId,
  matchEntryOf,
  matchesIdentity,
  pathKeyOf,
  relinkRankOf,
} from "../../src/identity/match-key";
import { chan } from "./fixtures";

const url = (u: string) => pathKeyOf({ kind: "url", url: u });
const h = (text: string) => hash53(text).toString(36);

describe("pathKeyOf", () => {
  it("ignores host, port, credentials and query", () => {
    // Scheme, host, port, login, folders and query all differ; only the last path part, chan7.ts,
    // is shared, and it alone makes the key.
    const keys = [
      "http://a.tv/live/u/p/chan7.ts",
      "https://b.tv:8443/live/x/y/chan7.ts?token=1",
      "http://user:pw@c.tv/other/chan7.ts#frag",
    ].map(url);
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toBe(h("chan7.ts"));
  });

  it.each([
    ["http://a.tv/ch1/index.m3u8", "ch1/index.m3u8"],
    ["http://a.tv/CH1/INDEX.M3U8?x", "CH1/INDEX.M3U8"],
    ["http://a.tv/ch1/mono.ts", "ch1/mono.ts"],
    ["http://a.tv/ch1/playlist", "ch1/playlist"],
    ["http://a.tv/ch1/indexes.m3u8", "indexes.m3u8"],
    ["http://a.tv/ch1/index.m3u-8", "index.m3u-8"],
    ["http://a.tv/ch1/ch2/", "ch2"],
    ["http://a.tv/ch1//", "ch1"],
    ["http://a.tv", "a.tv"],
    ["index.m3u8", "index.m3u8"],
  ])("%s keys on %s", (address, keyText) => {
    // A generic last part (index, mono, playlist) takes its folder along, or every channel served
    // as index.m3u8 would share one key; indexes.m3u8 is not generic and stands alone. Case is
    // kept, trailing slashes are skipped, and an address without a path falls back to its host.
    expect(url(address)).toBe(h(keyText));
  });

  it("is empty for Xtream streams, a missing stream and nothing left", () => {
    expect(pathKeyOf({ kind: "xtream", type: "live", id: "5" })).toBe("");
    expect(pathKeyOf(undefined)).toBe("");
    expect(url("")).toBe("");
    // Cutting off the query leaves nothing, and nothing gives an empty key, not the hash of an
    // empty text.
    expect(url("?only=query")).toBe("");
  });
});

describe("identity matching", () => {
  it("channelMatchKeyOf and matchEntryOf read the same fields", () => {
    const c = chan({ sourceId: "L1", id: "m3u:a", name: "IT: Rai 1 HD", epgChannelId: "rai1.it", section: "adult" });
    const key = channelMatchKeyOf(c);
    // Folding the name drops the IT: prefix and moves HD into quality, so the nameKey is the same
    // for other qualities of the channel.
    expect(key).toEqual({ id: "m3u:a", tvgId: "rai1.it", nameKey: "rai 1", quality: "hd", pathKey: pathKeyOf(c.stream) });
    expect(matchEntryOf(c, 9)).toEqual({ id: "m3u:a", pos: 9, adult: true, nk: "rai 1", q: "hd", p: key.pathKey });
    // Tests for the property itself, because toEqual treats a missing one and an undefined one
    // alike.
    expect("tvgId" in channelMatchKeyOf(chan({ sourceId: "L1" }))).toBe(false);
  });

  const saved = { id: "x", nameKey: "rai 1", quality: "hd", pathKey: "abc" };
  const entry = { id: "y", pos: 0, adult: false, nk: "rai 1", q: "hd", p: "abc" };
  it.each([
    ["same name, quality and path", saved, entry, true],
    ["ids are not compared", { ...saved, id: "other" }, entry, true],
    ["different name", saved, { ...entry, nk: "rai 2" }, false],
    ["hd key against fhd channel", saved, { ...entry, q: "fhd" }, false],
    ["hd key against a channel without quality words", saved, { ...entry, q: "" }, true],
    ["key without quality matches any quality", { id: "x", nameKey: "rai 1" }, { ...entry, q: "fhd" }, true],
    ["empty key quality matches any quality", { ...saved, quality: "" }, { ...entry, q: "uhd" }, true],
    ["different path", saved, { ...entry, p: "zzz" }, false],
    ["entry without path", saved, { ...entry, p: "" }, true],
    ["key without path (older record)", { id: "x", nameKey: "rai 1", quality: "hd" }, { ...entry, p: "zzz" }, true],
  ])("%s", (_n, key, e, expected) => {
    // Empty or absent quality or path acts as a wildcard on either side: hd against "" matches, hd
    // against fhd does not.
    expect(matchesIdentity(key, e)).toBe(expected);
  });

  it("isSameChannel folds the channel's name", () => {
    const c = chan({ sourceId: "L2", name: "|IT| RAI 1", stream: { kind: "xtream", type: "live", id: "1" } });
    // This stream has no path key and the name no quality word, so the saved hd and p cannot
    // object and the folded name decides.
    expect(isSameChannel({ id: "old", nameKey: "rai 1", quality: "hd", pathKey: "p" }, c)).toBe(true);
    expect(isSameChannel({ id: "old", nameKey: "rai 2" }, c)).toBe(false);
  });

  it("relink ranks: id before tvg before name, unknown last", () => {
    // "__proto__" must rank as unknown; a plain object lookup would find the inherited property
    // instead of nothing.
    expect([relinkRankOf("id"), relinkRankOf("tvg"), relinkRankOf("name"), relinkRankOf("__proto__")]).toEqual([0, 1, 2, 3]);
  });
});

describe("isUsableTvgId", () => {
  it.each([
    ["abc", true],
    ["rai1.it", true],
    ["a1b", true],
    ["ÄÖ1", true],
    ["ab", false],
    ["12345", false],
    ["1.2-3", false],
    ["N/A", false],
    ["  none  ", false],
    ["no epg", false],
    ["Default", false],
    ["   ab   ", false],
    [undefined, false],
    [null, false],
  ])("%j -> %s", (id, expected) => {
    // Accepted ids have at least three characters after trimming and contain a letter; placeholder
    // words fail whatever their case.
    expect(isUsableTvgId(id)).toBe(expected);
  });
});
