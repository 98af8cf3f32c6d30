/*
 * Drives the portal transport against a scripted shell, checking how it registers header sets,
 * reads bodies and turns the shell's results into answers or error codes. Each test builds a shell
 * with fakeShell, whose arrays record the registrations, clears and fetches the transport asked
 * for, and may replace its scripted replies before sending a request. Where timing matters, a test
 * holds a fetch or a registration open with a promise, lets queued microtasks run, then closes,
 * cancels or advances a manual clock before letting it go.
 */
import { describe, expect, it } from "vitest";
import { gzipSync } from "node:zlib";
import { createCancelSource, NEVER_CANCELLED } from "@taviro/core/util/cancel";
import type { FetchOptions, FetchResult, HeaderSetResult, Platform, StreamFetch } from "../../src/platform/types";
import { createPortalTransport } from "../../src/parts/stalker/transport/shell-transport";
import { createManualClock } from "../helpers/manual-clock";

interface Fetch {
  url: string;
  options: FetchOptions;
  cancelled: boolean;
}

interface FakeShell {
  platform: Platform;
  sets: Array<{ sid: string; headers: Record<string, string>; scope: string }>;
  clears: string[];
  fetches: Fetch[];
  /** How "headers.set" is answered. */
  reply: (sid: string) => Promise<HeaderSetResult>;
  /** How a fetch answers: body pieces and the completion. */
  answer: (f: Fetch) => { pieces?: Uint8Array[]; result: FetchResult; hold?: Promise<void> };
}

const text = (s: string) => new TextEncoder().encode(s);

/**
 * The transport sees only `platform`; tests read the arrays and may swap `reply` and `answer` at
 * any time, since both are looked up on the shell object at each call.
 */
function fakeShell(withHeaders = true): FakeShell {
  const shell: FakeShell = {
    sets: [],
    clears: [],
    fetches: [],
    reply: () => Promise.resolve({ ok: true, dropped: [] }),
    answer: () => ({ pieces: [text("ok")], result: { ok: true, status: 200 } }),
    platform: undefined as unknown as Platform,
  };
  const fetchStream = (url: string, options: FetchOptions): StreamFetch => {
    const f: Fetch = { url, options, cancelled: false };
    shell.fetches.push(f);
    const run = async (): Promise<FetchResult> => {
      // Puts the scripted answer off by one microtask, so the transport already holds the returned
      // cancel function when the first piece arrives.
      await Promise.resolve();
      const a = shell.answer(f);
      if (a.hold) await a.hold;
      for (const piece of a.pieces || []) {
        // Checked before each piece, so a cancel made while one piece is being handled stops the
        // next from being delivered.
        if (f.cancelled) return { ok: false, status: 200, error: "CANCELLED" };
        await options.onChunk(piece);
      }
      // A cancel during the last piece, or during a fetch with no pieces, still ends as CANCELLED
      // and not with the scripted result.
      return f.cancelled ? { ok: false, status: a.result.status, error: "CANCELLED" } : a.result;
    };
    return { done: run(), cancel: () => (f.cancelled = true) };
  };
  const headers = {
    set: (sid: string, h: Record<string, string>, scope: string) => {
      shell.sets.push({ sid, headers: h, scope });
      return shell.reply(sid);
    },
    clear: (sid: string) => void shell.clears.push(sid),
  };
  // With withHeaders false the `headers` key is absent altogether, which is how a shell without
  // that capability looks.
  shell.platform = { network: { fetchStream }, ...(withHeaders ? { headers } : {}) } as unknown as Platform;
  return shell;
}

const SCOPE = "http://portal.test/c/";
const HEADERS = { "User-Agent": "MAG", Cookie: "mac=1" };
/**
 * Overrides are spread last and replace whole fields, so a test that adds one header has to spread
 * HEADERS itself.
 */
