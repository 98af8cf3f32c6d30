// The guide-id index: positions by usable tvg id, "dup" for shared ids, the size limit and the cache.
import { describe, expect, it } from "vitest";
import { createCatalogHandle } from "../../src/data/catalog/catalog-handle";
import { createTvgIndexCache, TVG_INDEX_MAX, type TvgIndexSource } from "../../src/data/catalog/tvg-index";
import type { Channel } from "../../src/data/types";
import { category, channel, channels } from "./snapshot-helpers";
import { written } from "./handle-helpers";

/** A handle stand-in over channels held in memory, counting its reads. */
function fakeSource(total: number, tvgOf: (p: number) => string | undefined) {
  const reads: number[][] = [];
  let failAt = -1;
  const source: TvgIndexSource = {
    total: () => total,
    readPositions: async (positions) => {
      reads.push(positions.slice());
      if (reads.length === failAt) throw new Error("read failed");
      return positions.map((p): Channel | undefined => (p < total ? channel(p, { epgChannelId: tvgOf(p) }) : undefined));
    },
  };
  return { source, reads, failOn: (n: number) => (failAt = n) };
}

describe("guide-id index", () => {
  it("maps usable ids to their position, shared ones to 'dup', in steps of 400 with a yield after each", async () => {
    const ids = new Map<number, string>([
      [3, "bbc.uk"],
      [450, "Rai1.it"],
      [451, "rai1.it"],
      [500, "dup.one"],
      [900, "dup.one"],
      [999, "dup.one"],
      [7, "none"],
      [8, "ab"],
      [9, "12345"],
      [10, "  "],
    ]);
    const { source, reads } = fakeSource(1000, (p) => ids.get(p));
    let yields = 0;
    const { tvgIndexOf } = createTvgIndexCache({ yieldNow: async () => void yields++ });
    const index = (await tvgIndexOf("s1", source))!;
    expect(Array.from(index.entries()).sort()).toEqual([
      ["Rai1.it", 450],
      ["bbc.uk", 3],
      ["dup.one", "dup"],
      ["rai1.it", 451],
    ]);
    expect(reads.map((r) => [r[0], r.length])).toEqual([[0, 400], [400, 400], [800, 200]]);
    expect(yields).toBe(3);
  });

  it("gives lists above 60,000 channels no index, and reads nothing for them", async () => {
    const { tvgIndexOf } = createTvgIndexCache({ yieldNow: async () => undefined });
    const big = fakeSource(TVG_INDEX_MAX + 1, () => "x.id");
    expect(await tvgIndexOf("big", big.source)).toBeUndefined();
    expect(big.reads).toEqual([]);
    const edge = fakeSource(TVG_INDEX_MAX, () => undefined);
    expect(await tvgIndexOf("edge", edge.source)).toEqual(new Map());
  });

  it("shares one build, keeps three snapshots and forgets a failed build", async () => {
    const { tvgIndexOf } = createTvgIndexCache({ yieldNow: async () => undefined });
    const a = fakeSource(10, (p) => (p === 2 ? "a.tv" : undefined));
    const first = tvgIndexOf("s1", a.source);
    expect(tvgIndexOf("s1", a.source)).toBe(first);
    await first;
    expect(a.reads.length).toBe(1);
    for (const id of ["s2", "s3"]) await tvgIndexOf(id, a.source);
    expect(await tvgIndexOf("s1", a.source)).toBe(await first); // still cached
    await tvgIndexOf("s4", a.source); // s1, the oldest added, leaves
    const before = a.reads.length;
    await tvgIndexOf("s2", a.source);
    expect(a.reads.length).toBe(before);
    await tvgIndexOf("s1", a.source);
    expect(a.reads.length).toBe(before + 1);

    const broken = fakeSource(900, () => "b.tv");
    broken.failOn(2);
    expect(await tvgIndexOf("s9", broken.source)).toBeUndefined();
    expect(await tvgIndexOf("s9", broken.source)).toEqual(new Map([["b.tv", "dup"]]));
  });

  it("reads a stored snapshot through its catalog handle", async () => {
    const list = channels(5);
    list[1] = channel(1, { epgChannelId: "news.hr" });
    list[4] = channel(4, { epgChannelId: "sport.hr" });
    const { store, snapshot } = await written(list, [category("m3c:g0", "News")]);
    const handle = createCatalogHandle(store.openReader(snapshot), snapshot);
    const { tvgIndexOf } = createTvgIndexCache();
    expect(await tvgIndexOf(snapshot.id, handle)).toEqual(new Map<string, number | "dup">([["news.hr", 1], ["sport.hr", 4]]));
    handle.close();
    store.close();
  });
});
