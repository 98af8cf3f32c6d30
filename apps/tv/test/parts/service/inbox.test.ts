/*
 * Drives the inbox controller through a scripted service, a hand-moved clock and a source test the
 * test case answers itself, and checks the reply parser on its own. A start polls once and opens
 * the reception window, then further polls follow timers whose delay grows with the window's age.
 * Lists that arrive pass one by one through a source test and the store before they are
 * acknowledged, or are refused by the user. Replies are promises, so a case has to settle after
 * each step before it reads the state.
 */
import { describe, expect, it } from "vitest";
import type { TestResult } from "../../../src/app/controllers/service-factories";
import type { SourceDescriptor } from "../../../src/base/source-secret";
import { createInboxController, pollDelayMs, type InboxState } from "../../../src/parts/service/inbox-controller";
import { parseInboxReply } from "../../../src/parts/service/inbox-reply";

/**
 * Waits one turn of the event loop, during which the queued promise callbacks run to their end.
 */
const turn = () => new Promise<void>((r) => setImmediate(r));
/**
 * Ten turns, because one step of the controller can chain several replies, each of which becomes
 * visible only after the one before.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await turn();
};

/**
 * Builds the content of an item as JSON text, the form the service delivers; the note key is left
 * out entirely when there is none.
 */
const link = (url: string, note?: string) => JSON.stringify({ v: 1, kind: "link", text: url, ...(note ? { note } : {}) });
const item = (id: string, url = "http://lists.example/" + id + ".m3u", n = "1234") => ({ id, n, c: link(url) });

type Answer = Record<string, unknown> | undefined;

/**
 * Options replace single answers or conditions; without them reception is on, no lists arrive, the
 * store succeeds and this TV has no MAC to offer.
 */
function rig(options: { poll?: (n: number) => Answer; open?: () => Answer; close?: () => Answer; mac?: string; busy?: boolean; addFails?: boolean } = {}) {
  let now = 0;
  // Pending timers with their absolute due times. Nothing fires by itself; only advance() runs
  // them.
  const armed = new Map<number, { at: number; cb: () => void }>();
  let handle = 0;
  const sent: { op: string; args?: Record<string, unknown> }[] = [];
  const tests: { source: SourceDescriptor; answer: (r: TestResult) => void }[] = [];
  const added: SourceDescriptor[] = [];
  const states: InboxState[] = [];
  let polls = 0;
  let busyCalls = 0;
  const controller = createInboxController({
    api: {
      ask: (op, args) => {
        sent.push(args ? { op, args } : { op });
        // The counter goes up before the call, so the script sees 1 for the poll made at the start
        // and 2 for the first one from a timer.
        if (op === "boxPoll") return Promise.resolve(options.poll ? options.poll(++polls) : { ok: true, on: true, items: [] });
        if (op === "boxOpen") return Promise.resolve(options.open ? options.open() : { ok: true, on: true, fp: "ABCD-EFGH", qr: "<svg/>" });
        if (op === "boxClose") return Promise.resolve(options.close ? options.close() : { ok: true });
        return Promise.resolve({ ok: true });
      },
    },
    site: "https://send.example/en/send/",
    now: () => now,
    timers: {
      setTimeout: (cb, ms) => {
        armed.set(++handle, { at: now + ms, cb });
        return handle;
      },
      clearTimeout: (h) => void armed.delete(h as number),
    },
    // Stays pending until the case calls answer, which lets it look at the testing phase in
    // between.
    test: (source) => new Promise<TestResult>((answer) => tests.push({ source, answer })),
    busy: () => options.busy === true,
    onBusy: () => void busyCalls++,
    add: (source) => {
      added.push(source);
      return options.addFails ? Promise.reject(new Error("E-STORAGE")) : Promise.resolve();
    },
    macOfThisTv: () => Promise.resolve(options.mac),
    onChange: (s) => states.push(s),
  });
  return {
    controller,
    sent,
    tests,
    added,
    states,
    busyCalls: () => busyCalls,
    ops: () => sent.map((m) => m.op),
    state: () => controller.state(),
    // Gives the time left for each pending timer, so 4000 right after a poll means the next one is
    // 4 seconds away.
    armed: () => Array.from(armed.values()).map((a) => a.at - now),
    /** Switches reception on and presses OK on the first list once the add guard has passed. */
    async addFirst() {
      controller.activate();
      await settle();
      // A full second, past the 800 ms in which Add is ignored after an arrival.
      await this.advance(1000);
      controller.add();
    },
    /** Moves the clock on, firing due timers in order. */
    async advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // Picks the earliest timer afresh on each round, because the callback just run may have
        // armed a new one inside the same span.
        const due = Array.from(armed.entries()).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due || due[1].at > end) break;
        armed.delete(due[0]);
        // The clock moves to the due time before the callback runs, so a timer armed in it counts
        // from there. Jumping straight to the end would lose the polls in between.
        now = due[1].at;
        due[1].cb();
        await settle();
      }
      now = end;
      await settle();
    },
  };
}

