// The guide writer and readers over a fresh fake database per test.
import { describe, expect, it } from "vitest";
import { hash53 } from "@taviro/core/util/hash";
import { dropGuide, getGuide, readGuideDay, readNowNext } from "../../src/data/guide-rows/guide";
import type { CompactProgramme, GuideDayRow, GuideInfo } from "../../src/data/guide-rows/guide-format";
import { createGuideWriter, dropWritingGuide, listGuideIds } from "../../src/data/guide-rows/guide-writer";
import { openStore, type DataStore } from "../../src/data/db/store";
import { freshAccess, putRows, rawOpen, rowsOf, T0 } from "./idb-helpers";

const H = 3600000;
const DAY = 24 * H;
/**
 * T0 is midnight UTC, so this is a whole day number (20819) and `r.day - D0` gives 0 for the first
 * day and 1 for the next.
 */
const D0 = T0 / DAY;
/**
 * Hours count from T0 and may be negative or above 24: `at(-1)` is 23:00 the day before, `at(25)`
 * is 01:00 the day after.
 */
const at = (h: number) => T0 + h * H;
const prog = (from: number, to: number | null, t: string): CompactProgramme => ({ s: at(from), e: to === null ? null : at(to), t });

/**
 * `access` is returned beside the store so that a test can open the same fake database directly
 * and look at the raw rows.
 */
async function open() {
  const access = freshAccess();
  const { store } = await openStore(access);
  return { access, store };
}

async function dump(access: ReturnType<typeof freshAccess>, name: string): Promise<unknown[]> {
  const db = await rawOpen(access.factory, "tvdata");
  try {
    return await rowsOf(db, name);
  } finally {
    // The raw connection is closed even when the read fails, since one left open could block a
    // later upgrade or delete of the database.
    db.close();
  }
}

/**
 * The window and `matched` are fixed values that do not depend on what `add` writes, so tests
 * using this helper should judge just the programmes, the range and the ids.
 */
async function writeGuide(store: DataStore, listId: string, add: (w: { add(id: string, p: CompactProgramme): void }) => void): Promise<GuideInfo> {
  const w = await createGuideWriter(store, listId, "s1");
  add(w);
  return w.finish({ windowStartMs: at(-24), windowEndMs: at(24 * 6), matched: 2 });
}

