/*
 * Exercises the cache behind the guide grid against a fake guide that records each read and can
 * hold its answer back. A test sets the guide info, requests channels for a time window, lets the
 * promises settle and then compares the recorded reads with what the cache returns. The order
 * matters: a request made before the guide info is set leads to no read. Reads are made per UTC
 * day, so the expected calls and sizes below are counted in days times channels.
 */
import { describe, expect, it } from "vitest";
import type { CompactProgramme, GuideInfo, GuideStore } from "../../src/data/guide-rows/guide";
import type { Channel } from "../../src/data/types";
import { GRID_CACHE_ENTRIES, createGuideGridCache, type ReadGuideDay } from "../../src/live/guide-grid";

const DAY = 86400000;
const at = (iso: string) => Date.parse(iso);
/**
 * Number of whole UTC days since the epoch, the same numbering the cache passes to the read
 * function as `day`.
 */
const dayOf = (iso: string) => Math.floor(at(iso) / DAY);

function channel(id: string, tvgShiftHours?: number): Channel {
  const c = { id, sourceId: "L", name: id, categoryId: "", order: 0, stream: { kind: "url", url: "http://x/" + id } } as unknown as Channel;
  // Set only when given, so an ordinary channel has no shift property at all.
  if (tvgShiftHours !== undefined) c.tvgShiftHours = tvgShiftHours;
  return c;
}

function info(guideId = "g1"): GuideInfo {
  return { guideId, sourceId: "L", snapshotId: "s", createdMs: 0, windowStartMs: 0, windowEndMs: 0, matched: 0, programmes: 0 };
}

const stored = (start: string, stop: string, t: string): CompactProgramme => ({ s: at(start), e: at(stop), t });

interface Call {
  day: number;
  ids: string[];
  guideId: string;
  resolve(): void;
  reject(): void;
}

/**
 * A stored guide by day and channel, whose reads wait until the test lets them through (or `auto`).
 */
function fakeGuide(rows: Record<number, Record<string, CompactProgramme[]>>, auto = true) {
  const calls: Call[] = [];
  // Each read is recorded before it is answered, so a test can see a read that is still open.
  const read: ReadGuideDay = (_store, gi, day, ids) =>
    new Promise((resolve, reject) => {
      const answer = () => {
        const out = new Map<string, CompactProgramme[]>();
        for (const id of ids) {
          const list = rows[day]?.[id];
          // A channel without rows is missing from the answer instead of having an empty list; the
          // cache has to turn that into "read and empty" itself.
          if (list) out.set(id, list);
        }
        resolve(out);
      };
      // The ids are copied, so the record keeps what was asked for even if the caller changes its
      // array later.
      const call: Call = { day, ids: [...ids], guideId: gi.guideId, resolve: answer, reject: () => reject(new Error("read failed")) };
      calls.push(call);
      if (auto) answer();
    });
  return { calls, read };
}

