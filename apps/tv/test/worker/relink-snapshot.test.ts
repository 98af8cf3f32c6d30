// Relink through the real snapshot writer and reader: the writer shows each channel to the resolver,
// the name pass pages the completed snapshot.
import { describe, expect, it } from "vitest";
import { channelMatchKeyOf } from "@taviro/core/identity/match-key";
import { IDENTITY_URLS } from "../../src/data/pack";
import { createRelinkResolver, resolveInSnapshot } from "../../src/worker/list/relink";
import { category, channel, channels, LIST, summary, workerStore } from "../data/snapshot-helpers";

describe("relink over a written snapshot", () => {
  it("resolves by id, guide id and name, with the positions of the new snapshot", async () => {
    const { store } = await workerStore();
    const keys = [
      channelMatchKeyOf(channel(5)),
      channelMatchKeyOf(channel(900, { id: "m3u:gone", name: "Sport One", epgChannelId: "sport1" })),
      channelMatchKeyOf(channel(901, { id: "m3u:old", name: "Kids TV HD", stream: { kind: "url", url: "http://old.example/k/77.ts" } })),
      channelMatchKeyOf(channel(902, { id: "m3u:lost", name: "Nowhere" })),
    ];
    const resolver = createRelinkResolver(keys);
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS, resolver);
    const list = channels(1200, (i) => i % 3);
    list[100] = channel(100, { name: "Sport 1 Italia", epgChannelId: "sport1" });
    // Two same-name channels late in the list: only the stream path tells them apart.
    list[1100] = channel(1100, { name: "Kids TV HD", stream: { kind: "url", url: "http://new.example/k/76.ts" } });
    list[1150] = channel(1150, { name: "Kids TV HD", stream: { kind: "url", url: "http://new.example/k/77.ts" } });
    // The first 600 arrive, then the rest: channel 5 has moved one place down.
    await writer.addChannels([channel(-1, { id: "m3u:new" })].concat(list.slice(0, 599)));
    await writer.addChannels(list.slice(599));
    const snapshot = await writer.finish(summary([category("m3c:g0", "G0")], 1201));
    const out = await resolveInSnapshot(resolver, store, snapshot);
    expect(out.map((e) => [e.id, e.newId, e.pos, e.how])).toEqual([
      ["m3u:c5", "m3u:c5", 6, "id"],
      ["m3u:gone", "m3u:c100", 101, "tvg"],
      ["m3u:old", "m3u:c1150", 1151, "name"],
    ]);
  });
});
