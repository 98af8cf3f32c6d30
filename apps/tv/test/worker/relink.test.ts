/*
 * Checks how saved channel keys are matched to a list that has changed since: first by id, then by
 * guide id, then by name. A test turns an old channel into a key, shows the new channels to a
 * resolver with their positions, and then calls resolve with a paged read and a live count. Id and
 * guide id matches are settled from what the resolver has seen, while the name pass reads the list
 * again. The recorded read calls therefore tell which way a key went. pickCandidate, the choice
 * among several similar channels, is also tested on its own.
 */
import { describe, expect, it } from "vitest";
import {
  channelMatchKeyOf,
  matchEntryOf,
  pathKeyOf,
  type ChannelMatchKey,
  type IdentityChannel,
} from "@taviro/core/identity/match-key";
import { createRelinkResolver, pickCandidate, RELINK_PAGE, type RelinkRead } from "../../src/worker/list/relink";

/**
 * The url carries the id, so channels with different ids also differ in stream path, and no tie is
 * broken by the path by accident. A test that needs equal paths passes its own stream.
 */
function ch(id: string, name: string, over: Partial<IdentityChannel> = {}): IdentityChannel {
  return { id, sourceId: "src-1", name, stream: { kind: "url", url: "http://tv.example/live/" + id + ".ts" }, ...over };
}

/** A list as the snapshot writer would show it; `read` pages it as a reader's readAll. */
function list(channels: IdentityChannel[]) {
  // Records the requested ranges, so a test can prove that no scan took place or how far one went.
  // A slice past the end gives a short or empty page instead of an error.
  const calls: [number, number][] = [];
  const read: RelinkRead = async (start, count) => {
    calls.push([start, count]);
    return channels.slice(start, start + count);
  };
  return { channels, calls, read };
}

/**
 * All channels must be seen before resolve, because the id and guide id passes work from what was
 * seen. The array index serves as the list position. A test can pass a liveCount larger than the
 * list to promise channels that the read can't deliver.
 */
async function relink(keys: ChannelMatchKey[], channels: IdentityChannel[], liveCount = channels.length) {
  const r = createRelinkResolver(keys);
  channels.forEach((c, p) => r.see(c, p));
  const l = list(channels);
  const out = await r.resolve(l.read, liveCount);
  return { out, calls: l.calls };
}

/**
 * These names match no key in the tests, so fillers just push the real candidate down: after
 * filler(3) it sits at position 3.
 */
function filler(n: number, from = 0): IdentityChannel[] {
  const out: IdentityChannel[] = [];
  for (let i = 0; i < n; i++) out.push(ch("f" + (from + i), "Filler " + (from + i)));
  return out;
}

describe("relink by id", () => {
  it("follows a channel that kept its id and name to its new position", async () => {
    const old = ch("m3u:a", "Rai 1 HD", { epgChannelId: "rai1.it" });
    const { out, calls } = await relink([channelMatchKeyOf(old)], [...filler(3), ch("m3u:a", "RAI 1 hd", { section: "adult" })]);
    // The adult flag follows the section of the new channel, as the old one had none. The path key
    // equals the old one because ch builds the same url from the same id.
    expect(out).toEqual([
      { id: "m3u:a", newId: "m3u:a", pos: 3, how: "id", adult: true, quality: "hd", pathKey: pathKeyOf(old.stream) },
    ]);
    expect(calls).toEqual([]);
  });

  // With a duplicated id at positions 0 and 3, the later sighting replaces the earlier one.
  it("takes the last channel seen with the id", async () => {
    const key = channelMatchKeyOf(ch("x", "Sport 1"));
    const { out } = await relink([key], [ch("x", "Sport 1"), ...filler(2), ch("x", "Sport 1")]);
    expect(out.map((e) => e.pos)).toEqual([3]);
  });

  // An id match counts only while the name agrees too. Here x now belongs to "Cartoon Club", so
  // the first key moves on to its guide id, and the second, which has none, is found by name at
  // position 3.
  it("does not trust an id whose channel was renamed, and falls back to the guide id or the name", async () => {
    const renamed = ch("x", "Cartoon Club");
    const byTvg = await relink(
      [channelMatchKeyOf(ch("x", "Sport 1", { epgChannelId: "sport1" }))],
      [renamed, ch("y", "Sport One", { epgChannelId: "sport1" })],
    );
    expect(byTvg.out.map((e) => [e.newId, e.how])).toEqual([["y", "tvg"]]);

    const byName = await relink([channelMatchKeyOf(ch("x", "Sport 1"))], [renamed, ...filler(2), ch("z", "SPORT 1")]);
    expect(byName.out.map((e) => [e.newId, e.pos, e.how])).toEqual([["z", 3, "name"]]);
  });

  // One key is a copy and two are the same object, so answers must be given per entry of the input
  // and not per distinct id.
  it("resolves every key that shares an id to the same channel", async () => {
    const key = channelMatchKeyOf(ch("x", "News 24"));
    const { out } = await relink([key, { ...key }, key], [ch("x", "News 24")]);
    expect(out).toHaveLength(3);
    expect(new Set(out.map((e) => e.newId + "@" + e.pos))).toEqual(new Set(["x@0"]));
  });
});