const STORE = {} as GuideStore;
/**
 * A timer fires only after the queued promise callbacks have run, so a chain of already answered
 * reads is finished when this returns.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("guide grid cache", () => {
  // The film is filed under d - 1 because it starts at 23:30 on the day before, although it runs
  // until 00:30 on day d. Reading day d alone would miss it.
  const d = dayOf("2027-01-10T00:00:00Z");
  const rows: Record<number, Record<string, CompactProgramme[]>> = {
    [d - 1]: { a: [stored("2027-01-09T23:30:00Z", "2027-01-10T00:30:00Z", "Late film")] },
    [d]: {
      a: [stored("2027-01-10T20:00:00Z", "2027-01-10T21:00:00Z", "News")],
      b: [stored("2027-01-10T20:00:00Z", "2027-01-10T21:00:00Z", "Match")],
    },
  };

  it("reads once per UTC day for all channels, and finds a programme begun the day before", async () => {
    const g = fakeGuide(rows);
    const cache = createGuideGridCache(() => STORE, { read: g.read });
    const a = channel("a");
    cache.setInfo(info());
    // Undefined means "not read yet", which differs from the empty list of a channel that was read
    // and has no programmes.
    expect(cache.programmes(a, at("2027-01-10T00:00:00Z"), at("2027-01-10T03:00:00Z"))).toBeUndefined();
    cache.request([a, undefined, channel("b")], at("2027-01-10T00:00:00Z"), at("2027-01-10T22:00:00Z"));
    await settle();
    // The window lies wholly in day d, yet d - 1 is read first to catch programmes that run past
    // midnight. Both channels share each read, and the undefined row in the request is skipped.
    expect(g.calls.map((c) => [c.day, c.ids])).toEqual([[d - 1, ["a", "b"]], [d, ["a", "b"]]]);
    expect(cache.programmes(a, at("2027-01-10T00:00:00Z"), at("2027-01-10T03:00:00Z"))!.map((p) => p.title)).toEqual(["Late film"]);
    expect(cache.programmes(channel("b"), at("2027-01-10T00:00:00Z"), at("2027-01-10T22:00:00Z"))!.map((p) => p.title)).toEqual(["Match"]);
    // 2 channels times 2 days make 4 entries. Channel b has no rows on d - 1, but that day counts
    // as read for it too.
    expect(cache.size()).toBe(4);
    // Everything wanted is there: a second request reads nothing.
    cache.request([a], at("2027-01-10T01:00:00Z"), at("2027-01-10T21:00:00Z"));
    await settle();
    expect(g.calls).toHaveLength(2);
  });

  it("moves a channel's programmes by its tvg shift and chooses the days on unshifted times", async () => {
    const g = fakeGuide(rows);
    const cache = createGuideGridCache(() => STORE, { read: g.read });
    const a = channel("a", 1.5);
    cache.setInfo(info());
    // 00:30-01:15 of the next day, shifted back by 1.5 h, lies inside day d.
    cache.request([a], at("2027-01-11T00:30:00Z"), at("2027-01-11T01:15:00Z"));
    await settle();
    // 00:30 less 1.5 h is 23:00 and 01:15 less 1.5 h is 23:45, both on day d; the day before is
    // added as usual. Without taking the shift off, the days would be d and d + 1.
    expect(g.calls.map((c) => c.day)).toEqual([d - 1, d]);
    cache.request([a], at("2027-01-10T21:00:00Z"), at("2027-01-10T23:00:00Z"));
    await settle();
    const shown = cache.programmes(a, at("2027-01-10T21:00:00Z"), at("2027-01-10T23:00:00Z"))!;
    // News is stored as 20:00 to 21:00 and comes out 1.5 h later, with the short stored field
    // names replaced by the long ones.
    expect(shown).toEqual([{ startMs: at("2027-01-10T21:30:00Z"), stopMs: at("2027-01-10T22:30:00Z"), title: "News" }]);
  });

  it("ignores requests without a guide, and reads the same request once one is set", async () => {
    const g = fakeGuide(rows);
    const cache = createGuideGridCache(() => STORE, { read: g.read });
    cache.request([channel("a")], at("2027-01-10T19:00:00Z"), at("2027-01-10T22:00:00Z"));
    cache.setInfo(info());
    // Neither setting the guide nor an empty request brings back the earlier request; the caller
    // has to ask again.
    cache.request([], at("2027-01-10T19:00:00Z"), at("2027-01-10T22:00:00Z"));
    await settle();
    expect(g.calls).toHaveLength(0);
    cache.request([channel("a")], at("2027-01-10T19:00:00Z"), at("2027-01-10T22:00:00Z"));
    await settle();
    expect(g.calls).toHaveLength(2);
  });

  it("runs one pass at a time, with only the latest request waiting", async () => {
    const g = fakeGuide(rows, false);
    const cache = createGuideGridCache(() => STORE, { read: g.read });
    cache.setInfo(info());
    // A fixed pair, so that it can be spread into the two time parameters.
    const win = [at("2027-01-10T19:00:00Z"), at("2027-01-10T22:00:00Z")] as const;
    cache.request([channel("a")], ...win);
    cache.request([channel("b")], ...win);
    cache.request([channel("c")], ...win);
    await settle();
    // Only the first pass has started, and within it only the first day: the days of a pass are
    // read one after another.
    expect(g.calls.map((c) => c.ids)).toEqual([["a"]]);
    g.calls[0].resolve();
    await settle();
    expect(g.calls.map((c) => c.ids)).toEqual([["a"], ["a"]]);
    g.calls[1].resolve();
    await settle();
    // The request for c replaced the one for b while a was being read, so b is never read. The
    // pass for c starts only after both days of a are in.
    expect(g.calls.map((c) => c.ids)).toEqual([["a"], ["a"], ["c"]]);
  });

  it("drops the results of a pass whose guide was replaced meanwhile", async () => {
    const g = fakeGuide(rows, false);
    const cache = createGuideGridCache(() => STORE, { read: g.read });
    cache.setInfo(info("old"));
    const a = channel("a");
    cache.request([a], at("2027-01-10T19:00:00Z"), at("2027-01-10T22:00:00Z"));
    await settle();
    const before = cache.version.value;
    cache.setInfo(info("new"));
    // The version goes up by one as soon as the guide is replaced, before any new data exists, so
    // observers learn that the old rows are gone.
    expect(cache.version.value).toBe(before + 1);
    // The answer for the old guide arrives late. It must not be stored under the new one, and the
    // pass must not go on to its second day, hence size 0 and still one call.
    g.calls[0].resolve();
    await settle();
    expect(cache.size()).toBe(0);
    expect(g.calls).toHaveLength(1);
    expect(cache.programmes(a, at("2027-01-10T19:00:00Z"), at("2027-01-10T22:00:00Z"))).toBeUndefined();
  });

  it("repeats a failed read at the next request, and reads nothing more once stopped", async () => {
    const g = fakeGuide(rows, false);
    const cache = createGuideGridCache(() => STORE, { read: g.read });
    cache.setInfo(info());
    const a = channel("a");
    const win = [at("2027-01-10T19:00:00Z"), at("2027-01-10T22:00:00Z")] as const;
    cache.request([a], ...win);
    await settle();
    // A failed read stores nothing, so the day stays "not read" and can be asked for again.
    g.calls[0].reject();
    await settle();
    expect(cache.size()).toBe(0);
    cache.request([a], ...win);
    await settle();
    // The second call is d - 1 again, not d: the failure ended the pass before its second day, and
    // the next request started over.
    expect(g.calls.map((c) => c.day)).toEqual([d - 1, d - 1]);
    g.calls[1].resolve();
    await settle();
    // This call exists only because the previous day has been answered; resolving it earlier would
    // fail on an undefined entry.
    g.calls[2].resolve();
    await settle();
    expect(cache.programmes(a, ...win)!.map((p) => p.title)).toEqual(["News"]);
    cache.stop();
    cache.request([channel("z")], ...win);
    await settle();
    expect(g.calls).toHaveLength(3);
  });

  it("hands unchanged rows the identical objects, also after other rows were read", async () => {
    const g = fakeGuide(rows);
    const cache = createGuideGridCache(() => STORE, { read: g.read });
    cache.setInfo(info());
    const a = channel("a");
    const win = [at("2027-01-10T19:00:00Z"), at("2027-01-10T22:00:00Z")] as const;
    cache.request([a], ...win);
    await settle();
    const first = cache.programmes(a, ...win)!;
    cache.request([a, channel("b")], ...win);
    await settle();
    // Two days for the first request and two more reads for the second, which added channel b.
    expect(g.calls).toHaveLength(4);
    const again = cache.programmes(a, ...win)!;
    expect(again).toHaveLength(1);
    // Compares identity, not content: an equal but rebuilt object would fail here.
    expect(again[0]).toBe(first[0]);
  });

  it("trims itself above 240 entries to the keys of the last request", async () => {
    const g = fakeGuide({});
    const cache = createGuideGridCache(() => STORE, { read: g.read });
    cache.setInfo(info());
    const win = [at("2027-01-10T19:00:00Z"), at("2027-01-10T22:00:00Z")] as const;
    // 130 channels times 2 days give 260 keys, enough to pass the limit of 240 with a single
    // request.
    const many = Array.from({ length: 130 }, (_v, i) => channel("c" + i));
    cache.request(many, ...win);
    await settle();
    // 2 days each: 260 keys, all wanted by this request, so all kept.
    expect(cache.size()).toBe(260);
    cache.request([channel("x"), many[0]], ...win);
    await settle();
    // Reading x pushes the cache over the limit again, and now only x and c0 are wanted: 2
    // channels times 2 days leave 4 entries.
    expect(cache.size()).toBe(4);
    expect(GRID_CACHE_ENTRIES).toBe(240);
    // Read and empty: a list without programmes, not "not read".
    expect(cache.programmes(channel("x"), ...win)).toEqual([]);
    // The trimmed channel is back to "not read", so a later request can fetch it again.
    expect(cache.programmes(many[5], ...win)).toBeUndefined();
  });
});
