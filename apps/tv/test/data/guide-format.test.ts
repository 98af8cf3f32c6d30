// Pure guide maths: buckets, the stored programme form, the row layout and now/next picking.
import { describe, expect, it } from "vitest";
import { hash53 } from "@taviro/core/util/hash";
import { createGuideBuffer } from "../../src/data/guide-rows/guide-buffer";
import {
  bucketsOf,
  compactProgramme,
  guideBucketOf,
  guideDayOf,
  sanitizeGuideInfo,
  type CompactProgramme,
  type GuideInfo,
} from "../../src/data/guide-rows/guide-format";
import { expandProgrammes, pickNowNext } from "../../src/data/guide-rows/guide-now";

const H = 3600000;
const DAY = 24 * H;
/**
 * Midnight UTC, so `D0 / DAY` is a whole number, 20819.
 */
const D0 = Date.UTC(2027, 0, 1);

/**
 * `buckets` is left out, so a plain `info()` acts as a guide without a stored count.
 */
function info(extra: Partial<GuideInfo> = {}): GuideInfo {
  return { guideId: "g1", sourceId: "src-1", snapshotId: "s1", createdMs: 0, windowStartMs: 0, windowEndMs: 0, matched: 0, programmes: 0, ...extra };
}

describe("days and buckets", () => {
  it("numbers UTC days and hashes channel ids into 8,192 buckets, 512 for guides without a count", () => {
    expect(guideDayOf(D0)).toBe(D0 / DAY);
    // One millisecond before midnight still belongs to the day before.
    expect(guideDayOf(D0 - 1)).toBe(D0 / DAY - 1);
    for (const id of ["m3u:abc", "xt:1", "__proto__", "Ђоковић"]) {
      expect(guideBucketOf(id)).toBe(hash53(id) % 8192);
      expect(guideBucketOf(id, 512)).toBe(hash53(id) % 512);
    }
    expect(bucketsOf(info({ buckets: 8192 }))).toBe(8192);
    expect(bucketsOf(info())).toBe(512);
    // A count of 0 can't serve as a divisor, since a remainder by 0 is NaN, so it falls back to
    // 512 as well.
    expect(bucketsOf(info({ buckets: 0 }))).toBe(512);
  });

  it("reads a stored info leniently, keeping the data range only when both ends are there", () => {
    expect(sanitizeGuideInfo(null)).toBeUndefined();
    expect(sanitizeGuideInfo({ guideId: 3 })).toBeUndefined();
    // The text in `matched` reads as 0, and the start of the data range is dropped because its end
    // is missing.
    const read = sanitizeGuideInfo({ guideId: "g1", sourceId: "src-1", matched: "x", dataStartMs: 5 });
    expect(read).toMatchObject({ guideId: "g1", matched: 0 });
    // Tests for the key itself: the range must be left out, not present with the value undefined.
    expect(read && "dataStartMs" in read).toBe(false);
    expect(read && "buckets" in read).toBe(false);
  });
});

describe("compactProgramme", () => {
  const base = { channelKey: "x", startMs: 10, title: "News", isNew: false };
  const pair = "\ud83d\ude00";

  it.each([
    ["240 units kept whole", "a".repeat(240), "a".repeat(240)],
    ["241 units lose the last", "a".repeat(241), "a".repeat(240)],
    ["a pair across the cut is not split", "a".repeat(239) + pair + "b", "a".repeat(239)],
    ["a pair just inside the cut stays", "a".repeat(238) + pair + "b", "a".repeat(238) + pair],
  ])("description: %s", (_name, desc, stored) => {
    // With 239 letters before it, the pair takes units 240 and 241, so it is dropped whole and 239
    // remain. With 238 it ends exactly at 240 and stays.
    expect(compactProgramme({ ...base, stopMs: 20, desc }).d).toBe(stored);
  });

  it("leaves out an empty description and a missing category, and stores a missing stop as null", () => {
    expect(compactProgramme({ ...base, desc: "" })).toEqual({ s: 10, e: null, t: "News" });
    expect(compactProgramme({ ...base, stopMs: null, category: "Sport" })).toEqual({ s: 10, e: null, t: "News", c: "Sport" });
    // Fields outside the compact form, such as the subtitle, season and channel key, are not kept.
    expect(compactProgramme({ ...base, stopMs: 20, subTitle: "x", season: 2 })).toEqual({ s: 10, e: 20, t: "News" });
  });
});

