/*
 * Runs the genre loader against a modelled portal and checks which pages it asks for, in what
 * order, and what it reports at the end. The load helper logs a client in, starts a loader whose
 * callbacks record batches, genres and states, and returns these with the result. The loader
 * either takes the whole list in one answer or reads genre by genre, retries skipped pages and may
 * finish with a check over all channels. Tests compare the result with the saved state and with
 * the requests seen, written as "genre/page". Time is virtual, so long delays cost no real
 * waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createCancelSource } from "@taviro/core/util/cancel";
import type { GenreLoaderOptions, LoaderState } from "@taviro/core/stalker/loader";
import type { PortalChannel, PortalGenre } from "@taviro/core/stalker/records";
import { createGenreLoader, isLoaderStateComplete } from "../../src/parts/stalker/loader/genre-loader";
import { portalError } from "../../src/parts/stalker/requests/portal-errors";
import { connectedRig, type ClientRig } from "./client-rig";
import { items, modelAnswer, pagesAsked, type PortalModel } from "./portal-model";

/**
 * load() stores its rig here so that a test can look at the requests afterwards. A second load in
 * the same test replaces it, and the requests then seen are those of the second load alone.
 */
let rig: ClientRig | undefined;
afterEach(() => rig?.clock.stop());

/**
 * What one load left behind: its final result, the arguments of each callback in call order, and
 * how often onUsable fired.
 */
interface Run {
  result: Awaited<ReturnType<ReturnType<typeof createGenreLoader>["start"]>>;
  batches: PortalChannel[][];
  genres: PortalGenre[][];
  states: LoaderState[];
  usable: number;
}

/**
 * Streaming is on by default here, unlike in connectedRig, so a whole list is read as a stream
 * unless a test says otherwise.
 */
async function load(model: PortalModel, extra: Partial<GenreLoaderOptions> = {}, streams = true): Promise<Run & { loader: ReturnType<typeof createGenreLoader> }> {
  rig = await connectedRig(modelAnswer(model), {}, streams);
  const run = { batches: [] as PortalChannel[][], genres: [] as PortalGenre[][], states: [] as LoaderState[], usable: 0 };
  const loader = createGenreLoader({
    client: rig.client,
    // These recorders come before the spread of extra, so a test that passes its own onGenres or
    // onBatch replaces the recorder and the matching array stays empty.
    onBatch: (b) => run.batches.push(b),
    onGenres: (g) => run.genres.push(g),
    onState: (s) => run.states.push(s),
    onUsable: () => run.usable++,
    ...extra,
  });
  const result = await loader.start();
  // Spread only after start() has settled: usable is a plain number, and an earlier copy would
  // miss the later calls.
  return { ...run, result, loader };
}

const ids = (batches: PortalChannel[][]) => batches.flat().map((c) => c.id);
/**
 * The censored genre sits in the middle on purpose for the order checks: reading uncensored genres
 * first has to move 3 ahead of 2.
 */
const GENRES = [
  { id: "1", title: "News" },
  { id: "2", title: "Adult", censored: 1 },
  { id: "3", title: "Sport" },
];

describe("the whole list", () => {
  it("completes the load in one answer", async () => {
    const all = [...items("1", 1, 1200), ...items("3", 1201, 50)];
    // The model has no channels by page, so the 1250 can only come from the whole list.
    const r = await load({ genres: GENRES, channels: new Map(), perPage: 10, whole: { body: { data: all } } });
    expect(r.result).toEqual({
      ok: true,
      value: { mode: "all-channels", channels: 1250, pages: 0, genres: 3, truncated: false, missingPages: 0, missingChannels: 0, failedGenres: 0 },
    });
    expect(r.batches.map((b) => b.length)).toEqual([1000, 250]);
    expect(r.genres).toEqual([[
      { id: "1", title: "News", censored: false }, { id: "2", title: "Adult", censored: true }, { id: "3", title: "Sport", censored: false },
    ]]);
    expect(r.loader.getState()).toMatchObject({ allChannels: "done" });
    expect(isLoaderStateComplete(r.loader.getState())).toBe(true);
    // With the whole list in hand, neither genre pages nor the final check over "*" are requested.
    expect(pagesAsked(rig!.transport.seen)).toEqual([]);
  });

  it.each([
    ["a 404", { status: 404 }],
    ["an HTML page", { text: "<html></html>" }],
    ["an empty list", { body: [] }],
  ])("after %s pages are read and the mode is unsupported", async (_name, whole) => {
    const r = await load({ genres: GENRES.slice(0, 1), channels: new Map([["1", items("1", 1, 5)]]), perPage: 10, whole });
    expect(r.result.ok && r.result.value.mode).toBe("genres");
    // The state remembers the failed attempt, which lets a later load skip the question; the
    // resume tests below rely on that.
    expect(r.loader.getState().allChannels).toBe("unsupported");
  });

  it("a cancelled whole-list read ends the load as cancelled", async () => {
    const cancel = createCancelSource();
    // The whole list would take 5000 virtual ms. The cancel comes 1 ms after the genres are handed
    // out, so it hits while that answer is still pending.
    const r = await load(
      { genres: GENRES, channels: new Map(), perPage: 10, whole: { body: [], delayMs: 5000 } },
      // On the rig's clock: a real timer could fire only after the clock has jumped past the slow answer.
      { cancel: cancel.token, onGenres: () => void rig!.clock.sleep(1, createCancelSource().token).then(() => cancel.cancel()) },
    );
    expect(r.result).toEqual(portalError("CANCELLED"));
    expect(r.loader.getProgress().phase).toBe("cancelled");
  });
});