describe("guide writer", () => {
  it("marks the guide while writing, flushes rows per (day, bucket), and finishes with the info", async () => {
    const { access, store } = await open();
    const w = await createGuideWriter(store, "src-1", "s1");
    expect(w.guideId).toMatch(/^g[0-9a-z]+[0-9a-f]{6}$/);
    // The marker is there before the first programme is added, so a load that stops at any later
    // point can be found and removed by `dropWritingGuide`.
    expect(await store.getMeta("guideWriting")).toBe(w.guideId);
    w.add("ch-a", prog(20, 21, "a1"));
    // With no stop time, this programme is filed under the day of its start, 23:30 on day 0.
    w.add("ch-a", prog(23.5, null, "a2"));
    expect(w.buffered()).toBe(2);
    await w.flush();
    expect(w.buffered()).toBe(0);
    w.add("ch-a", prog(24, 25, "a3"));
    await w.flush();
    await w.flush(); // empty: nothing written
    const rows = (await dump(access, "epgDays")) as GuideDayRow[];
    // The two programmes of the first flush share a day and bucket and so form one row. Hour 24
    // opens day 1, and its row gets part 1: part numbers run on through the guide and do not
    // restart for a new day.
    expect(rows.map((r) => [r.day - D0, r.bucket, r.part])).toEqual([
      [0, hash53("ch-a") % 8192, 0],
      [1, hash53("ch-a") % 8192, 1],
    ]);
    // The window values 1 and 2 are far from the programme times on purpose: they are stored as
    // given, while the data range is worked out from the programmes.
    const info = await w.finish({ windowStartMs: 1, windowEndMs: 2, matched: 1 });
    expect(info).toEqual({
      guideId: w.guideId,
      sourceId: "src-1",
      snapshotId: "s1",
      createdMs: T0,
      windowStartMs: 1,
      windowEndMs: 2,
      matched: 1,
      programmes: 3,
      // The programme without a stop ends at its start for the data range.
      dataStartMs: at(20),
      dataEndMs: at(25),
      buckets: 8192,
    });
    expect(await getGuide(store, "src-1")).toEqual(info);
    expect(await store.getMeta("guideWriting")).toBeUndefined();
    await w.abort(); // after finish: nothing
    // The rows survive the late `abort`, so calling it after `finish` cannot destroy a finished
    // guide.
    expect(await listGuideIds(store)).toEqual([w.guideId]);
    // A closed writer treats its two calls differently: `flush` has nothing to write and resolves,
    // while `add` throws, because a programme accepted now would be lost.
    await expect(w.flush()).resolves.toBeUndefined();
    expect(() => w.add("ch-a", prog(1, 2, "late"))).toThrow("writer closed");
  });

  it("counts the data range from a lone programme without a stop, and leaves it out with no programmes", async () => {
    const { store } = await open();
    const one = await writeGuide(store, "src-1", (w) => w.add("x", prog(5, null, "open")));
    expect([one.dataStartMs, one.dataEndMs]).toEqual([at(5), at(5)]);
    const none = await writeGuide(store, "src-2", () => undefined);
    // The `in` test asks for missing keys. A key present with the value `undefined` would pass a
    // `toEqual` check but fails this one.
    expect("dataStartMs" in none || "dataEndMs" in none).toBe(false);
  });

  it("abort removes the guide's rows and its marker but keeps other guides", async () => {
    const { store } = await open();
    const kept = await writeGuide(store, "src-1", (w) => w.add("x", prog(1, 2, "kept")));
    // The second writer uses the same list as the finished guide, so `abort` has to delete by
    // guide id; deleting by list would take the kept guide too.
    const w = await createGuideWriter(store, "src-1", "s2");
    w.add("x", prog(3, 4, "gone"));
    await w.flush();
    // At the abort one programme is already stored and another is still in the buffer, and neither
    // may turn up afterwards.
    w.add("x", prog(5, 6, "buffered"));
    await w.abort();
    expect(await listGuideIds(store)).toEqual([kept.guideId]);
    expect(await store.getMeta("guideWriting")).toBeUndefined();
    expect(await getGuide(store, "src-1")).toEqual(kept);
  });

  it("an abort does not remove a marker that another load has set since", async () => {
    const { store } = await open();
    const first = await createGuideWriter(store, "src-1", "s1");
    // There is one marker for the whole store, so this call overwrites the marker of `first`. The
    // abort below must compare ids before it removes anything.
    const second = await createGuideWriter(store, "src-2", "s2");
    await first.abort();
    expect(await store.getMeta("guideWriting")).toBe(second.guideId);
  });

  it("a writer made from an exported state continues the guide: same id, parts, totals, range", async () => {
    const { access, store } = await open();
    const a = await createGuideWriter(store, "src-1", "s1");
    a.add("x", prog(1, 2, "one"));
    a.add("y", prog(2, 3, "two"));
    await a.flush();
    const state = a.exportState();
    // Parts are numbered per row: "x" and "y" fall into different buckets, one flush writes parts
    // 0 and 1, and the exported `part` is the next free number, 2.
    expect(state).toEqual({ guideId: a.guideId, part: 2, total: 2, dataStartMs: at(1), dataEndMs: at(3) });
    // The marker belongs to the run, not to one worker: a continuation neither writes nor needs it.
    await store.removeMeta("guideWriting");
    const b = await createGuideWriter(store, "src-1", "s1", state);
    expect(await store.getMeta("guideWriting")).toBeUndefined();
    b.add("x", prog(30, 31, "three"));
    const info = await b.finish({ windowStartMs: 0, windowEndMs: 0, matched: 2 });
    // The totals carry on from the state: 2 programmes plus 1 make 3, the start stays at hour 1,
    // and the end moves from hour 3 to hour 31.
    expect(info).toMatchObject({ guideId: a.guideId, programmes: 3, dataStartMs: at(1), dataEndMs: at(31) });
    const rows = (await dump(access, "epgDays")) as GuideDayRow[];
    // A continuation that began again at part 0 would show a repeated number here and could
    // disturb the order in which a reader joins the rows.
    expect(rows.map((r) => r.part).sort((p, q) => p - q)).toEqual([0, 1, 2]);
  });

  it("a failed flush rejects with the storage error", async () => {
    const { store } = await open();
    const w = await createGuideWriter(store, "src-1", "s1");
    w.add("x", prog(1, 2, "one"));
    // The buffer must hold something when the store closes, because an empty flush writes nothing
    // and would have no reason to fail.
    store.close();
    await expect(w.flush()).rejects.toMatchObject({ name: "DataError", code: "ABORTED" });
  });
});

