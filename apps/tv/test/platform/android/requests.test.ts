/*
 * Exercises three request and answer exchanges with the shell: secrets, header sets and the
 * service channel. A call sends a message and waits; the test then answers it by emit or handle,
 * or stays silent and moves a manual clock to the time limit. Secrets and service calls are
 * matched by a numeric id, header sets by their sid. Promise callbacks run later than the event
 * that triggers them, so flush must come before a tracked outcome is read.
 */
import { describe, expect, it } from "vitest";
import { createServiceChannel } from "../../../src/platform/android/service";
import { createManualClock } from "../../helpers/manual-clock";
import { createFakeShell, flush, helloReply, type Message } from "./fake-shell";

const VALID_KEY = "source:src-0123456789abcdef";

/**
 * Without `caps` the fake shell sends its default hello reply.
 */
async function withShell(caps?: string[]) {
  const shell = createFakeShell(caps ? { hello: helloReply({ caps }) } : {});
  const platform = await shell.start();
  return { shell, platform };
}

/** Settles a promise into a plain outcome without awaiting it. */
function track<T>(p: Promise<T>) {
  const out: { state: "pending" | "ok" | "fail"; value?: T; error?: string } = { state: "pending" };
  // Both outcomes write into the same object, so a caller can keep it and read the state later.
  // Since the failure handler is attached at once, an expected rejection never surfaces as
  // unhandled.
  p.then((v) => Object.assign(out, { state: "ok", value: v }), (e: Error) => Object.assign(out, { state: "fail", error: e.message }));
  return out;
}

