import { describe, expect, it } from "vitest";
import type { IdentityChannel } from "../../src/identity/match-key";
import { addChannelPair, emptyChannelPairs, type ChannelPairs } from "../../src/identity/pairs";
import { findReserveChannel, isChannelAllowed, type ReserveLookup } from "../../src/identity/reserve";
import { chan } from "./fixtures";

/** Channels of the user's lists held in memory, read the way the services' lookup reads snapshots. */
function memoryLookup(channels: IdentityChannel[], sources: string[], protectedGroups: string[] = []) {
  const asked: string[] = [];
  const prot = new Set(protectedGroups);
  const lookup: ReserveLookup = {
    sources,
    channelById: async (listId, id) => {
      asked.push("id:" + listId + "/" + id);
      return channels.find((c) => c.sourceId === listId && c.id === id);
    },
    channelsByTvgId: async (listId, tvgId, limit) => {
      asked.push("tvg:" + listId + "/" + limit);
      return channels.filter((c) => c.sourceId === listId && c.epgChannelId === tvgId).slice(0, limit);
    },
    isProtected: async (listId, categoryId) => prot.has(listId + "/" + categoryId),
  };
  return { lookup, asked };
}

function pair(p: ChannelPairs, a: IdentityChannel, b: IdentityChannel): ChannelPairs {
  const r = addChannelPair(p, a, b);
  if (!r.ok) throw new Error(r.code);
  return r.pairs;
}

describe("isChannelAllowed", () => {
  const isProt = (l: string, c: string) => l === "L2" && c === "kids";
  it.each([
    [{ section: "adult" }, true, true],
    [{ section: "adult" }, false, false],
    [{ categoryId: "kids" }, false, false],
    [{ categoryId: "kids" }, true, true],
    [{ categoryId: "news" }, false, true],
  ])("%j unlocked=%s -> %s", (over, unlocked, expected) => {
    expect(isChannelAllowed(chan({ sourceId: "L2", ...over }), unlocked, isProt)).toBe(expected);
  });
});