describe("genre pages", () => {
  it("reads uncensored genres first, page by page, each channel once", async () => {
    // Genre 3 repeats channels 20 to 25 of genre 1; the portal's total counts them twice.
    const r = await load({
      genres: GENRES,
      channels: new Map([["1", items("1", 1, 25)], ["2", items("2", 100, 3)], ["3", [...items("3", 20, 10), ...items("3", 200, 4)]]]),
      perPage: 10,
    });
    // The genres hold 25, 3 and 14 channels, 42 in sum. Ids 20 to 25 occur in both 1 and 3, which
    // leaves 36 distinct ones and 6 unclassified. The 6 pages are 3 + 1 + 2; the request for "*"
    // is not counted among them.
    expect(r.result).toEqual({
      ok: true,
      value: { mode: "genres", channels: 36, pages: 6, genres: 3, unclassified: 6, truncated: false, missingPages: 0, missingChannels: 0, failedGenres: 0 },
    });
    expect(ids(r.batches).length).toBe(36);
    expect(new Set(ids(r.batches)).size).toBe(36);
    const asked = pagesAsked(rig!.transport.seen);
    expect(asked[0]).toBe("1/1");
    expect(asked.indexOf("3/1")).toBeLessThan(asked.indexOf("2/1"));
    expect(asked.slice().sort()).toEqual(["*/1", "1/1", "1/2", "1/3", "2/1", "3/1", "3/2"]);
    expect(r.usable).toBe(1);
  });

  it("ends a genre at its empty page 4 without a total, and reads 95 channels at 10 a page as 10 pages", async () => {
    const r = await load({ genres: [{ id: "1", title: "A" }], channels: new Map([["1", items("1", 1, 30)]]), perPage: 10, announce: false });
    expect(pagesAsked(rig!.transport.seen).filter((p) => p[0] === "1")).toEqual(["1/1", "1/2", "1/3", "1/4"]);
    // The empty page ends the genre but is not counted: pages is 3, and next stays at 4.
    expect(r.loader.getState().genres).toEqual([{ id: "1", next: 4, done: true, count: 30, pages: 3 }]);
    const ten = await load({ genres: [{ id: "1", title: "A" }], channels: new Map([["1", items("1", 1, 95)]]), perPage: 10 });
    // Here the total of 95 is announced, so the loader stops after page 10, which holds 5
    // channels, and needs no empty page to find the end.
    expect(pagesAsked(rig!.transport.seen).filter((p) => p[0] === "1").length).toBe(10);
    expect(ten.result.ok && ten.result.value.channels).toBe(95);
  });

  it("reads a portal without genres as pages of all channels, without the final check", async () => {
    const r = await load({ genres: [], channels: new Map([["x", items("x", 1, 12)]]), perPage: 5 });
    expect(r.result.ok && r.result.value).toMatchObject({ mode: "genres", channels: 12, genres: 1 });
    expect(pagesAsked(rig!.transport.seen)).toEqual(["*/1", "*/2", "*/3"]);
    // The callback still fires once, with an empty list: the pseudo genre counts in the result but
    // is not handed out.
    expect(r.genres).toEqual([[]]);
  });

  it("goes on with one pseudo genre when the genre list times out", async () => {
    const r = await load({ genres: { delayMs: 60000 }, channels: new Map([["x", items("x", 1, 3)]]), perPage: 5 });
    expect(r.result.ok && r.result.value.channels).toBe(3);
  });

  it("hands out at most maxChannels and reads nothing more", async () => {
    // Pages 1 and 2 give 20 channels and page 3 another 10, of which only 5 still fit under the
    // limit of 25.
    const r = await load({ genres: GENRES.slice(0, 1), channels: new Map([["1", items("1", 1, 50)]]), perPage: 10 }, { maxChannels: 25 });
    expect(r.result.ok && r.result.value).toMatchObject({ channels: 25, truncated: true });
    expect(ids(r.batches).length).toBe(25);
    // Page 4 was already on its way when page 3 reached the limit; no page is asked after it.
    expect(pagesAsked(rig!.transport.seen)).toEqual(["1/1", "1/2", "1/3", "1/4"]);
    // Once the limit is reached, opening a genre still answers ok instead of failing.
    expect(await r.loader.openGenre("1")).toEqual({ ok: true, value: undefined });
  });

  it("finds channels outside every genre in the final check", async () => {
    // Genre "9" and the empty genre are not in the genre list, so their 3 + 1 channels are
    // reachable only through "*". With the 4 of genre 1 that makes 8, and nothing is left
    // unclassified.
    const model: PortalModel = { genres: GENRES.slice(0, 1), channels: new Map([["1", items("1", 1, 4)], ["9", items("9", 50, 3)], ["", items("", 60, 1)]]), perPage: 10 };
    const r = await load(model);
    expect(r.result.ok && r.result.value).toMatchObject({ channels: 8, unclassified: 0 });
    expect(r.loader.getState().checked).toBe(true);
  });
});