describe("parseInboxReply", () => {
  it("considers only the first three items and skips malformed ones", () => {
    const reply = parseInboxReply({
      ok: true,
      on: true,
      items: [item("a"), { id: "b", n: "123", c: "x" }, item("c"), item("d"), item("e")],
      fp: "ABCD-2345",
      qr: "<svg></svg>",
      failed: 7.6,
    });
    // The limit applies before the check: "b" has a number of three digits and is skipped, yet it
    // uses up one of the three places, so "d" does not move up.
    expect(reply.items.map((i) => i.id)).toEqual(["a", "c"]);
    // The failed count of 7.6 comes out as 3, the top of its range.
    expect([reply.code, reply.fp, reply.qr, reply.failed]).toEqual(["ok", "ABCD-2345", "<svg></svg>", 3]);
  });

  // No reply at all counts as a network failure. A code that is not in capitals with underscores
  // becomes ERROR, and in a good reply an fp or qr of the wrong form turns into an empty string
  // while the reply itself stays ok.
  it.each([
    [undefined, { ok: false, code: "NETWORK" }],
    [{ ok: false, code: "rate box" }, { ok: false, code: "ERROR" }],
    [{ ok: false, code: "RATE_BOX" }, { ok: false, code: "RATE_BOX" }],
    [{ ok: true, fp: "ABCD-EFGI", qr: "<html>" }, { ok: true, code: "ok", fp: "", qr: "" }],
  ])("reads %j", (raw, want) => {
    expect(parseInboxReply(raw)).toMatchObject(want);
  });
});

