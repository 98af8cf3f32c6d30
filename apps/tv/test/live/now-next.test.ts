/*
 * Checks how current and following programmes are gathered for channels, from a real guide written
 * to a test database or from a portal provider. Two kinds of time are at work: the manual clock
 * drives batching and expiry, while real timers let database and promise answers arrive. Tests
 * therefore advance the clock first to start a batch and then wait for its result. The last block
 * covers the progress calculation on its own.
 */
import { describe, expect, it } from "vitest";
import type { CompactProgramme, GuideInfo } from "../../src/data/guide-rows/guide-format";
import { createGuideWriter } from "../../src/data/guide-rows/guide-writer";
import { openStore, type DataStore } from "../../src/data/db/store";
import type { Channel } from "../../src/data/types";
import { createNowNext, PORTAL_BATCH_MAX, progressOf, type PortalNowNext, type ProviderEntry } from "../../src/live/now-next";
import type { Platform } from "../../src/platform/types";
import { freshAccess, T0 } from "../data/idb-helpers";
import { createManualClock } from "../helpers/manual-clock";

const MIN = 60000;
const H = 60 * MIN;
/**
 * 12 h into the 48 h window that guideWith writes, so programmes around it lie well inside the
 * guide.
 */
const NOW = T0 + 12 * H;

function ch(id: string, extra: Partial<Channel> = {}): Channel {
  return {
    id,
    sourceId: "src-1",
    name: id,
    categoryId: "g",
    order: 0,
    stream: { kind: "url", url: "http://x/" + id },
    isRadio: false,
    section: "news",
    source: "m3u",
    ...extra,
  };
}

async function guideWith(programmes: Record<string, CompactProgramme[]>): Promise<{ store: DataStore; info: GuideInfo }> {
  const { store } = await openStore(freshAccess());
  const w = await createGuideWriter(store, "src-1", "s1");
  for (const id of Object.keys(programmes)) for (const p of programmes[id]) w.add(id, p);
  const info = await w.finish({ windowStartMs: T0, windowEndMs: T0 + 48 * H, matched: 1 });
  return { store, info };
}

/** Waits with real timers until the database answers have come in. */
async function until(cond: () => boolean): Promise<void> {
  // Waits for up to 200 rounds of at least 2 ms and then lets the expectation fail, so a missing
  // answer ends the test instead of hanging it.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(cond()).toBe(true);
}

function rig(store: DataStore | undefined, portal?: PortalNowNext) {
  const clock = createManualClock(NOW);
  const logs: string[] = [];
  const marks: string[] = [];
  const platform = {
    info: () => ({ debug: true }),
    log: { info: (m: string) => logs.push(m) },
    mark: (m: string) => marks.push(m),
  } as unknown as Platform;
  const nn = createNowNext(() => store, platform, portal, { timers: clock, now: clock.now });
  // Finished guide reads are counted by their log lines, since the store itself is not watched.
  const reads = () => logs.filter((l) => l.indexOf("nowNext read") === 0);
  return { clock, nn, logs, marks, reads };
}

/**
 * The offsets are relative to NOW, so a negative `from` makes a programme that is already running.
 */
const long = (title: string, from: number, to: number): CompactProgramme => ({ s: NOW + from, e: NOW + to, t: title });