describe("secret store over the shell", () => {
  it("stores, reads and removes through numbered requests", async () => {
    const { shell, platform } = await withShell();
    await platform.secrets.set(VALID_KEY, '{"password":"p"}');
    expect(shell.store.get(VALID_KEY)).toBe('{"password":"p"}');
    expect(await platform.secrets.get(VALID_KEY)).toEqual({ value: '{"password":"p"}', lost: false });
    await platform.secrets.remove(VALID_KEY);
    expect(await platform.secrets.get(VALID_KEY)).toEqual({ value: undefined, lost: false });
    // Filtering by prefix leaves out the other messages. The ids run 1 to 4 across set, get and
    // remove, so the three operations share one counter.
    expect(shell.sent.filter((m) => String(m.t).indexOf("secret.") === 0).map((m) => [m.t, m.id])).toEqual([
      ["secret.set", 1], ["secret.get", 2], ["secret.remove", 3], ["secret.get", 4],
    ]);
    // An answered request must also cancel its timeout, or timers would be left pending here.
    expect(shell.clock.pending()).toBe(0);
  });

  // These answers make get resolve instead of reject. SECRET_UNAVAILABLE is the exception among
  // the failures: it resolves with a flag, while other codes with ok: false reject, as the next
  // table shows.
  it.each([
    ["unavailable", { ok: false, code: "SECRET_UNAVAILABLE" }, { value: undefined, lost: false, unavailable: true }],
    ["lost", { ok: true, code: "SECRET_LOST" }, { value: undefined, lost: true }],
    ["value not text", { ok: true, value: 12 }, { value: undefined, lost: false }],
  ])("get answered %s", async (_n, answer, expected) => {
    const { shell, platform } = await withShell();
    shell.secretAnswer = () => answer;
    expect(await platform.secrets.get(VALID_KEY)).toEqual(expected);
  });

  // The shell's code becomes the error message, and a missing code becomes SECRET_FAILED. Only a
  // literal true counts as success, so the text "true" is a failure.
  it.each([
    ["get", { ok: false, code: "SECRET_BROKEN" }, "SECRET_BROKEN"],
    ["get", { ok: false }, "SECRET_FAILED"],
    ["set", { ok: false, code: "SECRET_FULL" }, "SECRET_FULL"],
    ["set", { ok: "true" }, "SECRET_FAILED"],
    ["remove", { ok: false, code: "SECRET_BUSY" }, "SECRET_BUSY"],
    ["remove", { ok: false }, "SECRET_FAILED"],
  ] as const)("%s answered %j rejects with %s", async (op, answer, code) => {
    const { shell, platform } = await withShell();
    shell.store.set(VALID_KEY, "old");
    shell.secretAnswer = () => answer;
    // set is called apart from the others because it alone takes a value.
    const call = op === "set" ? platform.secrets.set(VALID_KEY, "v") : platform.secrets[op](VALID_KEY);
    await expect(call).rejects.toThrow(code);
  });

  it("rejects a silent request with SECRET_TIMEOUT after 8 s and ignores its late answer", async () => {
    const { shell, platform } = await withShell();
    shell.secretAnswer = () => undefined;
    // All three start at the same clock time, so one advance brings them to their limit together.
    const outs = [track(platform.secrets.get(VALID_KEY)), track(platform.secrets.set(VALID_KEY, "x")), track(platform.secrets.remove(VALID_KEY))];
    // Stopping 1 ms short and then adding it pins the limit to exactly 8000 ms. The other timeout
    // tests work the same way.
    shell.clock.advance(7999);
    await flush();
    expect(outs.map((o) => o.state)).toEqual(["pending", "pending", "pending"]);
    shell.clock.advance(1);
    await flush();
    expect(outs.map((o) => o.error)).toEqual(["SECRET_TIMEOUT", "SECRET_TIMEOUT", "SECRET_TIMEOUT"]);
    // No request waits under this id any more, so the answer must leave the settled outcome alone.
    const ids = shell.sent.filter((m) => m.t === "secret.get").map((m) => m.id);
    shell.emit({ t: "secret", id: ids[0], ok: true, value: "late" });
    await flush();
    expect(outs[0].state).toBe("fail");
  });

  it("matches answers by id in any order, the id read as a number", async () => {
    const { shell, platform } = await withShell();
    // Silences the fake's own replies so that the test decides the order of the answers.
    shell.secretAnswer = () => undefined;
    const a = track(platform.secrets.get("a:1"));
    const b = track(platform.secrets.get("b:2"));
    // The second request is answered first, with its id as text. "2" must find request 2, and the
    // value "B" must not reach the first caller.
    shell.emit({ t: "secret", id: "2", ok: true, value: "B" });
    shell.emit({ t: "secret", id: 1, ok: true, value: "A" });
    await flush();
    expect([a.value, b.value]).toEqual([{ value: "A", lost: false }, { value: "B", lost: false }]);
    expect(shell.clock.pending()).toBe(0);
  });

  it("refuses bad keys and long values before any message", async () => {
    const { shell, platform } = await withShell();
    // Startup has already sent messages, so the count is compared with this value and not with
    // zero.
    const before = shell.sent.length;
    // A bad key is handled by operation: get reports no value, remove does nothing, and only set
    // rejects, since there a value would be lost silently.
    expect(await platform.secrets.get("Source:x")).toEqual({ value: undefined, lost: false });
    await expect(platform.secrets.set("", "v")).rejects.toThrow("SECRET_INVALID");
    await expect(platform.secrets.set("a".repeat(65), "v")).rejects.toThrow("SECRET_INVALID");
    await expect(platform.secrets.set(VALID_KEY, "x".repeat(8193))).rejects.toThrow("SECRET_INVALID");
    await expect(platform.secrets.remove("bad key")).resolves.toBeUndefined();
    expect(shell.sent.length).toBe(before);
    // The largest accepted sizes, 64 characters for the key and 8192 for the value. One more of
    // either was refused above.
    await platform.secrets.set("a".repeat(64), "x".repeat(8192));
    expect(shell.store.get("a".repeat(64))).toHaveLength(8192);
  });
});