describe("inbox controller", () => {
  it("polls at 4, 8 and 15 s by the time since the window opened, and stops after 65 polls or ten minutes", async () => {
    // The borders belong to the slower step: at 59999 ms the delay is still 4000, at 60000 it is
    // 8000. From 600000 on there is no delay, which ends the polling.
    expect([pollDelayMs(0), pollDelayMs(59999), pollDelayMs(60000), pollDelayMs(299999), pollDelayMs(300000), pollDelayMs(599999), pollDelayMs(600000)]).toEqual([
      4000, 4000, 8000, 8000, 15000, 15000, undefined,
    ]);
    const r = rig();
    r.controller.start();
    await settle();
    expect(r.ops()).toEqual(["boxPoll", "boxOpen"]);
    expect(r.sent[1].args).toEqual({ site: "https://send.example/en/send/" });
    expect(r.state()).toMatchObject({ phase: "waiting", fp: "ABCD-EFGH", qr: "<svg/>", stopped: false });
    expect(r.armed()).toEqual([4000]);
    await r.advance(600000);
    // Takes off the poll made by start(), which is not part of the timed schedule.
    const polls = r.ops().filter((o) => o === "boxPoll").length - 1;
    // 15 polls 4 s apart fill the first minute, 30 at 8 s reach five minutes and 20 at 15 s reach
    // ten.
    expect(polls).toBe(15 + 30 + 20);
    expect(r.state().stopped).toBe(true);
    const before = r.sent.length;
    await r.advance(600000);
    expect(r.sent.length).toBe(before);
    // Checking by hand sends exactly one request, without a new open, and starts the schedule over
    // at its shortest delay.
    r.controller.checkNow();
    await settle();
    expect(r.sent.length).toBe(before + 1);
    expect(r.state().stopped).toBe(false);
    expect(r.armed()).toEqual([4000]);
  });

  it("keeps polling on the schedule after failed answers that are not rate limits", async () => {
    // Answers that fail fast (not rate limits) still count: the schedule runs on.
    const r = rig({ poll: (n) => (n === 1 ? { ok: true, on: true } : { ok: false, code: "SERVER" }) });
    r.controller.start();
    await settle();
    await r.advance(400000);
    const polls = r.ops().filter((o) => o === "boxPoll").length - 1;
    // 400 seconds hold the 15 and 30 polls of the first five minutes, then 6 more at 15 s in the
    // remaining 100.
    expect(polls).toBe(15 + 30 + 6);
    expect(r.state()).toMatchObject({ stopped: false, note: "net" });
  });

  it("shows lists one at a time, takes an id once, refuses a bad one with a no", async () => {
    const r = rig({
      poll: (n) =>
        n === 1
          ? { ok: true, on: true }
          : n === 2
            ? { ok: true, on: true, items: [item("a"), { id: "bad", n: "0001", c: '{"v":1,"kind":"file"}' }, item("b")] }
            : { ok: true, on: true, items: [item("a")] },
    });
    r.controller.start();
    await settle();
    await r.advance(4000);
    expect(r.state()).toMatchObject({ phase: "arrived", item: { id: "a", number: "1234" }, note: "" });
    // The entry with an unusable content is refused as soon as it is read; the user never sees it
    // and "a" is shown meanwhile.
    expect(r.sent).toContainEqual({ op: "boxAck", args: { bid: "bad", result: "no" } });
    r.controller.reject();
    await settle();
    // The second list came with the same poll and waited its turn, so it shows up without another
    // request.
    expect(r.state().item!.id).toBe("b");
    r.controller.reject();
    await settle();
    expect(r.state()).toMatchObject({ phase: "waiting", item: undefined });
    // This poll brings "a" once more. Its id has been dealt with, so the phase stays at waiting
    // and no second answer goes out for it.
    await r.advance(4000);
    expect(r.state().phase).toBe("waiting");
    expect(r.sent.filter((m) => m.op === "boxAck").map((m) => m.args)).toEqual([
      { bid: "bad", result: "no" },
      { bid: "a", result: "no" },
      { bid: "b", result: "no" },
    ]);
  });

  it("ignores Add within 800 ms of an arrival, tests with this TV's MAC, adds and acknowledges", async () => {
    // The line break in the note is there to show that it reaches the screen as a space, keeping
    // the note on one line.
    const portal = { id: "p", n: "4321", c: JSON.stringify({ v: 1, kind: "portal", portal: "http://portal.example/c/", note: "from\nDad" }) };
    const r = rig({ open: () => ({ ok: true, on: true, items: [portal, item("x")] }), mac: "00:1A:79:00:00:09" });
    r.controller.activate();
    await settle();
    expect(r.state()).toMatchObject({ phase: "arrived", item: { id: "p", list: { note: "from Dad", kind: "portal" } } });
    await r.advance(799);
    r.controller.add();
    await settle();
    expect(r.tests).toHaveLength(0);
    // One more millisecond makes 800, the first moment at which Add counts.
    await r.advance(1);
    r.controller.add();
    await settle();
    expect(r.state().phase).toBe("testing");
    // The portal content has no MAC, so the source gets the one from macOfThisTv().
    expect(r.tests[0].source).toEqual({ kind: "stalker", portal: "http://portal.example/c/", mac: "00:1A:79:00:00:09" });
    r.tests[0].answer({ ok: true, kind: "stalker", account: {} });
    await settle();
    expect(r.added).toEqual([r.tests[0].source]);
    expect(r.state()).toMatchObject({ phase: "ended", endedBy: "added", item: undefined });
    // Only the added list is acknowledged. "x" was still waiting when the controller ended and
    // gets neither a yes nor a no.
    expect(r.sent.filter((m) => m.op === "boxAck").map((m) => m.args)).toEqual([{ bid: "p", result: "yes" }]);
    expect(r.armed()).toEqual([]);
  });

  it("keeps the list and sends no ack when the store fails; fails a portal without MAC", async () => {
    const r = rig({ open: () => ({ ok: true, on: true, items: [item("a")] }), addFails: true });
    await r.addFirst();
    await settle();
    r.tests[0].answer({ ok: true, kind: "m3u" });
    await settle();
    // The message of the store's error becomes the code shown. The item stays in the state, and
    // without an ack the service is not told that the list was taken.
    expect(r.state()).toMatchObject({ phase: "failed", testCode: "E-STORAGE", endedBy: "", item: { id: "a" } });
    expect(r.ops()).not.toContain("boxAck");

    const portal = { id: "p", n: "4321", c: JSON.stringify({ v: 1, kind: "portal", portal: "http://portal.example/c/" }) };
    // No mac option here, so macOfThisTv() gives undefined and the portal cannot be turned into a
    // source to test.
    const m = rig({ open: () => ({ ok: true, on: true, items: [portal] }) });
    await m.addFirst();
    await settle();
    expect(m.state()).toMatchObject({ phase: "failed", testCode: "MAC_INVALID" });
  });

  it("asks the page to wait while another list loads", async () => {
    const r = rig({ open: () => ({ ok: true, on: true, items: [item("a")] }), busy: true });
    await r.addFirst();
    // The page is told once, and the list stays as arrived, so Add can be pressed again later.
    expect(r.busyCalls()).toBe(1);
    expect(r.state().phase).toBe("arrived");
  });

  // The cases differ in the note: none when reception is simply off, "off" without consent, "rate"
  // for a rate limit and "net" when no reply comes.
  it.each([
    [{ ok: true, on: false }, { phase: "intro", note: "" }],
    [{ ok: false, code: "NO_CONSENT" }, { phase: "intro", note: "off" }],
    [{ ok: false, code: "RATE_SYNC" }, { phase: "intro", note: "rate" }],
    [undefined, { phase: "intro", note: "net" }],
  ])("starts on the intro page when the first poll answers %j", async (answer, want) => {
    const r = rig({ poll: () => answer });
    r.controller.start();
    await settle();
    expect(r.state()).toMatchObject(want);
  });

  it("keeps showing the last poll's lists when the open is rate-limited", async () => {
    // The poll succeeds with a list and an fp, and just the open is refused. What the poll brought
    // stays on screen, while the rate limit stops further polling.
    const r = rig({ poll: () => ({ ok: true, on: true, fp: "ABCD-EFGH", items: [item("a")] }), open: () => ({ ok: false, code: "RATE_BOX" }) });
    r.controller.start();
    await settle();
    expect(r.state()).toMatchObject({ phase: "arrived", stopped: true, note: "rate", fp: "ABCD-EFGH", item: { id: "a" } });
  });

  it("leaves on a switch-off, and keeps waiting with the note net when it fails", async () => {
    const r = rig({ close: () => ({ ok: false, code: "X" }) });
    r.controller.start();
    await settle();
    r.controller.off();
    await settle();
    expect(r.state()).toMatchObject({ phase: "waiting", note: "net" });
    // A failed switch-off leaves reception on at the service, so the next poll has to stay armed.
    expect(r.armed()).toEqual([4000]);
    const ok = rig();
    ok.controller.start();
    await settle();
    ok.controller.off();
    await settle();
    expect(ok.state()).toMatchObject({ phase: "ended", endedBy: "off" });
  });

  it("changes nothing after stop", async () => {
    const r = rig();
    r.controller.start();
    // Stops while the first poll's reply is still on its way. That reply must neither report a new
    // state nor arm a timer, so "starting" remains the only state seen.
    r.controller.stop();
    await settle();
    expect(r.states.map((s) => s.phase)).toEqual(["starting"]);
    expect(r.armed()).toEqual([]);
  });
});