describe("dropGuide, dropWritingGuide, listGuideIds", () => {
  it("lists each guide with rows once, in key order, and drops exactly one guide's rows", async () => {
    const { store } = await open();
    const ids: string[] = [];
    for (const list of ["src-1", "src-2", "src-3"]) {
      const info = await writeGuide(store, list, (w) => {
        // Fifty channels at hours 0 to 49 spread each guide over three days and many rows, so
        // listing an id once takes more than reading one row per guide.
        for (let i = 0; i < 50; i++) w.add("ch" + i, prog(i, i + 1, "p" + i));
      });
      ids.push(info.guideId);
    }
    // The listing follows the key order of the ids and not the order in which the guides were
    // written, hence the sort.
    const sorted = ids.slice().sort();
    expect(await listGuideIds(store)).toEqual(sorted);
    // Dropping the middle id shows a delete range that reaches too far in either direction, since
    // it would hit a neighbour.
    await dropGuide(store, sorted[1]);
    expect(await listGuideIds(store)).toEqual([sorted[0], sorted[2]]);
  });

  it("dropWritingGuide removes the marked guide: 1 with a marker, 0 without", async () => {
    const { store } = await open();
    // Finishing this guide removed its marker, so the marker found below can belong to the
    // half-written guide alone.
    const done = await writeGuide(store, "src-1", (w) => w.add("x", prog(1, 2, "done")));
    const w = await createGuideWriter(store, "src-2", "s2");
    w.add("x", prog(1, 2, "half"));
    await w.flush();
    expect(await dropWritingGuide(store)).toBe(1);
    expect(await listGuideIds(store)).toEqual([done.guideId]);
    expect(await store.getMeta("guideWriting")).toBeUndefined();
    expect(await dropWritingGuide(store)).toBe(0);
  });
});

describe("readGuideDay", () => {
  it("joins a channel's rows of one day in part order and answers only the channels asked for", async () => {
    const { store } = await open();
    const w = await createGuideWriter(store, "src-1", "s1");
    w.add("a", prog(1, 2, "a1"));
    w.add("b", prog(1, 2, "b1"));
    // Flushing here puts "a1" and "a2" into separate rows of the same day, which the reader has to
    // join again.
    await w.flush();
    w.add("a", prog(3, 4, "a2"));
    w.add("a", prog(25, 26, "tomorrow"));
    const info = await w.finish({ windowStartMs: 0, windowEndMs: 0, matched: 2 });
    const day = await readGuideDay(store, info, D0, ["a", "missing"]);
    // "missing" gets no key at all instead of an empty list, and "b" is left out although it has a
    // programme on that day.
    expect([...day.keys()]).toEqual(["a"]);
    expect(day.get("a")!.map((p) => p.t)).toEqual(["a1", "a2"]);
    expect((await readGuideDay(store, info, D0 + 1, ["a", "b"])).get("a")!.map((p) => p.t)).toEqual(["tomorrow"]);
    expect((await readGuideDay(store, info, D0, [])).size).toBe(0);
  });

  it("reads a guide without `buckets` with the bucket of hash modulo 512", async () => {
    const { access, store } = await open();
    const id = "m3u:legacy";
    // The record has no `buckets` field, and that absence is what tells the reader to use 512.
    const legacy: GuideInfo = { guideId: "gold", sourceId: "src-1", snapshotId: "s1", createdMs: 0, windowStartMs: 0, windowEndMs: 0, matched: 1, programmes: 1 };
    const db = await rawOpen(access.factory, "tvdata");
    await putRows(db, {
      epgDays: [
        { guide: "gold", day: D0, bucket: hash53(id) % 512, part: 0, ch: [[id, [prog(1, 2, "old")]]] },
        { guide: "gold", day: D0, bucket: hash53(id) % 8192, part: 1, ch: [[id, [prog(3, 4, "wrong bucket")]]] },
      ],
      meta: [{ key: "guide:src-1", value: legacy }],
    });
    // The row filed under the modulo 8192 bucket is bait: a reader that used the current bucket
    // count for this guide would answer "wrong bucket".
    db.close();
    const info = (await getGuide(store, "src-1"))!;
    expect(info.buckets).toBeUndefined();
    expect((await readGuideDay(store, info, D0, [id])).get(id)!.map((p) => p.t)).toEqual(["old"]);
  });
});