describe("header sets", () => {
  it("resolves the shell's answer for the sid, naming the refused headers", async () => {
    const { shell, platform } = await withShell();
    const r = await platform.headers!.set("portal-1", { "User-Agent": "MAG200", Host: "evil", Cookie: "mac=00:1A:79:00:00:01" }, "http://portal.example/c/");
    // The refusal comes from the shell's answer: the message checked next still carries Host, so
    // the headers are sent unfiltered.
    expect(r).toEqual({ ok: true, dropped: ["Host"] });
    expect(shell.sentOf("headers.set")[0]).toEqual({
      t: "headers.set", sid: "portal-1", scope: "http://portal.example/c/",
      headers: { "User-Agent": "MAG200", Host: "evil", Cookie: "mac=00:1A:79:00:00:01" },
    });
  });

  // Only text entries of `dropped` are kept, so ["X", 3] becomes ["X"], and a value that is no
  // array becomes an empty list. A refusal without a reason gets UNKNOWN.
  it.each([
    [{ ok: false, reason: "LIMIT", dropped: ["X", 3] }, { ok: false, dropped: ["X"], reason: "LIMIT" }],
    [{ ok: false }, { ok: false, dropped: [], reason: "UNKNOWN" }],
    [{ ok: true, dropped: "Host" }, { ok: true, dropped: [] }],
  ])("reads the answer %j", async (answer, expected) => {
    const { shell, platform } = await withShell();
    shell.headersSilent = true;
    // The answer is emitted without awaiting anything first, so set must register its wait during
    // the call itself.
    const p = platform.headers!.set("s1", { A: "1" }, "");
    shell.emit({ t: "headers", sid: "s1", ...answer });
    expect(await p).toEqual(expected);
  });

  it("times out after 3 s with reason TIMEOUT and ignores the late answer", async () => {
    const { shell, platform } = await withShell();
    shell.headersSilent = true;
    const out = track(platform.headers!.set("s1", { A: "1" }, ""));
    shell.clock.advance(2999);
    await flush();
    expect(out.state).toBe("pending");
    shell.clock.advance(1);
    await flush();
    expect(out.value).toEqual({ ok: false, dropped: [], reason: "TIMEOUT" });
    // Nobody waits for this sid now, and the event must pass without an exception.
    expect(() => shell.emit({ t: "headers", sid: "s1", ok: true })).not.toThrow();
  });

  it("answers requests of one sid in order, others by their own sid", async () => {
    const { shell, platform } = await withShell();
    shell.headersSilent = true;
    // Two waits under one sid form a queue: the single answer for "s1" settles the older one and
    // leaves the second pending.
    const first = track(platform.headers!.set("s1", { A: "1" }, ""));
    const second = track(platform.headers!.set("s1", { A: "2" }, ""));
    const other = track(platform.headers!.set("7", { B: "1" }, ""));
    // The sid arrives as a number and still matches the request made with "7".
    shell.emit({ t: "headers", sid: 7, ok: true });
    shell.emit({ t: "headers", sid: "s1", ok: false, reason: "BUSY" });
    await flush();
    expect([first.value, second.state, other.value]).toEqual([{ ok: false, dropped: [], reason: "BUSY" }, "pending", { ok: true, dropped: [] }]);
    // The second request keeps its own timer, which the first answer did not cancel, so it runs
    // out here.
    shell.clock.advance(3000);
    await flush();
    expect(second.value).toEqual({ ok: false, dropped: [], reason: "TIMEOUT" });
  });
});