const request = (over: Partial<Parameters<ReturnType<typeof createPortalTransport>["get"]>[0]> = {}) => ({
  url: "http://portal.test/load.php?x=1", headers: HEADERS, timeoutMs: 20000, maxBytes: 1000, cancel: NEVER_CANCELLED, ...over,
});

/**
 * Passes the timer functions on to a manual clock, so a time-out fires only when the test advances
 * `clock`.
 */
function manualTimers() {
  const clock = createManualClock();
  return { clock, setTimeout: (fn: () => void, ms: number) => clock.setTimeout(fn, ms), clearTimeout: (h: unknown) => clock.clearTimeout(h as number) };
}

describe("header sets", () => {
  it("requests with equal headers share one registration and its sid", async () => {
    const shell = fakeShell();
    const t = createPortalTransport(shell.platform, SCOPE);
    // Both requests start before either registration has been answered, so the second has to join
    // the one still under way and not merely find a finished one.
    const [a, b] = await Promise.all([t.get(request()), t.get(request())]);
    expect([a.ok, b.ok]).toEqual([true, true]);
    expect(shell.sets.length).toBe(1);
    expect(shell.sets[0].scope).toBe(SCOPE);
    expect(shell.sets[0].sid).toMatch(/^st\d{4,}$/);
    expect(shell.fetches.map((f) => f.options.sid)).toEqual([shell.sets[0].sid, shell.sets[0].sid]);
    // The user agent travels in the registered header set, so the fetch options must not carry it
    // a second time.
    expect(shell.fetches[0].options.userAgent).toBeUndefined();
    expect(shell.fetches[0].options.referer).toBeUndefined();
  });

  it("keeps six sets: the seventh clears the first", async () => {
    const shell = fakeShell();
    const t = createPortalTransport(shell.platform, SCOPE);
    // A different Authorization value makes each header set distinct, giving seven registrations
    // for six places.
    for (let i = 0; i < 7; i++) await t.get(request({ headers: { ...HEADERS, Authorization: "Bearer " + i } }));
    expect(shell.clears).toEqual([shell.sets[0].sid]);
    await t.get(request({ headers: { ...HEADERS, Authorization: "Bearer 0" } }));
    // The set for "Bearer 0" was cleared above, so asking for it again registers an eighth time
    // and pushes out another set.
    expect(shell.sets.length).toBe(8);
    t.close();
    // Two sets were pushed out by newer ones and close() clears the six still held, eight clears
    // in all.
    expect(shell.clears.length).toBe(2 + 6);
  });

  it("sids never repeat, also past 9999, across transports", async () => {
    const shell = fakeShell();
    const sids = new Set<string>();
    // Each round uses a fresh transport with one registration, so the sids stay distinct only if
    // their counter is shared between transports.
    for (let i = 0; i < 10050; i++) {
      const t = createPortalTransport(shell.platform, SCOPE);
      await t.get(request());
      sids.add(t.currentSid()!);
    }
    expect(sids.size).toBe(10050);
    const last = shell.sets[shell.sets.length - 1].sid;
    // slice(2) drops the "st" prefix; the number has to grow to five digits instead of wrapping
    // round.
    expect(Number(last.slice(2))).toBeGreaterThan(9999);
  });

  it("fails with HEADERS without the capability, when the shell refuses, or when it does not answer", async () => {
    const none = fakeShell(false);
    expect(await createPortalTransport(none.platform, SCOPE).get(request())).toEqual({ ok: false, error: { code: "HEADERS", message: "headers" } });
    const refusing = fakeShell();
    refusing.reply = () => Promise.resolve({ ok: false, dropped: [], reason: "TIMEOUT" });
    expect(await createPortalTransport(refusing.platform, SCOPE).get(request())).toEqual({ ok: false, error: { code: "HEADERS", message: "headers" } });
    // When registration is refused no fetch may go out, since it would lack its headers.
    expect(refusing.fetches).toEqual([]);
  });

  it("currentSid keeps the sid of the last request with a token; close forgets and registers afresh", async () => {
    const shell = fakeShell();
    const t = createPortalTransport(shell.platform, SCOPE);
    expect(t.currentSid()).toBeUndefined();
    await t.get(request({ headers: { ...HEADERS, Authorization: "Bearer x" } }));
    const withToken = t.currentSid();
    // These headers carry no Authorization, so they register a second set, yet currentSid stays
    // with the one that had the token.
    await t.get(request());
    expect(t.currentSid()).toBe(withToken);
    t.close();
    expect(t.currentSid()).toBeUndefined();
    // Two sets were registered, one with the token and one without, and close() clears both.
    expect(shell.clears.length).toBe(2);
    await t.get(request());
    expect(shell.sets.length).toBe(3);
    // After close no sid with a token is remembered, so the sid of a request without one is
    // reported.
    expect(t.currentSid()).toBe(shell.sets[2].sid);
  });

  it("a registration that ends after close is cleared and not used", async () => {
    const shell = fakeShell();
    let answer: (r: HeaderSetResult) => void = () => undefined;
    // The promise runs its executor at once, so `answer` becomes the real resolver as soon as the
    // transport calls headers.set.
    shell.reply = () => new Promise((r) => (answer = r));
    const t = createPortalTransport(shell.platform, SCOPE);
    const pending = t.get(request());
    // Gives the transport a turn to reach headers.set before it is closed; answering earlier would
    // call the empty default and leave the request pending.
    await Promise.resolve();
    t.close();
    answer({ ok: true, dropped: [] });
    expect(await pending).toEqual({ ok: false, error: { code: "HEADERS", message: "headers" } });
    // The shell did accept this set, so it has to be cleared even though its request failed;
    // exactly one clear is expected.
    expect(shell.clears).toEqual([shell.sets[0].sid]);
  });
});

