import { afterEach, describe, expect, it } from "vitest";
import { createCancelSource, NEVER_CANCELLED } from "@taviro/core/util/cancel";
import { parsePortalAddress } from "../../src/parts/stalker/requests/portal-address";
import { PORTAL_ERROR_TEXTS, portalError, transportCode } from "../../src/parts/stalker/requests/portal-errors";
import { coreOf, portalRequest, STB_USER_AGENT, type ClientCore } from "../../src/parts/stalker/requests/portal-request";
import { createRequestPacer, parseHttpDate, retryAfterSeconds } from "../../src/parts/stalker/requests/request-pacing";
import { clientRig, ENDPOINT, type Answer, type ClientRig } from "./client-rig";
import type { Reply } from "./script-transport";

let rig: ClientRig | undefined;
afterEach(() => rig?.clock.stop());

describe("parsePortalAddress", () => {
  it("reads origin, referer and candidates", () => {
    const r = parsePortalAddress("  Portal.Example.COM:08080/stalker_portal/c/ ");
    expect(r).toEqual({
      ok: true,
      value: {
        origin: "http://portal.example.com:8080",
        referer: "http://portal.example.com:8080/stalker_portal/c/",
        candidates: [
          "http://portal.example.com:8080/stalker_portal/server/load.php",
          "http://portal.example.com:8080/stalker_portal/portal.php",
          "http://portal.example.com:8080/portal.php",
          "http://portal.example.com:8080/server/load.php",
        ],
      },
    });
  });

  it.each([
    ["https://tv.test/tv/portal.php?x=1", ["/tv/portal.php", "/tv/server/load.php", "/tv/stalker_portal/server/load.php", "/stalker_portal/server/load.php"], "/tv/c/"],
    ["http://tv.test", ["/stalker_portal/server/load.php", "/portal.php", "/server/load.php", "/stalker_portal/portal.php"], "/c/"],
    ["http://tv.test/c", ["/stalker_portal/server/load.php", "/portal.php", "/server/load.php", "/stalker_portal/portal.php"], "/c/"],
    ["http://tv.test/index.php", ["/stalker_portal/server/load.php", "/portal.php", "/server/load.php", "/stalker_portal/portal.php"], "/c/"],
    ["http://tv.test/mag/c/index.html#x", ["/mag/server/load.php", "/mag/portal.php", "/mag/stalker_portal/server/load.php", "/stalker_portal/server/load.php"], "/mag/c/"],
    ["http://tv.test/stalker_portal/server/load.php", ["/stalker_portal/server/load.php", "/stalker_portal/portal.php", "/portal.php", "/server/load.php"], "/stalker_portal/c/"],
  ])("%s", (typed, paths, refererPath) => {
    const r = parsePortalAddress(typed);
    const origin = typed.indexOf("https") === 0 ? "https://tv.test" : "http://tv.test";
    expect(r.ok && r.value).toEqual({ origin, referer: origin + refererPath, candidates: paths.map((p) => origin + p) });
  });

  it.each([
    ["", "it is empty"],
    ["http://a.test/" + "x".repeat(2040), "it is too long"],
    ["http://a.test/a b", "it contains spaces or control characters"],
    ["ftp://a.test/", "only http and https are supported"],
    ["http://user:pass@a.test/", "it must not contain a user name or password"],
    ["http://a.test:0/", "the port is not valid"],
    ["http://a.test:65536/", "the port is not valid"],
    ["http://a.test:/", "the port is not valid"],
    ["http://:80/", "the server name is missing"],
    ["http://a_b!.test/", "the server name has strange characters"],
    ["http://a..test/", "the server name is not valid"],
    ["http://.a.test/", "the server name is not valid"],
  ])("refuses %j: %s", (typed, reason) => {
    expect(parsePortalAddress(typed)).toEqual({ ok: false, error: { code: "PORTAL_URL_INVALID", message: "The portal address is not valid: " + reason + "." } });
  });
});