describe("service channel", () => {
  // Builds the channel alone, without a platform: `sent` collects its messages, and the tests hand
  // answers to `handle` directly.
  function channel() {
    const clock = createManualClock();
    const sent: Message[] = [];
    const ch = createServiceChannel((m) => sent.push(m), clock);
    return { clock, sent, ch };
  }

  it("sends the operation with its arguments and resolves with the whole answer event", async () => {
    const { sent, ch } = channel();
    // The arguments contain `t` and `id` on purpose. The channel's own values win, so a caller
    // can't redirect the operation or disturb the numbering, while `site` passes through.
    const p = ch.box.ask("boxOpen", { site: "send.example", t: "hijack", id: 99 });
    ch.box.ask("boxPoll");
    expect(sent).toEqual([{ site: "send.example", t: "service.boxOpen", id: 1 }, { t: "service.boxPoll", id: 2 }]);
    // A return value of true means the event was consumed. The id is matched as a number, but the
    // event is handed on whole, with its id still the text "1".
    expect(ch.handle({ t: "service", id: "1", ok: true, fp: "ab12", qr: "<svg/>" })).toBe(true);
    expect(await p).toEqual({ t: "service", id: "1", ok: true, fp: "ab12", qr: "<svg/>" });
  });

  it("resolves absent after 30 s without an answer, never rejecting", async () => {
    const { clock, ch } = channel();
    const out = track(ch.box.ask("boxAck", { bid: "b1", result: "yes" }));
    clock.advance(29999);
    await flush();
    expect(out.state).toBe("pending");
    clock.advance(1);
    await flush();
    expect(out).toEqual({ state: "ok", value: undefined });
    // The late answer is consumed and ignored.
    expect(ch.handle({ t: "service", id: 1, ok: true })).toBe(true);
  });

  it("asks the status and the consent within 8 s, answering the last status known without a reply", async () => {
    const { clock, sent, ch } = channel();
    const first = track(ch.status());
    expect(sent).toEqual([{ t: "service.status", id: 1 }]);
    // This answer has no `ok` field and is still accepted. The code is cut to 24 characters: the 8
    // of "TV-CODE-" plus 16 of the 30 x.
    ch.handle({ t: "service", id: 1, code: "TV-CODE-" + "x".repeat(30), facts: { consentTexts: "0.4" } });
    await flush();
    expect(first.value).toEqual({ code: "TV-CODE-" + "x".repeat(16), facts: { consentTexts: "0.4" }, answered: true });
    const late = track(ch.consent("0.5"));
    expect(sent[1]).toEqual({ texts: "0.5", t: "service.consent", id: 2 });
    clock.advance(7999);
    await flush();
    expect(late.state).toBe("pending");
    clock.advance(1);
    await flush();
    // The known status comes back without `answered`, which is how a caller tells a remembered
    // status from a fresh one.
    expect(late.value).toEqual({ code: "TV-CODE-" + "x".repeat(16), facts: { consentTexts: "0.4" } });
    // A refusal does not replace what is known.
    const refused = track(ch.status());
    ch.handle({ t: "service", id: 3, ok: false, code: "DENIED" });
    await flush();
    expect(refused.value).toEqual({ code: "TV-CODE-" + "x".repeat(16), facts: { consentTexts: "0.4" } });
  });

  it("sends the forget request with the language and waits 120 s for it", async () => {
    const { clock, sent, ch } = channel();
    const answered = track(ch.forget("de"));
    expect(sent).toEqual([{ lang: "de", t: "service.forget", id: 1 }]);
    // A success without a code gets the code "ok", and the retry time "5" is read as a number.
    ch.handle({ t: "service", id: 1, ok: true, forgotten: true, retryAfterS: "5" });
    await flush();
    expect(answered.value).toEqual({ ok: true, code: "ok", retryAfterS: 5, forgotten: true });
    const silent = track(ch.forget("en"));
    clock.advance(119999);
    await flush();
    expect(silent.state).toBe("pending");
    clock.advance(1);
    await flush();
    // Silence resolves to an ordinary refusal with code NETWORK, so callers of forget need no
    // separate handling for a timeout.
    expect(silent.value).toEqual({ ok: false, code: "NETWORK", retryAfterS: 0, forgotten: false });
    const denied = track(ch.forget("en"));
    // The id is 3 because the request that timed out used up 2. The code has 13 + 40 = 53
    // characters and is cut to 32.
    ch.handle({ t: "service", id: 3, ok: false, code: "BRIDGE_DENIED" + "_".repeat(40) });
    await flush();
    expect(denied.value).toEqual({ ok: false, code: ("BRIDGE_DENIED" + "_".repeat(40)).slice(0, 32), retryAfterS: 0, forgotten: false });
  });

  it("keeps the box hint and calls onHint; leaves other events to the adapter", () => {
    const { ch } = channel();
    let hints = 0;
    ch.box.onHint = () => hints++;
    expect(ch.handle({ t: "box", hint: true })).toBe(true);
    expect(ch.box.hint).toBe(true);
    // Anything but a literal true clears the hint, yet the event is still consumed and onHint
    // still runs. The callback thus signals each box event, not only a raised hint, which gives
    // two calls.
    expect(ch.handle({ t: "box", hint: "yes" })).toBe(true);
    expect(ch.box.hint).toBe(false);
    expect(hints).toBe(2);
    // False tells the caller that the event belongs to someone else.
    expect(ch.handle({ t: "secret", id: 1 })).toBe(false);
  });

  it("counts its ids apart from the secrets inside the platform", async () => {
    const { shell, platform } = await withShell();
    shell.serviceAnswer = (op) => (op === "boxPoll" ? { ok: true, items: [] } : undefined);
    await platform.secrets.get(VALID_KEY);
    const answer = await platform.service!.box!.ask("boxPoll");
    // Both this answer and the earlier secret request carry id 1. They don't collide because the
    // event's `t` selects the exchange before the id is looked up.
    expect(answer).toEqual({ t: "service", id: 1, ok: true, items: [] });
    expect(shell.sentOf("secret.get")[0].id).toBe(1);
    // A box event emitted by the shell has to reach the channel through the platform's own event
    // handling.
    shell.emit({ t: "box", hint: true });
    expect(platform.service!.box!.hint).toBe(true);
  });
});
