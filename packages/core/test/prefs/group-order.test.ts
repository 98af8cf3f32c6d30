import { describe, expect, it } from "vitest";
import { channelOrderInGroup, GROUP_PAGE_ROWS, sortedGroupPositions } from "../../src/prefs/group-order";

describe("channelOrderInGroup", () => {
  // More than ten rows, so an unstable engine sort would show.
  const rows = [
    { pos: 10, name: "Zeta", number: 3 },
    { pos: 11, name: "", number: 1 },
    { pos: 12, name: "alpha", number: 3 },
    { pos: 13, name: "Ätna", number: 2 },
    { pos: 14, name: "ALPHA ", number: 3 },
    { pos: 15, name: "beta", number: 10 },
    { pos: 16, name: "  ", number: 3 },
    { pos: 17, name: "Alpha", number: 2 },
    { pos: 18, name: "zeta", number: 1 },
    { pos: 19, name: "Éclair", number: 3 },
    { pos: 20, name: "10 Sport", number: 3 },
    { pos: 21, name: "2 Sport", number: 3 },
  ];

  it("provider order is the given order", () => {
    expect(channelOrderInGroup(rows, "provider")).toEqual(rows.map((r) => r.pos));
  });

  it("number order rises numerically and keeps equal numbers in provider order", () => {
    expect(channelOrderInGroup(rows, "number")).toEqual([11, 18, 13, 17, 10, 12, 14, 16, 19, 20, 21, 15]);
  });

  it("name order compares folded names, keeps equal names in provider order and puts unnamed last", () => {
    expect(channelOrderInGroup(rows, "name")).toEqual([20, 21, 12, 14, 17, 13, 15, 19, 10, 18, 11, 16]);
  });
});

describe("sortedGroupPositions", () => {
  const channels = (start: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ position: start + i, channel: { name: "ch" + (start + i), own: 5000 - start - i } }));

  it("reads pages of 1000 and orders by the caller's numbers", async () => {
    const reads: Array<[number, number]> = [];
    const seen: Array<[string, number]> = [];
    const out = await sortedGroupPositions(
      async (start, count) => {
        reads.push([start, count]);
        return channels(start, Math.min(count, 2500 - start));
      },
      2500,
      "number",
      (channel, position) => {
        seen.push([channel.name, position]);
        return channel.own;
      },
      () => false,
    );
    expect(reads).toEqual([[0, GROUP_PAGE_ROWS], [1000, GROUP_PAGE_ROWS], [2000, GROUP_PAGE_ROWS]]);
    expect(seen[1234]).toEqual(["ch1234", 1234]);
    expect(out).toHaveLength(2500);
    expect(out?.[0]).toBe(2499);
    expect(out?.[2499]).toBe(0);
  });

  it("gives none when cancelled during the second page", async () => {
    let cancelled = false;
    const out = await sortedGroupPositions(
      async (start, count) => {
        if (start === 1000) cancelled = true;
        return channels(start, count);
      },
      3000,
      "provider",
      () => 0,
      () => cancelled,
    );
    expect(out).toBeUndefined();
  });

  it("asks before every read", async () => {
    let asked = 0;
    let reads = 0;
    const out = await sortedGroupPositions(
      async (start, count) => {
        reads++;
        return channels(start, count);
      },
      5000,
      "provider",
      () => 0,
      () => ++asked > 2,
    );
    expect(out).toBeUndefined();
    expect(reads).toBe(2);
  });

  it("ends at the first empty page when the reader has fewer rows than the total", async () => {
    const reads: number[] = [];
    const out = await sortedGroupPositions(
      async (start) => {
        reads.push(start);
        return start === 0 ? channels(0, 3) : [];
      },
      10000,
      "provider",
      () => 0,
      () => false,
    );
    expect(out).toEqual([0, 1, 2]);
    expect(reads).toEqual([0, 1000]);
  });
});
