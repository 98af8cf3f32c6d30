import { afterEach, describe, expect, it } from "vitest";
import { parseClockTime, parsePortalDate } from "../../src/parts/stalker/login/portal-dates";
import { portalError } from "../../src/parts/stalker/requests/portal-errors";
import { readProfileState } from "../../src/parts/stalker/login/portal-login";
import { clientRig, connectedRig, ENDPOINT, TOKEN, type Answer, type ClientRig } from "./client-rig";

let rig: ClientRig | undefined;
afterEach(() => rig?.clock.stop());

const handshakesTo = (r: ClientRig) => r.transport.of("stb/handshake").map((s) => s.url.slice(0, s.url.indexOf("?")));
const BASE = "http://portal.test";

describe("the endpoint search", () => {
  it("moves past a 404 and takes the first candidate that gives a token", async () => {
    rig = clientRig();
    const r = await rig.client.connect();
    expect(r).toEqual({ ok: true, value: { expiresMs: Date.UTC(2030, 0, 31, 10), expired: false } });
    expect(handshakesTo(rig)).toEqual([ENDPOINT]);
    expect(rig.client.exportSession()).toEqual({ api: ENDPOINT, token: TOKEN });
    expect(rig.client.counters).toEqual({ requests: 3, handshakes: 1 });

    rig.clock.stop();
    rig = clientRig((s) => (s.action === "stb/handshake" ? (s.url.indexOf(BASE + "/portal.php") === 0 ? { body: { token: "second" } } : { status: 404 }) : undefined));
    const moved = await rig.client.connect();
    expect(moved.ok).toBe(true);
    expect(handshakesTo(rig)).toEqual([ENDPOINT, BASE + "/stalker_portal/portal.php", BASE + "/portal.php"]);
  });

  it("ends at the first candidate that times out", async () => {
    rig = clientRig((s) => (s.action === "stb/handshake" ? { delayMs: 30000 } : undefined));
    expect(await rig.client.connect()).toEqual(portalError("PORTAL_TIMEOUT"));
    expect(handshakesTo(rig)).toEqual([ENDPOINT]);
  });

  it.each<[string, string, Answer]>([
    ["every candidate 404", "PORTAL_NOT_FOUND", (s) => (s.action === "stb/handshake" ? { status: 404 } : undefined)],
    ["HTML everywhere", "PORTAL_NOT_FOUND", (s) => (s.action === "stb/handshake" ? { text: "<html></html>" } : undefined)],
    ["an answer without a token", "PORTAL_BAD_ANSWER", (s) => (s.action === "stb/handshake" ? { body: { random: 1 } } : undefined)],
    ["a token with a space", "PORTAL_BAD_ANSWER", (s) => (s.action === "stb/handshake" ? { body: { token: "a b" } } : undefined)],
    ["a token with a line break", "PORTAL_BAD_ANSWER", (s) => (s.action === "stb/handshake" ? { body: { token: "ab\r\nX-Evil: 1" } } : undefined)],
    ["a token beyond ASCII", "PORTAL_BAD_ANSWER", (s) => (s.action === "stb/handshake" ? { body: { token: "tökén" } } : undefined)],
  ])("%s: %s", async (_name, code, answer) => {
    rig = clientRig(answer);
    expect(await rig.client.connect()).toEqual(portalError(code));
    expect(rig.client.counters.handshakes).toBe(4);
  });
});