describe("the request pacer", () => {
  it("rises by one after ten fast answers, halves on a slow one and holds for 10 s", () => {
    const p = createRequestPacer({});
    expect([p.rate, p.gapMs()]).toEqual([4, 250]);
    for (let i = 0; i < 9; i++) p.note("fast", 1000);
    expect(p.rate).toBe(4);
    p.note("fast", 1000);
    expect([p.rate, p.highest]).toEqual([5, 5]);
    p.note("slow", 2000);
    expect([p.rate, p.lowest]).toEqual([2, 2]);
    for (let i = 0; i < 10; i++) p.note("fast", 11999);
    expect(p.rate).toBe(2);
    p.note("fast", 12000);
    expect(p.rate).toBe(3);
    p.note("fault", 13000);
    p.note("fault", 13000);
    expect([p.rate, p.lowest, p.gapMs()]).toEqual([1, 1, 1000]);
  });

  it("keeps the ceiling and treats bad options as absent", () => {
    const p = createRequestPacer({ startRate: 7, ceiling: 8 });
    for (let i = 0; i < 30; i++) p.note("fast", 0);
    expect(p.rate).toBe(8);
    expect(createRequestPacer({ startRate: 0, ceiling: -1 }).rate).toBe(4);
    expect(createRequestPacer({ startRate: 9, ceiling: 2 }).gapMs()).toBe(112);
  });
});

describe("waits after 429", () => {
  const now = Date.UTC(2027, 0, 1, 0, 0, 0);
  it.each([
    ["1.2", 2],
    ["500", 120],
    ["0", 0],
    [undefined, 2],
    ["soon", 2],
    ["Fri, 01 Jan 2027 00:00:30 GMT", 30],
    ["Fri, 01 Jan 2027 00:00:00 GMT", 2],
  ])("%j waits %d s", (header, seconds) => {
    expect(retryAfterSeconds(header === undefined ? {} : { "retry-after": header }, now)).toBe(seconds);
  });

  it("reads only dates that exist", () => {
    expect(parseHttpDate("Sun, 06 Nov 1994 08:49:37 GMT")).toBe(Date.UTC(1994, 10, 6, 8, 49, 37));
    expect(parseHttpDate("Mon, 31 Feb 2027 08:49:37 GMT")).toBeUndefined();
    expect(parseHttpDate("Sun, 06 Nov 1994 08:49:37 UTC")).toBeUndefined();
    expect(parseHttpDate("06 Nov 1994 08:49:37 GMT")).toBeUndefined();
  });
});

describe("the error texts", () => {
  it("gives every code its message and any other code the general one", () => {
    for (const code of Object.keys(PORTAL_ERROR_TEXTS)) {
      expect(portalError(code)).toEqual({ ok: false, error: { code, message: (PORTAL_ERROR_TEXTS as Record<string, string>)[code] } });
    }
    expect(portalError("PORTAL_URL_INVALID").error.message).toBe("Portal error.");
    expect(["CANCELLED", "TIMEOUT", "TOO_LARGE", "BAD_URL", "HEADERS", "NETWORK", "TLS"].map(transportCode)).toEqual([
      "CANCELLED", "PORTAL_TIMEOUT", "PORTAL_TOO_LARGE", "PORTAL_URL_INVALID", "PORTAL_HEADERS", "PORTAL_UNREACHABLE", "PORTAL_UNREACHABLE",
    ]);
  });
});

/** A rig whose answers to "itv/x" come from `replies` in turn (the last repeats). */
function scripted(replies: Reply[], extra: Answer = () => undefined): ClientRig {
  let n = 0;
  return clientRig((s) => extra(s) || (s.action === "itv/x" ? replies[Math.min(n++, replies.length - 1)] : undefined));
}