describe("relink by guide id", () => {
  // A single carrier of the guide id is enough evidence without a matching name.
  it("takes the only channel with the guide id even when its name differs", async () => {
    const { out } = await relink(
      [channelMatchKeyOf(ch("old", "Rai 1", { epgChannelId: "rai1.it" }))],
      [...filler(2), ch("new", "Rai Uno Italia", { epgChannelId: "rai1.it" })],
    );
    expect(out.map((e) => [e.newId, e.pos, e.how])).toEqual([["new", 2, "tvg"]]);
  });

  // The channel at index 7 has the right name and quality and would win in a small group, as in
  // the next test. With 30 carriers no choice is made.
  it("leaves a key unresolved when 30 channels share its guide id, even with a same-name one among them", async () => {
    const shared: IdentityChannel[] = [];
    for (let i = 0; i < 30; i++) shared.push(ch("c" + i, i === 7 ? "Rai 1 HD" : "Other " + i, { epgChannelId: "dup" }));
    const { out, calls } = await relink([channelMatchKeyOf(ch("old", "Rai 1 HD", { epgChannelId: "dup" }))], shared);
    expect(out).toEqual([]);
    // A guide-id match, even an ambiguous one, keeps the key out of the name pass.
    expect(calls).toEqual([]);
  });

  it("picks the one same-name, same-quality channel among three sharing the guide id", async () => {
    const { out } = await relink(
      [channelMatchKeyOf(ch("old", "Rai 1 HD", { epgChannelId: "rai1" }))],
      [
        ch("a", "Rai 1 SD", { epgChannelId: "rai1" }),
        ch("b", "Rai 1 HD", { epgChannelId: "rai1" }),
        ch("c", "Rai 2 HD", { epgChannelId: "rai1" }),
      ],
    );
    expect(out.map((e) => [e.newId, e.pos, e.how, e.quality])).toEqual([["b", 1, "tvg", "hd"]]);
  });

  // Channel c has the wanted name but no guide id. It isn't taken, since a and b already matched
  // by guide id and that rules out the name pass.
  it("leaves the key unresolved when none of several guide-id channels carries its name", async () => {
    const { out } = await relink(
      [channelMatchKeyOf(ch("old", "Rai 1", { epgChannelId: "rai" }))],
      [ch("a", "Rai 2", { epgChannelId: "rai" }), ch("b", "Rai 3", { epgChannelId: "rai" }), ch("c", "Rai 1")],
    );
    expect(out).toEqual([]);
  });
});

describe("pickCandidate", () => {
  const entry = (id: string, name: string, url: string) =>
    matchEntryOf(ch(id, name, { stream: { kind: "url", url } }), 0);
  const a = entry("a", "Movie One HD", "http://h1/live/100.ts");
  const b = entry("b", "Movie One HD", "http://h2/live/200.ts");
  const plain = entry("p", "Movie One", "http://h3/live/300.ts");
  const fhd = entry("f", "Movie One FHD", "http://h4/live/400.ts");
  // The path key comes from another host and folder than the url of b, yet both end in 200.ts, and
  // that is enough for them to agree.
  const base: ChannelMatchKey = { id: "k", nameKey: "movie one", quality: "hd", pathKey: pathKeyOf({ kind: "url", url: "http://old/x/200.ts" }) };

  // The rows follow the order of the rules: name, then quality, then path for a tie. With an empty
  // key quality both fhd and b pass, and the path ending in 200.ts decides for b.
  it.each([
    ["the path key breaks a tie between two same-name candidates", base, [a, b], "b"],
    ["without a path key the tie stays unresolved", { ...base, pathKey: "" }, [a, b], undefined],
    ["an absent path key is no path key", { id: "k", nameKey: "movie one", quality: "hd" }, [a, b], undefined],
    ["a path key that matches neither leaves it unresolved", { ...base, pathKey: "zzz" }, [a, b], undefined],
    ["an exact quality wins over a candidate without quality words", { ...base, pathKey: "" }, [plain, a], "a"],
    ["without an exact quality, a candidate without quality words passes", { ...base, quality: "sd" }, [fhd, plain], "p"],
    ["a key without quality takes any quality; two then need the path", { ...base, quality: "" }, [fhd, b], "b"],
    ["a different name never matches", { ...base, nameKey: "movie two" }, [a], undefined],
    ["a clashing quality never matches", { ...base, quality: "sd" }, [fhd], undefined],
  ])("%s", (_label, key, candidates, want) => {
    // The third argument is the number of matches found in total. Passing the length says that
    // none was left out.
    const pick = pickCandidate(key as ChannelMatchKey, candidates, candidates.length);
    expect(pick && pick.id).toBe(want);
  });

  it("answers none when more matches existed than were kept", () => {
    // With two matches but one kept, the one left out might fit as well, so nothing is chosen.
    // With a total of 1, a wins although its path differs from the key's: the path matters only in
    // a tie.
    expect(pickCandidate(base, [a], 2)).toBeUndefined();
    expect(pickCandidate(base, [a], 1)).toBe(a);
  });
});