describe("failing pages", () => {
  it("a time-out cuts an open genre; the retry pass reads that page and the following ones", async () => {
    const model: PortalModel = {
      genres: GENRES.slice(0, 1),
      channels: new Map([["1", items("1", 1, 35)]]),
      perPage: 10,
      announce: false,
      // Only the first request for page 2 is slow, so the retry of the same page succeeds.
      fault: (g, p, n) => (g === "1" && p === 2 && n === 1 ? { delayMs: 70000 } : undefined),
    };
    const r = await load(model);
    // After the time-out nothing past page 2 is asked until that page has been read again. Page 4
    // holds just 5 channels, yet page 5 is still requested: a short page does not end a genre
    // without a total, only an empty one does.
    expect(pagesAsked(rig!.transport.seen)).toEqual(["1/1", "1/2", "1/2", "1/3", "1/4", "1/5", "*/1"]);
    expect(r.result.ok && r.result.value).toMatchObject({ channels: 35, missingPages: 0, missingChannels: 0 });
  });

  it("counts the missing channels of pages that stay skipped", async () => {
    const down = { status: 500 };
    const announced = await load({ genres: GENRES.slice(0, 1), channels: new Map([["1", items("1", 1, 100)]]), perPage: 20, fault: (g, p) => (g === "1" && p === 3 ? down : undefined) });
    // With an announced total of 100 the gap is exact: five pages of 20 less page 3 leaves 80
    // channels, with 20 missing.
    expect(announced.result.ok && announced.result.value).toMatchObject({ channels: 80, missingPages: 1, missingChannels: 20, failedGenres: 1 });
    const sixty = await load({
      genres: GENRES.slice(0, 1), channels: new Map([["1", items("1", 1, 100)]]), perPage: 20,
      fault: (g, p) => (g === "1" && (p === 3 || p === 4) ? down : undefined),
    });
    expect(sixty.result.ok && sixty.result.value).toMatchObject({ channels: 60, missingPages: 2, missingChannels: 40 });
    // Pages that fail for good stay in the state, so that a resumed load can try them again.
    expect(sixty.loader.getState().skipped).toEqual([{ id: "1", page: 3 }, { id: "1", page: 4 }]);
    const open = await load({
      genres: GENRES.slice(0, 1), channels: new Map([["1", items("1", 1, 100)]]), perPage: 20, announce: false,
      fault: (g, p) => (g === "1" && p === 2 ? down : undefined),
    });
    // Without a total the loader cannot know that 80 channels are out of reach. It has the 20 of
    // page 1 and reports 14 missing for the one page it skipped.
    expect(open.result.ok && open.result.value).toMatchObject({ channels: 20, missingPages: 1, missingChannels: 14 });
    // The cut mark sets this entry apart from a plain skipped page: the pages after it were not
    // read either, so a retry has to carry on beyond page 2.
    expect(open.loader.getState().skipped).toEqual([{ id: "1", page: 2, cut: true }]);
  });

  it("four retriable failures in a row end the load with the last code", async () => {
    const r = await load({
      genres: GENRES,
      channels: new Map([["1", items("1", 1, 100)], ["3", items("3", 200, 100)]]),
      perPage: 10,
      // Page 1 works so that the genres open; after that, odd pages answer 500 and even ones HTML.
      // The two kinds of failure add up in the same row, and the error returned is that of the
      // last one.
      fault: (_g, p) => (p === 1 ? undefined : p % 2 ? { status: 500 } : { text: "<html>" }),
    });
    expect(r.result).toEqual(portalError("PORTAL_DOWN"));
    expect(r.loader.getProgress().phase).toBe("failed");
  });

  it("one refused page ends the load at once", async () => {
    const r = await load({ genres: GENRES, channels: new Map([["1", items("1", 1, 30)]]), perPage: 10, fault: (_g, p) => (p === 2 ? { status: 403 } : undefined) });
    // A refusal is not retriable, so unlike a 500 it neither skips the page nor waits for a row of
    // failures.
    expect(r.result).toEqual(portalError("PORTAL_AUTH_FAILED"));
  });

  it("a load that handed out nothing fails with the retriable error", async () => {
    const r = await load({ genres: GENRES.slice(0, 1), channels: new Map([["1", items("1", 1, 30)]]), perPage: 10, fault: () => ({ status: 404 }) });
    // Skipped pages are tolerated only when something was handed out; with no channel at all the
    // load fails rather than reporting an empty success.
    expect(r.result).toEqual(portalError("PORTAL_NOT_FOUND"));
  });
});