const X = [["type", "itv"], ["action", "x"]] as const;
const call = (r: ClientRig, options: Parameters<typeof portalRequest>[6] = {}, deadlineMs = 60000, cancel = NEVER_CANCELLED) => {
  const core = coreOf(r.client) as ClientCore;
  return portalRequest(core, ENDPOINT, X, false, cancel, core.mono() + deadlineMs, options);
};

describe("portalRequest", () => {
  it("sends the query and the set-top-box headers", async () => {
    rig = scripted([{ body: 1 }]);
    const core = coreOf(rig.client) as ClientCore;
    core.token = "tok";
    await portalRequest(core, ENDPOINT, [["type", "itv"], ["action", "x"], ["cmd", "ffrt http://a/b?c=1&d"]], true, NEVER_CANCELLED, 60000);
    const seen = rig.transport.seen[0];
    expect(seen.url).toBe(ENDPOINT + "?type=itv&action=x&cmd=ffrt%20http%3A%2F%2Fa%2Fb%3Fc%3D1%26d&JsHttpRequest=1-xml");
    expect(seen.headers).toEqual({
      "User-Agent": STB_USER_AGENT,
      "X-User-Agent": "Model: MAG250; Link: WiFi",
      Cookie: "mac=00%3A1A%3A79%3A12%3A34%3A56; stb_lang=en; timezone=UTC",
      Referer: "http://portal.test/stalker_portal/c/",
      Accept: "*/*",
      Authorization: "Bearer tok",
    });
    expect([seen.timeoutMs, seen.maxBytes]).toEqual([20000, 262144]);
  });

  it("spaces request starts by the pacer's gap, shared by both slots", async () => {
    rig = scripted([{ body: 1 }]);
    await Promise.all([0, 1, 2, 3, 4].map(() => call(rig!)));
    expect(rig.transport.seen.map((s) => s.atMs)).toEqual([0, 250, 500, 750, 1000]);
  });

  it("ten fast answers raise the rate, one slow answer halves it", async () => {
    rig = scripted([{ body: 1 }]);
    for (let i = 0; i < 10; i++) await call(rig);
    expect(rig.client.pacing.rate).toBe(5);
    rig = scripted([{ body: 1, delayMs: 2000 }]);
    await call(rig);
    expect([rig.client.pacing.rate, rig.client.pacing.lowest]).toEqual([2, 2]);
  });

  it("waits as 429 asks, and a third 429 ends the call", async () => {
    rig = scripted([{ status: 429, headers: { "retry-after": "1.2" } }, { status: 429, headers: { "retry-after": "3" } }, { status: 429 }]);
    expect(await call(rig)).toEqual({ t: "err", error: portalError("PORTAL_RATE_LIMITED").error });
    expect(rig.transport.seen.map((s) => s.atMs)).toEqual([0, 2000, 5000]);
    expect(rig.client.counters.requests).toBe(3);
  });

  it("gives up on a 429 whose wait reaches the deadline", async () => {
    rig = scripted([{ status: 429, headers: { "retry-after": "500" } }]);
    expect(await call(rig, {}, 120000)).toEqual({ t: "err", error: portalError("PORTAL_RATE_LIMITED").error });
    expect(rig.transport.seen.length).toBe(1);
  });

  it("retries one server error after 1 s; two are PORTAL_DOWN", async () => {
    rig = scripted([{ status: 503 }, { status: 500 }]);
    expect(await call(rig)).toEqual({ t: "err", error: portalError("PORTAL_DOWN").error });
    expect(rig.transport.seen.map((s) => s.atMs)).toEqual([0, 1000]);
    rig = scripted([{ status: 502 }, { body: { a: 1 } }]);
    expect(await call(rig)).toEqual({ t: "ok", js: { a: 1 } });
  });

  it.each<[string, Reply, unknown]>([
    ["401", { status: 401 }, { t: "auth" }],
    ["403", { status: 403 }, { t: "auth" }],
    ["404", { status: 404 }, { t: "notfound" }],
    ["410", { status: 410 }, { t: "notfound" }],
    ["302", { status: 302 }, { t: "bad", kind: "bad" }],
    ["a refusal in words at 200", { text: "Authorization failed." }, { t: "auth" }],
    ["HTML at 200", { text: "<html>oops</html>" }, { t: "bad", kind: "html" }],
    ["a warning before the envelope", { text: "Warning: x\n" + JSON.stringify({ js: 5 }) }, { t: "ok", js: 5 }],
    ["a moved refusal", { status: 404, headers: { "x-moved": "1" } }, { t: "err", error: portalError("PORTAL_MOVED").error }],
    ["a moved answer that reads", { body: 2, headers: { "x-moved": "1" } }, { t: "ok", js: 2 }],
    ["a time-out", { error: "TIMEOUT" }, { t: "err", error: portalError("PORTAL_TIMEOUT").error }],
    ["no header sets", { error: "HEADERS" }, { t: "err", error: portalError("PORTAL_HEADERS").error }],
  ])("reads %s", async (_name, reply, outcome) => {
    rig = scripted([reply]);
    expect(await call(rig)).toEqual(outcome);
  });

  it("a transport failure lowers the rate, a cancellation does not", async () => {
    rig = scripted([{ error: "NETWORK" }]);
    await call(rig);
    expect(rig.client.pacing.rate).toBe(2);
    rig = scripted([{ error: "CANCELLED" }]);
    await call(rig);
    expect(rig.client.pacing.rate).toBe(4);
  });

  it("serves the foreground queue first, and a cancelled waiter never holds a slot", async () => {
    rig = scripted([{ body: 1, delayMs: 100 }], (s) => (s.action === "itv/y" || s.action === "itv/f" ? { body: 2 } : undefined));
    const core = coreOf(rig.client) as ClientCore;
    const send = (action: string, priority: "fg" | "bg", cancel = NEVER_CANCELLED) =>
      portalRequest(core, ENDPOINT, [["type", "itv"], ["action", action]], false, cancel, 60000, { priority });
    const gone = createCancelSource();
    const calls = [send("x", "bg"), send("x", "bg"), send("x", "bg", gone.token), send("y", "bg"), send("f", "fg")];
    gone.cancel();
    const outcomes = await Promise.all(calls);
    expect(outcomes[2]).toEqual({ t: "err", error: portalError("CANCELLED").error });
    expect(rig.transport.seen.map((s) => s.action + "@" + s.atMs)).toEqual(["itv/x@0", "itv/f@250", "itv/x@500", "itv/y@750"]);
    expect(rig.client.counters.requests).toBe(4);
  });

  it("reads a list answer through the scanner, streamed or whole", async () => {
    for (const streams of [true, false]) {
      const body = { js: { data: [{ id: 1 }, { id: 2 }] } };
      rig = clientRig((s) => (s.action === "itv/x" ? { text: JSON.stringify(body), pieces: ['{"js":{"da', 'ta":[{"id":1},{"id":2}]}}'] } : undefined), {}, streams);
      const got: unknown[] = [];
      const outcome = await call(rig, { onList: (els) => got.push(...els) });
      expect(outcome).toEqual({ t: "list", end: { kind: "list", elements: 2 } });
      expect(got).toEqual([{ id: 1 }, { id: 2 }]);
      const seen = rig.transport.seen[0];
      expect([seen.stream, seen.timeoutMs, seen.maxBytes]).toEqual(streams ? [true, 120000, 268435456] : [false, 120000, 25165824]);
    }
  });

  it("sends nothing once the deadline has passed", async () => {
    rig = scripted([{ body: 1 }]);
    expect(await call(rig, {}, 0)).toEqual({ t: "err", error: portalError("PORTAL_TIMEOUT").error });
    expect(rig.transport.seen.length).toBe(0);
  });
});