describe("the profile", () => {
  it.each<[unknown, string]>([
    [false, "not_found"], [null, "not_found"], ["", "not_found"], [[], "not_found"], [[1], "bad"], [7, "bad"],
    [{ id: "1", status: 0 }, "blocked"], [{ id: "1", status: 2 }, "blocked"], [{ id: "1", status: 1, block_msg: "no" }, "blocked"],
    [{ id: "1", status: 1 }, "ok"], [{ id: 1 }, "ok"], [{ status: 1, login: "x" }, "ok"], [{ status: "1", name: "x" }, "ok"],
    [{ status: 1 }, "not_found"], [{ status: 0, login: "x" }, "not_found"],
  ])("%j is %s", (js, state) => {
    expect(readProfileState(js).state).toBe(state);
  });

  it.each<[unknown, string]>([
    [false, "MAC_NOT_FOUND"],
    [{ id: "9", status: 0 }, "MAC_BLOCKED"],
    [7, "PORTAL_BAD_ANSWER"],
  ])("a profile %j ends the login with %s", async (js, code) => {
    rig = clientRig((s) => (s.action === "stb/get_profile" ? { body: js } : undefined));
    expect(await rig.client.connect()).toEqual(portalError(code));
  });

  it("keeps only an http guide address, and sends the allowed extras", async () => {
    rig = clientRig((s) => (s.action === "stb/get_profile" ? { body: { id: "1", status: 1, xmltv_url: " HTTPS://g.test/x.xml " } } : undefined), {
      profileExtras: { device_id: "dev", sn: "SN1", signature: "s".repeat(257), other: "x", hw_version_2: 5 },
    });
    const r = await rig.client.connect();
    expect(r.ok && r.value.xmltvUrl).toBe("HTTPS://g.test/x.xml");
    const q = rig.transport.of("stb/get_profile")[0].query;
    expect([...q.keys()].slice(-4)).toEqual(["not_valid_token", "sn", "device_id", "JsHttpRequest"]);
    expect(q.get("ver")).toContain("PORTAL version: 5.6.1");
    const other = clientRig((s) => (s.action === "stb/get_profile" ? { body: { id: "1", status: 1, xmltv_url: "ftp://g.test/x" } } : undefined));
    const o = await other.client.connect();
    expect(o.ok && "xmltvUrl" in o.value).toBe(false);
    other.clock.stop();
  });

  it("a refused profile leads to one relogin and a login without a guide address", async () => {
    let profiles = 0;
    rig = clientRig((s) => {
      if (s.action === "stb/handshake") return { body: { token: "t" + rig!.client.counters.handshakes } };
      if (s.action === "stb/get_profile") return ++profiles === 1 ? { status: 401 } : { body: { id: "1", status: 1, xmltv_url: "http://g" } };
      return undefined;
    });
    const r = await rig.client.connect();
    expect(r.ok && r.value.xmltvUrl).toBeUndefined();
    expect(rig.client.exportSession()).toEqual({ api: ENDPOINT, token: "t2" });
  });
});

describe("the account's expiry", () => {
  it.each<[unknown, number | undefined]>([
    ["unlimited", undefined],
    ["UNLIMITED", undefined],
    ["0000-00-00 00:00:00", undefined],
    [1767225600, Date.UTC(2026, 0, 1)],
    ["1767225600", Date.UTC(2026, 0, 1)],
    [1767225600000, Date.UTC(2026, 0, 1)],
    [0, undefined],
    ["2026-02-30", Date.UTC(2026, 2, 2)],
    ["2026-03-05T14:30:10Z", Date.UTC(2026, 2, 5, 14, 30, 0)],
    ["05.03.2026 14:30", Date.UTC(2026, 2, 5, 14, 30)],
    ["March 5, 2026, 3:30 pm", Date.UTC(2026, 2, 5, 15, 30)],
    ["Sept 5 2026 12:15 am", Date.UTC(2026, 8, 5, 0, 15)],
    ["2026-13-01", undefined],
    ["1969-12-31", undefined],
    ["2026-01-01 24:00", undefined],
    ["next year", undefined],
    [null, undefined],
  ])("%j", (value, ms) => {
    expect(parsePortalDate(value)).toBe(ms);
  });

  it("reads clock times", () => {
    expect(parseClockTime(undefined)).toEqual({ h: 0, m: 0, s: 0 });
    expect(parseClockTime(" 12:05 PM ")).toEqual({ h: 12, m: 5, s: 0 });
    expect(parseClockTime("12am")).toEqual({ h: 0, m: 0, s: 0 });
    expect(parseClockTime("7:08:09")).toEqual({ h: 7, m: 8, s: 9 });
  });

  it.each<[string, Answer, number | undefined]>([
    ["the first member that is not null", (s) => (s.action === "account_info/get_main_info" ? { body: { end_date: null, expire_billing_date: "2031-05-06" } } : undefined), Date.UTC(2031, 4, 6)],
    ["an account answer that fails twice", (s) => (s.action === "account_info/get_main_info" ? { status: 500 } : undefined), undefined],
    ["an account answer that is HTML", (s) => (s.action === "account_info/get_main_info" ? { text: "<html>" } : undefined), undefined],
  ])("%s", async (_name, answer, ms) => {
    rig = clientRig(answer);
    const r = await rig.client.connect();
    expect(r).toEqual({ ok: true, value: ms === undefined ? { expired: false } : { expiresMs: ms, expired: false } });
  });

  it("an expired account still logs in; its later refusals read ACCOUNT_EXPIRED", async () => {
    rig = clientRig((s) => {
      if (s.action === "account_info/get_main_info") return { body: { end_date: "2020-01-01" } };
      if (s.action === "itv/get_genres") return { status: 403 };
      return undefined;
    });
    const r = await rig.client.connect();
    expect(r).toEqual({ ok: true, value: { expiresMs: Date.UTC(2020, 0, 1), expired: true } });
    expect(await rig.client.getGenres()).toEqual(portalError("ACCOUNT_EXPIRED"));
    expect(rig.client.counters.handshakes).toBe(2);
  });
});