describe("priority and resuming", () => {
  it("reads a wanted genre first, and answers once its first page is out", async () => {
    rig = await connectedRig(modelAnswer({ genres: GENRES, channels: new Map([["1", items("1", 1, 40)], ["3", items("3", 100, 20)]]), perPage: 10 }), {}, true);
    const loader = createGenreLoader({ client: rig.client, onBatch: () => undefined });
    // Both wishes are made before start(), when the genre list is not known yet. They stay
    // pending, and the unknown id can be turned down only after the genres have arrived.
    const opened = loader.openGenre("3");
    const unknown = loader.openGenre("nope");
    const started = loader.start();
    expect(await opened).toEqual({ ok: true, value: undefined });
    // Genre 3 has 20 channels on two pages and the promise settles after the first, so this has to
    // be checked before waiting for the whole load.
    expect(loader.isGenreLoaded("3")).toBe(false);
    expect(await unknown).toEqual({ ok: false, error: { code: "GENRE_UNKNOWN", message: "No such genre." } });
    await started;
    const asked = pagesAsked(rig.transport.seen);
    expect(asked.indexOf("3/1")).toBeLessThan(asked.indexOf("1/1"));
    expect(rig.transport.seen.find((s) => s.query.get("genre") === "3")!.url).toContain("genre=3");
    expect(loader.isGenreLoaded("3")).toBe(true);
  });

  it("resumes a state where it stopped, retrying its skipped pages", async () => {
    // A load stopped halfway: genre 1 continues at page 3 and still owes page 1, genre 3 is
    // finished, and genre 2 is not in the state at all.
    const resume: LoaderState = {
      v: 1, allChannels: "unknown", checked: false,
      genres: [{ id: "1", next: 3, done: false, count: 20 }, { id: "3", next: 2, done: true, count: 10, pages: 1 }],
      skipped: [{ id: "1", page: 1 }],
    };
    const r = await load({ genres: GENRES, channels: new Map([["1", items("1", 1, 40)], ["3", items("3", 100, 10)]]), perPage: 10, whole: { body: items("1", 1, 40) } }, { resume });
    const asked = pagesAsked(rig!.transport.seen);
    expect(asked).not.toContain("3/1");
    // New pages come before old gaps: 3 and 4 are read first, and the skipped page 1 follows in
    // the retry pass.
    expect(asked.slice(0, 2)).toEqual(["1/3", "1/4"]);
    expect(asked).toContain("1/1");
    // The portal would offer a whole list and the state says "unknown", but a load resumed halfway
    // stays with its pages.
    expect(rig!.transport.of("itv/get_all_channels")).toEqual([]);
    // 30 are carried over from the counts in the state, 20 come from pages 3 and 4, and 10 from
    // the retried page 1.
    expect(r.result.ok && r.result.value.channels).toBe(30 + 20 + 10);
  });

  it("starts afresh from a complete state, keeping only that the portal has no whole list", async () => {
    const done: LoaderState = { v: 1, allChannels: "unsupported", checked: true, genres: [{ id: "1", next: 5, done: true, count: 40, pages: 4 }], skipped: [] };
    const model: PortalModel = { genres: GENRES.slice(0, 1), channels: new Map([["1", items("1", 1, 15)]]), perPage: 10, whole: { body: items("1", 1, 15) } };
    const again = await load(model, { resume: done });
    // The count is 15, not 55: the 40 of the finished state are dropped, and reading starts again
    // at page 1.
    expect(again.result.ok && again.result.value).toMatchObject({ mode: "genres", channels: 15 });
    expect(pagesAsked(rig!.transport.seen)).toEqual(["1/1", "1/2", "*/1"]);
    // The model does have a whole list, but the remembered "unsupported" keeps the loader from
    // asking for it.
    expect(rig!.transport.of("itv/get_all_channels")).toEqual([]);
    // The same finished state with "done" instead lets the loader ask for the whole list again,
    // and this time it gets it.
    const whole = await load(model, { resume: { ...done, allChannels: "done" } });
    expect(whole.result.ok && whole.result.value.mode).toBe("all-channels");
  });
});