describe("readNowNext", () => {
  it("finds a programme begun before midnight through the day before, and the next one after midnight", async () => {
    const { store } = await open();
    const info = await writeGuide(store, "src-1", (w) => {
      // Rows are filed by start time, so this programme lies in day 0 while the time asked for,
      // 24.5, lies in day 1. Reading day 1 alone would find "after" and no current programme.
      w.add("a", prog(23.5, 25, "across midnight"));
      w.add("a", prog(25, 26, "after"));
    });
    const got = await readNowNext(store, info, [{ channelId: "a" }], at(24.5));
    expect(got.get("a")).toEqual({
      now: { startMs: at(23.5), stopMs: at(25), title: "across midnight" },
      next: { startMs: at(25), stopMs: at(26), title: "after" },
    });
  });

  it("applies a tvg shift, reads the neighbouring days only for channels that lack one, and omits channels without programmes", async () => {
    const { store } = await open();
    const info = await writeGuide(store, "src-1", (w) => {
      // A shift of 1 moves this programme from 19-20 to 20-21, so at hour 20 it is the current
      // one; unshifted, "eight" would be. It also shows that a start time belongs to its
      // programme.
      w.add("shifted", prog(19, 20, "seven"));
      w.add("shifted", prog(20, 21, "eight"));
      // Complete on its own day, beside a long programme of the day before.
      w.add("plain", prog(-2, 21, "yesterday"));
      // "yesterday" covers hour 20 as well. Day 0 alone already gives "plain" both a current and a
      // next programme, so the day before must not change its answer.
      w.add("plain", prog(19.5, 20.5, "now"));
      w.add("plain", prog(20.5, 22, "next"));
      // Day 0 has no row for "end", so its current programme comes from the day before, where it
      // started at hour -1.
      w.add("end", prog(-1, 20.5, "only yesterday"));
    });
    const got = await readNowNext(
      store,
      info,
      [
        { channelId: "shifted", shiftHours: 1 },
        { channelId: "plain" },
        { channelId: "end" },
        { channelId: "silent" },
      ],
      at(20),
    );
    expect(got.get("shifted")).toEqual({
      now: { startMs: at(20), stopMs: at(21), title: "seven" },
      next: { startMs: at(21), stopMs: at(22), title: "eight" },
    });
    expect(got.get("plain")!.now!.title).toBe("now");
    expect(got.get("plain")!.next!.title).toBe("next");
    // Found through the day before, with no next anywhere: answered with what there is.
    expect(got.get("end")).toEqual({ now: { startMs: at(-1), stopMs: at(20.5), title: "only yesterday" } });
    // A channel with nothing to show is missing from the map, so callers have to expect
    // `undefined` from `get`.
    expect(got.has("silent")).toBe(false);
    expect((await readNowNext(store, info, [], at(20))).size).toBe(0);
  });
});