describe("refused tokens", () => {
  it("three requests refused at once make one handshake, and each is sent again once", async () => {
    let handshakes = 0;
    rig = await connectedRig((s) => {
      if (s.action === "stb/handshake" && ++handshakes > 1) return { body: { token: "NEW" } };
      if (s.action === "itv/get_genres") return s.headers.Authorization === "Bearer NEW" ? { body: [{ id: "1", title: "A" }] } : { status: 401 };
      return undefined;
    });
    const results = await Promise.all([rig.client.getGenres(), rig.client.getGenres(), rig.client.getGenres()]);
    expect(results.map((r) => r.ok)).toEqual([true, true, true]);
    expect(rig.client.counters.handshakes).toBe(2);
    expect(rig.transport.of("itv/get_genres").length).toBe(6);
  });

  it("a relogin that gets no usable token fails the refused requests", async () => {
    let handshakes = 0;
    rig = await connectedRig((s) => {
      if (s.action === "stb/handshake" && ++handshakes > 1) return { body: { token: "bad token" } };
      if (s.action === "itv/get_genres") return { status: 401 };
      return undefined;
    });
    expect(await rig.client.getGenres()).toEqual(portalError("PORTAL_AUTH_FAILED"));
    expect(rig.client.exportSession()!.token).toBe(TOKEN);
  });

  it("a request refused twice is answered with the refusal", async () => {
    rig = await connectedRig((s) => (s.action === "itv/get_genres" ? { text: "Authorization failed." } : undefined));
    expect(await rig.client.getGenres()).toEqual(portalError("PORTAL_AUTH_FAILED"));
    expect(rig.transport.of("itv/get_genres").length).toBe(2);
  });

  it("nothing is sent before a login", async () => {
    rig = clientRig();
    expect(await rig.client.getGenres()).toEqual(portalError("PORTAL_AUTH_FAILED"));
    expect(rig.transport.seen).toEqual([]);
  });
});

describe("a saved session", () => {
  it("is adopted without a handshake", async () => {
    rig = clientRig((s) => (s.action === "stb/get_profile" && s.headers.Authorization !== "Bearer SAVED" ? { status: 401 } : undefined));
    const r = await rig.client.connect(undefined, { api: ENDPOINT, token: "SAVED" });
    expect(r.ok).toBe(true);
    expect(rig.client.counters.handshakes).toBe(0);
  });

  it.each([
    ["of another origin", { api: "http://other.test/stalker_portal/server/load.php", token: "SAVED" }],
    ["with an empty token", { api: ENDPOINT, token: "" }],
    ["with a token that is no header value", { api: ENDPOINT, token: "SA VED" }],
  ])("%s is ignored", async (_name, saved) => {
    rig = clientRig();
    expect((await rig.client.connect(undefined, saved)).ok).toBe(true);
    expect(rig.client.counters.handshakes).toBe(1);
    expect(rig.client.exportSession()).toEqual({ api: ENDPOINT, token: TOKEN });
  });

  it("whose token is refused gets one handshake on the same endpoint", async () => {
    const api = BASE + "/stalker_portal/portal.php";
    rig = clientRig((s) => {
      if (s.action === "stb/handshake") return s.url.indexOf(api) === 0 ? { body: { token: "RENEWED" } } : { status: 404 };
      if (s.action === "stb/get_profile") return s.headers.Authorization === "Bearer RENEWED" ? { body: { id: "1", status: 1, xmltv_url: "http://g" } } : { status: 401 };
      return undefined;
    });
    const r = await rig.client.connect(undefined, { api, token: "OLD" });
    expect(r.ok && r.value.xmltvUrl).toBeUndefined();
    expect(handshakesTo(rig)).toEqual([api]);
    expect(rig.client.exportSession()).toEqual({ api, token: "RENEWED" });
  });

  it("whose endpoint answers 404 leads to a full search", async () => {
    const api = BASE + "/old/server/load.php";
    rig = clientRig((s) => (s.action === "stb/get_profile" && s.url.indexOf(ENDPOINT) !== 0 ? { status: 404 } : undefined));
    expect((await rig.client.connect(undefined, { api, token: "OLD" })).ok).toBe(true);
    expect(handshakesTo(rig)).toEqual([ENDPOINT]);
    expect(rig.client.exportSession()!.api).toBe(ENDPOINT);
  });
});