describe("relink by name", () => {
  it("scans the list in pages of 500 up to the live count and reports list positions", async () => {
    // The target is at position 1200, which is offset 200 in the page that starts at 1000. The
    // reported position must include the page start. A next page would start at 1500, past the
    // live count of 1201.
    const channels = [...filler(1200), ch("n", "Kids TV")];
    const { out, calls } = await relink([channelMatchKeyOf(ch("old", "Kids TV"))], channels, 1201);
    expect(out.map((e) => [e.newId, e.pos, e.how])).toEqual([["n", 1200, "name"]]);
    expect(calls).toEqual([
      [0, RELINK_PAGE],
      [500, RELINK_PAGE],
      [1000, RELINK_PAGE],
    ]);
  });

  // The live count promises 5000 channels but the list has 10. The short first page doesn't end
  // the scan; the empty second one does, which spares the reads up to 5000.
  it("stops at a page that returns no channel", async () => {
    const { out, calls } = await relink([channelMatchKeyOf(ch("old", "Kids TV"))], filler(10), 5000);
    expect(out).toEqual([]);
    expect(calls).toEqual([
      [0, RELINK_PAGE],
      [500, RELINK_PAGE],
    ]);
  });

  it("leaves a name shared by more than 24 channels unresolved", async () => {
    const same: IdentityChannel[] = [];
    for (let i = 0; i < 25; i++) same.push(ch("s" + i, "Music"));
    expect((await relink([channelMatchKeyOf(ch("old", "Music"))], same)).out).toEqual([]);
    // The same key does match when one channel carries the name, so the empty result above comes
    // from the number of channels.
    expect((await relink([channelMatchKeyOf(ch("old", "Music"))], same.slice(0, 1))).out).toHaveLength(1);
  });

  // k1, k4 and k5 share a name key and are told apart by quality. k2 has nothing to search by and
  // gets no entry, while the others keep their order.
  it("shares one scan between keys of the same name and keeps the input order", async () => {
    const keys = [
      channelMatchKeyOf(ch("k1", "Docs HD")),
      { id: "k2", nameKey: "", quality: "" },
      channelMatchKeyOf(ch("k3", "Radio One")),
      channelMatchKeyOf(ch("k4", "Docs SD")),
      channelMatchKeyOf(ch("k5", "Docs HD")),
    ];
    const channels = [ch("r", "Radio One"), ch("d1", "Docs SD"), ch("d2", "Docs HD")];
    const { out, calls } = await relink(keys, channels);
    expect(out.map((e) => [e.id, e.newId])).toEqual([
      ["k1", "d2"],
      ["k3", "r"],
      ["k4", "d1"],
      ["k5", "d2"],
    ]);
    expect(calls).toHaveLength(1);
  });

  // The list holds a channel with an empty name, yet two empty names don't count as a match.
  it("keeps a key with an empty name key and no id or guide match unresolved, without scanning", async () => {
    const { out, calls } = await relink([{ id: "gone", nameKey: "" }], [ch("a", "")]);
    expect(out).toEqual([]);
    expect(calls).toEqual([]);
  });

  // No channel was shown, so the key goes to the name pass and its first read fails. The error
  // must reach the caller, or a storage fault would look like a channel that is gone.
  it("rejects when a read fails", async () => {
    const r = createRelinkResolver([channelMatchKeyOf(ch("old", "Kids TV"))]);
    await expect(r.resolve(() => Promise.reject(new Error("disk")), 10)).rejects.toThrow("disk");
  });

  // The cast lets wrong types through, as stored data could. Even though the id x exists in the
  // list, it isn't accepted without a usable name key.
  it("treats malformed stored keys as missing fields", async () => {
    const bad = { id: "x", nameKey: 5, tvgId: null, quality: 3 } as unknown as ChannelMatchKey;
    const { out } = await relink([bad], [ch("x", "Anything")]);
    expect(out).toEqual([]);
  });
});