describe("NowNext", () => {
  it("reads at once after setInfo, then in one batch 200 ms after the last of a burst", async () => {
    const { store, info } = await guideWith({ a: [long("A now", -MIN, 3 * MIN), long("A next", 3 * MIN, H)], b: [long("B", -MIN, 2 * H)] });
    const { clock, nn, reads, marks } = rig(store);
    nn.setInfo(info);
    nn.request([ch("a")]);
    // The first request after setInfo waits on a timer with no delay; advancing by 0 is enough to
    // fire it.
    clock.advance(0);
    await until(() => reads().length === 1);
    expect(nn.nowInfo("a")).toEqual({ title: "A now", startMs: NOW - MIN, stopMs: NOW + 3 * MIN, next: { title: "A next", startMs: NOW + 3 * MIN } });
    expect(marks).toEqual(["nowNextVisible"]);
    // Ten requests 10 ms apart, each of which restarts the 200 ms wait. The clock ends 10 ms after
    // the last one.
    for (let i = 0; i < 10; i++) {
      nn.request([ch("b"), ch("c" + i), undefined]);
      clock.advance(10);
    }
    clock.advance(100);
    await new Promise((r) => setTimeout(r, 20));
    // 110 ms after the last request there is still no second read, even after a real pause in
    // which one could have come in. The next 100 ms make it 210 and the batch runs.
    expect(reads().length).toBe(1);
    clock.advance(100);
    await until(() => reads().length === 2);
    // b was asked for ten times but counts once, together with c0 to c9.
    expect(reads()[1]).toMatch(/ n=11$/);
    expect(nn.nowInfo("b")!.title).toBe("B");
    // The mark is made once, for the first result, and not repeated for later batches.
    expect(marks).toEqual(["nowNextVisible"]);
  });

  it("asks again when the programme ends, at most after 10 minutes, and after 60 s without data", async () => {
    const { store, info } = await guideWith({ a: [long("A", -MIN, 3 * MIN)], b: [long("B", -MIN, 2 * H)] });
    const { clock, nn, reads } = rig(store);
    nn.setInfo(info);
    nn.request([ch("a"), ch("b"), ch("none")]);
    clock.advance(0);
    await until(() => reads().length === 1);
    // A pending timer after the request shows that the channel was queued; a channel whose answer
    // still holds starts none.
    const asksAgain = (id: string) => {
      nn.request([ch(id)]);
      const waiting = clock.pending() > 0;
      return waiting;
    };
    // "none" got no programmes, and that empty answer holds for 60 s: no new question at 59,999
    // ms, a new one at 60,000.
    clock.advance(MIN - 1);
    expect(asksAgain("none")).toBe(false);
    clock.advance(1);
    expect(asksAgain("none")).toBe(true);
    clock.advance(200);
    await until(() => reads().length === 2);
    // The clock stood at 1 min 200 ms, so this moves it to 1 ms before 3 min, when programme A
    // ends.
    clock.advance(2 * MIN - 201);
    expect(nn.nowInfo("a")!.title).toBe("A");
    expect(asksAgain("a")).toBe(false);
    clock.advance(1);
    expect(nn.nowInfo("a")).toBeUndefined();
    expect(asksAgain("a")).toBe(true);
    clock.advance(200);
    await until(() => reads().length === 3);
    // From 3 min 200 ms to 1 ms before 10 min. B runs for 2 h, but its answer holds for 10 min at
    // most, counted from the first read.
    clock.advance(10 * MIN - 3 * MIN - 201);
    expect(nn.nowInfo("b")!.title).toBe("B");
    expect(asksAgain("b")).toBe(false);
    clock.advance(1);
    expect(nn.nowInfo("b")).toBeUndefined();
    expect(asksAgain("b")).toBe(true);
  });

  it("drops an answer read for guide info that was replaced meanwhile", async () => {
    const { store, info } = await guideWith({ a: [long("A", -MIN, H)] });
    const { clock, nn, reads } = rig(store);
    nn.setInfo(info);
    nn.request([ch("a")]);
    clock.advance(0);
    // Replaces the info while the read is under way; nothing is awaited in between, so the answer
    // cannot have arrived yet. The copy has equal content, which shows that a new object is enough
    // to make the old answer void.
    nn.setInfo({ ...info });
    await new Promise((r) => setTimeout(r, 30));
    expect(reads().length).toBe(0);
    expect(nn.nowInfo("a")).toBeUndefined();
  });

  it("without guide info only portal channels wait, and only with a provider", async () => {
    const asked: string[][] = [];
    const provider: PortalNowNext = async (channels, at) => {
      asked.push(channels.map((c) => c.id));
      const m = new Map<string, ProviderEntry>();
      for (const c of channels) m.set(c.id, { now: { title: "P " + c.id, startMs: at - MIN, stopMs: at + H } });
      return m;
    };
    const plain = rig(undefined);
    plain.nn.request([ch("p1", { source: "stalker" }), ch("a")]);
    // With neither guide nor provider nothing could answer, so no timer is started even for the
    // portal channel.
    expect(plain.clock.pending()).toBe(0);
    const { clock, nn } = rig(undefined, provider);
    // 20 portal channels and one m3u channel, which the provider must never be asked about.
    const portal = Array.from({ length: 20 }, (_, i) => ch("p" + i, { source: "stalker" }));
    nn.request(portal.concat([ch("a")]));
    clock.advance(0);
    await until(() => asked.length === 1);
    expect(asked[0].length).toBe(PORTAL_BATCH_MAX);
    // The rest of the queue goes on by itself, one batch each 200 ms, without another request.
    clock.advance(200);
    await until(() => asked.length === 2);
    clock.advance(200);
    await until(() => asked.length === 3);
    // 8 + 8 + 4 are the 20 portal channels; the m3u channel is in none of the batches.
    expect(asked.map((a) => a.length)).toEqual([8, 8, 4]);
    expect(nn.nowInfo("p19")!.title).toBe("P p19");
    clock.advance(200);
    await new Promise((r) => setTimeout(r, 10));
    expect(asked.length).toBe(3);
  });

  it("a failing provider counts as answered without programmes; the cache empties above 600 entries", async () => {
    let fail = true;
    const provider: PortalNowNext = async (channels, at) => {
      if (fail) throw new Error("down");
      return new Map(channels.map((c) => [c.id, { now: { title: c.id, startMs: at - 1, stopMs: at + H } }] as [string, ProviderEntry]));
    };
    const { clock, nn } = rig(undefined, provider);
    nn.request([ch("x", { source: "stalker" })]);
    clock.advance(0);
    await new Promise((r) => setTimeout(r, 5));
    expect(nn.nowInfo("x")).toBeUndefined();
    nn.request([ch("x", { source: "stalker" })]);
    // The failure is kept like an empty answer, so asking again at once does not hammer a provider
    // that is down.
    expect(clock.pending()).toBe(0);
    fail = false;
    // 76 rounds of 8 give n0 to n607, which is 608 channels and more than the 600 the cache holds.
    for (let i = 0; i < 76; i++) {
      nn.request(Array.from({ length: 8 }, (_, k) => ch("n" + (i * 8 + k), { source: "stalker" })));
      clock.advance(200);
      // A short real pause lets the provider's answer be stored before the next round.
      await new Promise((r) => setTimeout(r, 1));
    }
    await until(() => !!nn.nowInfo("n607"));
    // The clock moved only about 15 s, so n0 has not expired; it is gone because the cache was
    // emptied. n607 came after that and is there.
    expect(nn.nowInfo("n0")).toBeUndefined();
  });

  it("stop cancels the timer and no batch runs after it", async () => {
    const { store, info } = await guideWith({ a: [long("A", -MIN, H)] });
    const { clock, nn, reads } = rig(store);
    nn.setInfo(info);
    nn.request([ch("a")]);
    nn.stop();
    expect(clock.pending()).toBe(0);
    // A request after stop must not start a new timer either.
    nn.request([ch("a")]);
    clock.advance(1000);
    await new Promise((r) => setTimeout(r, 20));
    expect(reads().length).toBe(0);
  });
});

describe("progressOf", () => {
  // The result is a percentage held between 0 and 100. A programme with no length or with its stop
  // before its start gives 0, so there is no division by zero or negative value.
  it.each([
    [0, 100, 50, 50],
    [0, 100, -5, 0],
    [0, 100, 150, 100],
    [100, 100, 100, 0],
    [100, 50, 70, 0],
  ])("start %i stop %i at %i gives %i", (startMs, stopMs, at, want) => {
    expect(progressOf({ startMs, stopMs }, at)).toBe(want);
  });
});