describe("bodies", () => {
  it("decodes a body of exactly maxBytes, fails one byte more and cancels the fetch", async () => {
    const shell = fakeShell();
    const t = createPortalTransport(shell.platform, SCOPE);
    // "é" takes two bytes in UTF-8, so this is 600 + 200 * 2 = 1000 bytes, exactly maxBytes,
    // though only 800 characters.
    shell.answer = () => ({ pieces: [text("a".repeat(600)), text("é".repeat(200))], result: { ok: true, status: 200 } });
    expect(await t.get(request())).toEqual({ ok: true, value: { status: 200, headers: {}, body: "a".repeat(600) + "é".repeat(200) } });
    // 600 + 401 = 1001 bytes, one over the limit, which is crossed in the second piece.
    shell.answer = () => ({ pieces: [text("a".repeat(600)), text("b".repeat(401))], result: { ok: true, status: 200 } });
    expect(await t.get(request())).toEqual({ ok: false, error: { code: "TOO_LARGE", message: "too large" } });
    expect(shell.fetches[1].cancelled).toBe(true);
  });

  it("hands pieces on as they arrive, and reads a gzip body", async () => {
    const shell = fakeShell();
    const t = createPortalTransport(shell.platform, SCOPE);
    const gz = gzipSync(Buffer.from('{"js":[1,2,3]}'));
    // The cut after five bytes falls inside the gzip header, so decoding has to carry its state
    // from one piece to the next.
    shell.answer = () => ({ pieces: [gz.subarray(0, 5), gz.subarray(5)], result: { ok: true, status: 200 } });
    const seen: string[] = [];
    const r = await t.getStream({ ...request(), onText: (s) => seen.push(s) });
    expect(r).toEqual({ ok: true, value: { status: 200, headers: {} } });
    // Compared after joining, because how the decoded text is split into pieces is not part of the
    // contract.
    expect(seen.join("")).toBe('{"js":[1,2,3]}');
  });

  it("a 2xx body that cannot be decoded is a network failure", async () => {
    const shell = fakeShell();
    // The fetch itself reports success with status 200, so the failure can only come from reading
    // the body; the message sets it apart from a plain network error.
    shell.answer = () => ({ pieces: [new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9])], result: { ok: true, status: 200 } });
    expect(await createPortalTransport(shell.platform, SCOPE).get(request())).toEqual({ ok: false, error: { code: "NETWORK", message: "undecodable" } });
  });

  // Each row holds a name, the shell's result and the expected answer. A real HTTP status such as
  // 404 or 429 counts as an answer even when the shell says ok: false, while statuses 0 and 599
  // become errors.
  it.each<[string, FetchResult, unknown]>([
    ["a 404 is a success with an empty body", { ok: false, status: 404, error: "HTTP_404" }, { ok: true, value: { status: 404, headers: {}, body: "" } }],
    ["a 429 passes its wait on", { ok: false, status: 429, error: "HTTP_429", retryAfterS: 7 }, { ok: true, value: { status: 429, headers: { "retry-after": "7" }, body: "" } }],
    ["a moved answer is marked", { ok: true, status: 200, moved: true }, { ok: true, value: { status: 200, headers: { "x-moved": "1" }, body: "ok" } }],
    ["the relay's time-out", { ok: false, status: 599, error: "TIMEOUT" }, { ok: false, error: { code: "TIMEOUT", message: "timeout" } }],
    ["the relay's refusal of a local address", { ok: false, status: 599, error: "BLOCKED_LOCAL" }, { ok: false, error: { code: "NETWORK", message: "network" } }],
    ["a bad address", { ok: false, status: 0, error: "BAD_URL" }, { ok: false, error: { code: "BAD_URL", message: "network" } }],
    ["no network", { ok: false, status: 0, error: "NETWORK" }, { ok: false, error: { code: "NETWORK", message: "network" } }],
  ])("%s", async (_name, result, expected) => {
    const shell = fakeShell();
    shell.answer = () => ({ pieces: result.ok ? [text("ok")] : [], result });
    expect(await createPortalTransport(shell.platform, SCOPE).get(request())).toEqual(expected);
  });

  it("a request times out on its own timer and cancels the fetch", async () => {
    const shell = fakeShell();
    const timers = manualTimers();
    let release: () => void = () => undefined;
    shell.answer = () => ({ hold: new Promise<void>((r) => (release = r)), pieces: [text("late")], result: { ok: true, status: 200 } });
    const t = createPortalTransport(shell.platform, SCOPE, timers);
    const pending = t.get(request({ timeoutMs: 5000 }));
    // Lets the registration finish and the fetch reach its hold, so that the request's timer is
    // set and `release` is the real resolver before time moves.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    timers.clock.advance(5000);
    // Lets the held fetch end. The result must still be TIMEOUT, whatever the fake reports after
    // being cancelled.
    release();
    expect(await pending).toEqual({ ok: false, error: { code: "TIMEOUT", message: "timeout" } });
    expect(shell.fetches[0].cancelled).toBe(true);
    // No timer may be left behind once the request has settled.
    expect(timers.clock.pending()).toBe(0);
  });

  it("a cancelled token cancels the fetch", async () => {
    const shell = fakeShell();
    const source = createCancelSource();
    let release: () => void = () => undefined;
    shell.answer = () => ({ hold: new Promise<void>((r) => (release = r)), pieces: [text("x")], result: { ok: true, status: 200 } });
    const t = createPortalTransport(shell.platform, SCOPE);
    const pending = t.get(request({ cancel: source.token }));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    source.cancel();
    release();
    expect(await pending).toEqual({ ok: false, error: { code: "CANCELLED", message: "cancelled" } });
    expect(shell.fetches[0].cancelled).toBe(true);
    source.cancel();
    // A token that was cancelled before the request starts gives the same error as one cancelled
    // midway.
    expect(await t.get(request({ cancel: source.token }))).toEqual({ ok: false, error: { code: "CANCELLED", message: "cancelled" } });
  });
});