describe("findReserveChannel", () => {
  const failing = chan({ sourceId: "L1", id: "f", name: "Rai 1 HD", epgChannelId: "rai1.it" });

  it("finds the pair partner first, checking it is still the same channel", async () => {
    const partner = chan({ sourceId: "L2", id: "p", name: "RAI 1 HD", epgChannelId: "other" });
    const tvgTwin = chan({ sourceId: "L3", id: "t", epgChannelId: "rai1.it" });
    const { lookup } = memoryLookup([partner, tvgTwin], ["L1", "L2", "L3"]);
    const pairs = pair(emptyChannelPairs(), failing, partner);
    expect(await findReserveChannel(failing, pairs, lookup, false)).toEqual({ found: true, channel: partner, how: "pair" });

    // The provider reused the id for another channel: passed over, the guide id decides.
    const reused = { ...partner, name: "Cartoon Net" };
    const { lookup: l2 } = memoryLookup([reused, tvgTwin], ["L2", "L3"]);
    expect(await findReserveChannel(failing, pairs, l2, false)).toEqual({ found: true, channel: tvgTwin, how: "tvg" });
  });

  it("no-match when the only key leads nowhere, no-key without keys", async () => {
    const partner = chan({ sourceId: "L9", id: "p", name: "Rai 1" });
    const noTvg = { ...failing, epgChannelId: "none" };
    const pairs = pair(emptyChannelPairs(), noTvg, partner);
    const { lookup, asked } = memoryLookup([partner], ["L1", "L2"]);
    expect(await findReserveChannel(noTvg, pairs, lookup, false)).toEqual({ found: false, reason: "no-match" });
    expect(asked).toEqual([]); // a list outside the searchable ones is not read
    expect(await findReserveChannel({ ...failing, epgChannelId: undefined }, emptyChannelPairs(), lookup, false)).toEqual({
      found: false,
      reason: "no-key",
    });
  });

  it("a locked adult partner is skipped; blocked-by-pin wins over ambiguous", async () => {
    const adult = chan({ sourceId: "L2", id: "p", name: "Rai 1 HD", section: "adult" });
    const twins = [chan({ sourceId: "L3", epgChannelId: "rai1.it" }), chan({ sourceId: "L3", epgChannelId: "rai1.it" })];
    const pairs = pair(emptyChannelPairs(), failing, adult);
    const { lookup } = memoryLookup([adult, ...twins], ["L2", "L3"]);
    expect(await findReserveChannel(failing, pairs, lookup, false)).toEqual({ found: false, reason: "blocked-by-pin" });
    expect(await findReserveChannel(failing, pairs, lookup, true)).toEqual({ found: true, channel: adult, how: "pair" });

    const protectedTwin = chan({ sourceId: "L4", categoryId: "g", epgChannelId: "rai1.it" });
    const next = chan({ sourceId: "L5", epgChannelId: "rai1.it" });
    const { lookup: l2 } = memoryLookup([protectedTwin, next], ["L4", "L5"], ["L4/g"]);
    expect(await findReserveChannel(failing, emptyChannelPairs(), l2, false)).toEqual({ found: true, channel: next, how: "tvg" });
  });

  it("a guide id twice in one list is ambiguous; the next list's single channel is taken", async () => {
    const twins = [chan({ sourceId: "L2", epgChannelId: "rai1.it" }), chan({ sourceId: "L2", epgChannelId: "rai1.it" })];
    const single = chan({ sourceId: "L3", epgChannelId: "rai1.it" });
    const { lookup, asked } = memoryLookup([...twins, single], ["L1", "L2", "L3"]);
    expect(await findReserveChannel(failing, emptyChannelPairs(), lookup, false)).toEqual({ found: true, channel: single, how: "tvg" });
    expect(asked).toEqual(["tvg:L2/2", "tvg:L3/2"]);
    const { lookup: only } = memoryLookup(twins, ["L2"]);
    expect(await findReserveChannel(failing, emptyChannelPairs(), only, false)).toEqual({ found: false, reason: "ambiguous" });
  });

  it("the same channel returned twice by the lookup counts as more than one", async () => {
    const one = chan({ sourceId: "L2", epgChannelId: "rai1.it" });
    const lookup: ReserveLookup = {
      sources: ["L2"],
      channelById: async () => undefined,
      channelsByTvgId: async () => [one, one],
      isProtected: () => false,
    };
    expect(await findReserveChannel(failing, emptyChannelPairs(), lookup, false)).toEqual({ found: false, reason: "ambiguous" });
  });

  it("hits of another list or another exact guide id are filtered out", async () => {
    const stray = [chan({ sourceId: "L3", epgChannelId: "rai1.it" }), chan({ sourceId: "L2", epgChannelId: "RAI1.IT" })];
    const lookup: ReserveLookup = {
      sources: ["L2"],
      channelById: async () => undefined,
      channelsByTvgId: async () => stray,
      isProtected: () => false,
    };
    expect(await findReserveChannel(failing, emptyChannelPairs(), lookup, false)).toEqual({ found: false, reason: "no-match" });
  });

  it("radio never backs up TV, nor the reverse", async () => {
    const radio = chan({ sourceId: "L2", id: "r", name: "Rai 1 HD", isRadio: true, epgChannelId: "rai1.it" });
    const pairs = pair(emptyChannelPairs(), failing, radio);
    const { lookup } = memoryLookup([radio], ["L2"]);
    expect(await findReserveChannel(failing, pairs, lookup, true)).toEqual({ found: false, reason: "no-match" });
    const tv = chan({ sourceId: "L2", epgChannelId: "radio1.it" });
    const { lookup: l2 } = memoryLookup([tv], ["L2"]);
    const failingRadio = chan({ sourceId: "L1", isRadio: true, epgChannelId: "radio1.it" });
    expect(await findReserveChannel(failingRadio, emptyChannelPairs(), l2, true)).toEqual({ found: false, reason: "no-match" });
  });

  it("passes lookup failures on as a rejection", async () => {
    const lookup: ReserveLookup = {
      sources: ["L2"],
      channelById: async () => undefined,
      channelsByTvgId: () => Promise.reject(new Error("db gone")),
      isProtected: () => false,
    };
    await expect(findReserveChannel(failing, emptyChannelPairs(), lookup, false)).rejects.toThrow("db gone");
  });
});