describe("row layout", () => {
  it("groups by (day, bucket) in first arrival, then by channel in first arrival, numbering parts", () => {
    const buf = createGuideBuffer(8192);
    const p = (s: number, t: string): CompactProgramme => ({ s, e: s + H, t });
    buf.add("b", p(D0 + H, "b1"));
    // Arrival is b, a, b on the next day, b again. The last one joins the row that the first
    // opened, so four programmes make three rows.
    buf.add("a", p(D0 + 2 * H, "a1"));
    buf.add("b", p(D0 + DAY, "b-next-day"));
    buf.add("b", p(D0 + 3 * H, "b2"));
    expect(buf.size()).toBe(4);
    // Parts count up from the number passed in: 7, 8 and 9 here, so the next call starts at 10.
    const rows = buf.take("g1", 7);
    expect(buf.size()).toBe(0);
    const d = D0 / DAY;
    const shape = rows.map((r) => [r.day - d, r.bucket, r.part, r.ch.map(([id, list]) => [id, list.map((x) => x.t)])]);
    const ba = guideBucketOf("a");
    const bb = guideBucketOf("b");
    // The expected rows hold only if the two ids fall into different buckets; in one bucket they
    // would share a row.
    expect(ba).not.toBe(bb);
    expect(shape).toEqual([
      [0, bb, 7, [["b", ["b1", "b2"]]]],
      [0, ba, 8, [["a", ["a1"]]]],
      [1, bb, 9, [["b", ["b-next-day"]]]],
    ]);
    expect(buf.take("g1", 10)).toEqual([]);
  });
});

describe("pickNowNext", () => {
  const at = (h: number) => D0 + h * H;
  const prog = (from: number, to: number | null, t: string, d?: string): CompactProgramme => {
    const p: CompactProgramme = { s: at(from), e: to === null ? null : at(to), t };
    if (d) p.d = d;
    return p;
  };

  it("answers the running and the following programme with their titles and descriptions", () => {
    // Out of time order on purpose: picking must not rely on the order of the list.
    const list = [prog(21, 22, "late"), prog(19, 20, "early", "first"), prog(20, 21, "mid", "second")];
    expect(pickNowNext(list, at(20.5))).toEqual({
      now: { startMs: at(20), stopMs: at(21), title: "mid", desc: "second" },
      next: { startMs: at(21), stopMs: at(22), title: "late" },
    });
    // Before the first programme there is only a next one; after the last has ended there is
    // neither.
    expect(pickNowNext(list, at(18))).toEqual({ next: { startMs: at(19), stopMs: at(20), title: "early", desc: "first" } });
    expect(pickNowNext(list, at(23))).toEqual({});
  });

  it("reads a shifted channel at guide time and answers shifted times", () => {
    // Shift +1 h at 20:00: guide time 19:00, so the 19:00 programme is now, shown at 20:00.
    const list = [prog(19, 20, "seven"), prog(20, 21, "eight")];
    const got = pickNowNext(list, at(20), 1);
    expect(got.now).toEqual({ startMs: at(20), stopMs: at(21), title: "seven" });
    expect(got.next).toEqual({ startMs: at(21), stopMs: at(22), title: "eight" });
    // Half an hour back from 20:00 is 19:30 guide time, inside "seven", which is then shown from
    // 19:30.
    expect(pickNowNext(list, at(20), 0.5).now!.startMs).toBe(at(19.5));
    // NaN counts as no shift, so 20:00 stays 20:00 and "eight" is running.
    expect(pickNowNext(list, at(20), NaN).now!.title).toBe("eight");
  });

  it("makes the later of two overlapping programmes now", () => {
    const list = [prog(19, 22, "long"), prog(20, 21, "inner")];
    // Both run at 20:30; the one that started at 20:00 wins over the one from 19:00.
    expect(pickNowNext(list, at(20.5)).now!.title).toBe("inner");
  });

  it("completes a missing stop with the next start", () => {
    const list = [prog(19, null, "open"), prog(20, 21, "closed")];
    expect(pickNowNext(list, at(19.5)).now).toEqual({ startMs: at(19), stopMs: at(20), title: "open" });
    // The compact form holds neither a channel key nor a new flag, so expanding fills in an empty
    // key and false.
    expect(expandProgrammes(list).map((x) => [x.channelKey, x.isNew, x.stopMs])).toEqual([
      ["", false, at(20)],
      ["", false, at(21)],
    ]);
  });
});
