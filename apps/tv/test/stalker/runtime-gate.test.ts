// The portal runtime and the gate over the shell transport, a Node relay and the fake portal.
import { afterEach, describe, expect, it } from "vitest";
import { maskMac } from "@taviro/core/util/mac-mask";
import type { PortalTuning } from "@taviro/core/stalker/client";
import type { SourceDescriptor } from "../../src/base/source-secret";
import { createStalkerGate, type StalkerRuntime } from "../../src/app/controllers/stalker-gate";
import type { Channel } from "../../src/data/types";
import { createStalkerRuntime, readSavedSession } from "../../src/parts/stalker/runtime";
import { portalChannels, startFakePortal, type FakePortal, type FakePortalOptions, type Switch } from "./fake-portal";
import { createRelayPlatform, type RelayPlatform } from "./relay-platform";
import { createVirtualClock, type VirtualClock } from "./virtual-clock";

const MAC = "00:1a:79:5e:6f:70";
const LIST = "src-00000000000000c1";
const KEY = "stalker-session:" + LIST;

let portal: FakePortal | undefined;
let clock: VirtualClock;
let relay: RelayPlatform;
afterEach(async () => {
  clock?.stop();
  await portal?.close();
  portal = undefined;
});

async function setup(options: Partial<FakePortalOptions> = {}, withHeaders = true) {
  portal = await startFakePortal({ mac: MAC, genres: [{ id: "1", title: "News" }], channels: portalChannels("1", 1, 20), perPage: 10, ...options });
  clock = createVirtualClock();
  relay = createRelayPlatform(clock, { headers: withHeaders });
  // The fake portal expects the zone "UTC" in the cookie, whatever zone this machine has.
  const pace: PortalTuning = { clock, timezone: "UTC" };
  const source: SourceDescriptor = { kind: "stalker", portal: portal.address, mac: MAC };
  return { source, pace, runtime: () => createStalkerRuntime(relay.platform, relay.platform.secrets, pace) };
}

const setsCleared = () => [...relay.sets.keys()];

describe("the connection test", () => {
  it("reports the account and keeps nothing", async () => {
    const { source, runtime } = await setup({ account: { end_date: "2031-01-02 03:04:05" } });
    expect(await runtime().test(source)).toEqual({
      ok: true,
      kind: "stalker",
      account: { expiresMs: Date.UTC(2031, 0, 2, 3, 4, 5), maxConnections: undefined, activeConnections: undefined, isTrial: false },
    });
    expect(portal!.refusals()).toEqual([]);
    expect(setsCleared()).toEqual([]);
    expect(relay.secrets.size).toBe(0);
  });

  it.each<[string, Partial<FakePortalOptions>, unknown]>([
    ["an expired account", { account: { end_date: "2020-05-06" } }, { ok: false, code: "ACCOUNT_EXPIRED", expiresMs: Date.UTC(2020, 4, 6) }],
    ["an unknown MAC", { profile: false }, { ok: false, code: "MAC_NOT_FOUND" }],
    ["another address", { path: "/elsewhere/load.php" }, { ok: false, code: "PORTAL_NOT_FOUND" }],
  ])("%s", async (_name, options, result) => {
    const { source, runtime } = await setup(options);
    if (options.path) source.portal = portal!.origin + "/nothing/c/";
    expect(await runtime().test(source)).toEqual(result);
  });

  it("gives up after 25 s with PORTAL_TIMEOUT", async () => {
    const { source, runtime } = await setup();
    portal!.switches.push({ when: () => true, reply: (r) => ({ js: r.action === "stb/handshake" ? { token: "slow" } : { id: "1", status: 1 }, latencyMs: 15000 }) });
    expect(await runtime().test(source)).toEqual({ ok: false, code: "PORTAL_TIMEOUT" });
    expect(clock.monoMs()).toBe(25000);
    expect(relay.fetches[relay.fetches.length - 1].cancelled).toBe(true);
  });

  it("answers PORTAL_HEADERS without header sets and the address's own error for a bad one", async () => {
    const { source } = await setup({}, false);
    const bare = createStalkerRuntime(relay.platform, relay.platform.secrets, { clock, timezone: "UTC" });
    expect(bare.supported()).toBe(false);
    expect(await bare.test(source)).toEqual({ ok: false, code: "PORTAL_HEADERS" });
    expect(await bare.open(LIST, source)).toEqual({ ok: false, error: { code: "PORTAL_HEADERS", message: "This device cannot send the headers a portal needs." } });
    const shell = createRelayPlatform(clock);
    const rt = createStalkerRuntime(shell.platform, shell.platform.secrets, { clock, timezone: "UTC" });
    expect(await rt.test({ ...source, portal: "ftp://x" })).toEqual({ ok: false, code: "PORTAL_URL_INVALID" });
    expect(await rt.test({ ...source, mac: "00:11" })).toEqual({ ok: false, code: "MAC_INVALID" });
    expect(portal!.requests).toEqual([]);
  });
});

describe("opening a portal", () => {
  it("logs in once for two opens, then answers from its cache", async () => {
    const { source, runtime } = await setup();
    const rt = runtime();
    const [a, b] = await Promise.all([rt.open(LIST, source), rt.open(LIST, source)]);
    expect(a.ok && b.ok && a.value === b.value).toBe(true);
    expect(portal!.of("stb/handshake").length).toBe(1);
    const before = portal!.requests.length;
    const c = await rt.open(LIST, source);
    expect(c.ok && a.ok && c.value === a.value).toBe(true);
    expect(portal!.requests.length).toBe(before);
    expect(rt.current(LIST)).toBe(a.ok ? a.value : undefined);
    expect(portal!.refusals()).toEqual([]);
    expect(relay.logs).toEqual(["info portal connected " + maskMac(MAC)]);
    const saved = readSavedSession(relay.secrets.get(KEY));
    expect(saved).toEqual({ api: portal!.endpoint, token: portal!.tokens[0] });
    expect(JSON.parse(relay.secrets.get(KEY)!)).toEqual({ v: 1, api: portal!.endpoint, token: portal!.tokens[0] });
  });

  it("with another MAC closes the old entry and logs in again", async () => {
    const { source, runtime } = await setup();
    const rt = runtime();
    const first = await rt.open(LIST, source);
    expect(first.ok).toBe(true);
    const firstSets = [...relay.sets.keys()];
    expect(firstSets.length).toBeGreaterThan(0);
    const other = await rt.open(LIST, { ...source, mac: "00:1A:79:00:00:01" });
    expect(other.ok).toBe(false);
    expect(firstSets.every((sid) => relay.clears.indexOf(sid) >= 0)).toBe(true);
    expect(rt.current(LIST)).toBeUndefined();
  });

  it("a saved session is adopted after a restart without a handshake", async () => {
    const { source, runtime } = await setup();
    expect((await runtime().open(LIST, source)).ok).toBe(true);
    relay.logs.length = 0;
    const again = await runtime().open(LIST, source);
    expect(again.ok).toBe(true);
    expect(portal!.of("stb/handshake").length).toBe(1);
    expect(relay.logs).toEqual(["info portal connected 00:1A:79:**:**:** (saved session)"]);
    for (const line of relay.logs) {
      expect(line).not.toContain(portal!.tokens[0]);
      expect(line.toUpperCase()).not.toContain("5E:6F:70");
    }
  });

  it.each(["not json", JSON.stringify({ v: 2, api: "x", token: "t" }), JSON.stringify({ v: 1, api: "x", token: "" }), JSON.stringify({ v: 1, api: "x", token: "a\nb" })])(
    "a saved session %s is ignored",
    async (text) => {
      const { source, runtime } = await setup();
      relay.secrets.set(KEY, text.replace('"x"', JSON.stringify(portal!.endpoint)));
      expect((await runtime().open(LIST, source)).ok).toBe(true);
      expect(portal!.of("stb/handshake").length).toBe(1);
      expect(relay.logs).toEqual(["info portal connected 00:1A:79:**:**:**"]);
    },
  );

  it("failing secrets never fail an open", async () => {
    const { source, runtime } = await setup();
    relay.secretFaults.add("get");
    relay.secretFaults.add("set");
    expect((await runtime().open(LIST, source)).ok).toBe(true);
  });

  it("forget during a login cancels it and removes the saved session", async () => {
    const { source, runtime } = await setup();
    const rt = runtime();
    relay.secrets.set(KEY, "old");
    portal!.switches.push({ when: "stb/get_profile", reply: { js: { id: "1", status: 1 }, latencyMs: 1000 }, times: 1 });
    const opening = rt.open(LIST, source);
    while (portal!.of("stb/get_profile").length === 0) await new Promise((r) => setImmediate(r));
    await rt.forget(LIST);
    expect(await opening).toEqual({ ok: false, error: { code: "CANCELLED", message: "The list was removed while it was connecting" } });
    expect(rt.current(LIST)).toBeUndefined();
    expect(relay.secrets.has(KEY)).toBe(false);
    expect(setsCleared()).toEqual([]);
  });

  it("a refused token mid-way logs in again on its own, and play links save the new session", async () => {
    const { source, runtime } = await setup({ tokenLife: 2, link: (cmd) => "ffrt http://cdn.remote.test/" + cmd.split("/").pop() + "?t=1" });
    const rt = runtime();
    const opened = await rt.open(LIST, source);
    if (!opened.ok) throw new Error(opened.error.code);
    const entry = opened.value;
    const stored: Channel = {
      id: "stc:x", sourceId: LIST, name: "Portal 3", categoryId: "c", order: 0, stream: { kind: "url", url: "ffrt http://localhost/ch/3" },
      isRadio: false, section: "news", source: "stalker",
    };
    expect(await entry.link(stored)).toEqual({ ok: true, value: "http://cdn.remote.test/3?t=1" });
    const links = portal!.of("itv/create_link");
    expect(links[links.length - 1].query.get("cmd")).toBe("ffrt http://localhost/ch/3");
    expect(portal!.of("stb/handshake").length).toBe(2);
    expect(readSavedSession(relay.secrets.get(KEY))!.token).toBe(portal!.tokens[1]);
    const lastFetch = relay.fetches[relay.fetches.length - 1];
    expect(entry.sid()).toBe(lastFetch.sid);
    expect(relay.sets.get(entry.sid()!)!.headers.Authorization).toBe("Bearer " + portal!.tokens[1]);
  });

  it("closeAll closes every entry and keeps the saved sessions", async () => {
    const { source, runtime } = await setup();
    const rt = runtime();
    await rt.open(LIST, source);
    rt.closeAll();
    expect(rt.current(LIST)).toBeUndefined();
    expect(setsCleared()).toEqual([]);
    expect(relay.secrets.has(KEY)).toBe(true);
  });
});

describe("the portal gate", () => {
  const runtimeOnly = (make: () => StalkerRuntime) => () => Promise.resolve({ createStalkerRuntime: () => make() });

  it("loads the part once, and answers PART_LOAD while it cannot", async () => {
    const { source, runtime } = await setup();
    let fail = true;
    let loads = 0;
    const gate = createStalkerGate(relay.platform, relay.platform.secrets, () => {
      loads++;
      return fail ? Promise.reject(new Error("404")) : runtimeOnly(runtime)();
    });
    expect(gate.ready()).toBe(false);
    expect(gate.current(LIST)).toBeUndefined();
    expect(() => gate.createLoader({ client: undefined as never, onBatch: () => undefined })).toThrow("PART_LOAD");
    expect(await gate.test(source)).toEqual({ ok: false, code: "PART_LOAD" });
    expect(await gate.open(LIST, source)).toEqual({ ok: false, error: { code: "PART_LOAD", message: "The part for portals could not be loaded" } });
    await expect(gate.load()).rejects.toThrow("PART_LOAD");
    fail = false;
    const [a, b] = await Promise.all([gate.load(), gate.load()]);
    expect(a).toBe(b);
    expect(gate.ready()).toBe(true);
    expect(loads).toBe(4);
    expect((await gate.open(LIST, source)).ok).toBe(true);
    expect(gate.current(LIST)).toBeDefined();
  });

  it("answers PORTAL_HEADERS on a platform without header sets, whatever the part", async () => {
    const { source, runtime } = await setup({}, false);
    const gate = createStalkerGate(relay.platform, relay.platform.secrets, runtimeOnly(runtime));
    expect(gate.supported()).toBe(false);
    expect(await gate.test(source)).toEqual({ ok: false, code: "PORTAL_HEADERS" });
    expect(await gate.open(LIST, source)).toEqual({ ok: false, error: { code: "PORTAL_HEADERS", message: "This device cannot send the headers a portal needs." } });
    expect(gate.ready()).toBe(false);
  });

  it("forget while the part loads ends the open and removes the saved session", async () => {
    const { source, runtime } = await setup();
    let release: () => void = () => undefined;
    const gate = createStalkerGate(relay.platform, relay.platform.secrets, () =>
      new Promise((resolve) => (release = () => resolve({ createStalkerRuntime: () => runtime() }))),
    );
    relay.secrets.set(KEY, "x");
    const opening = gate.open(LIST, source);
    const forgetting = gate.forget(LIST);
    await new Promise((r) => setImmediate(r));
    release();
    await forgetting;
    expect(await opening).toEqual({ ok: false, error: { code: "CANCELLED", message: "The list was removed before it connected" } });
    expect(relay.secrets.has(KEY)).toBe(false);
    expect(portal!.requests).toEqual([]);
  });

  it("forget without a part removes the saved session; closeAll before the part does nothing", async () => {
    await setup();
    const gate = createStalkerGate(relay.platform, relay.platform.secrets);
    relay.secrets.set(KEY, "x");
    gate.closeAll();
    await gate.forget(LIST);
    expect(relay.secrets.has(KEY)).toBe(false);
    await expect(gate.load()).rejects.toThrow("PART_LOAD");
  });
});

describe("the fake portal", () => {
  it("refuses a cookie with another zone, and a handshake that carries a token", async () => {
    const { source } = await setup();
    const rt = createStalkerRuntime(relay.platform, relay.platform.secrets, { clock, timezone: "Europe/Rome" });
    expect(await rt.test(source)).toEqual({ ok: false, code: "PORTAL_NOT_FOUND" });
    expect(portal!.refusals().map((r) => r.refused)).toEqual(["cookie"]);
    const res = await fetch(portal!.endpoint + "?type=stb&action=handshake&JsHttpRequest=1-xml", {
      headers: {
        "User-Agent": "Mozilla/5.0 (QtEmbedded; U; Linux; C) AppleWebKit/533.3 (KHTML, like Gecko) MAG250 stbapp ver: 4 rev: 1812 Mobile Safari/533.3",
        "X-User-Agent": "Model: MAG250; Link: WiFi", Cookie: "mac=00%3A1A%3A79%3A5E%3A6F%3A70; stb_lang=en; timezone=UTC",
        Referer: portal!.address, Accept: "*/*", Authorization: "Bearer x",
      },
    });
    expect(res.status).toBe(401);
    expect(portal!.refusals().map((r) => r.refused)).toEqual(["cookie", "handshake with a token"]);
  });
});

describe("the fake portal's faults through the whole stack", () => {
  it.each<[string, Switch[], unknown, number]>([
    ["a 429 with Retry-After, then an answer", [{ when: "stb/handshake", reply: { status: 429, headers: { "retry-after": "3" } }, times: 1 }], { ok: true }, 4],
    ["two server errors", [{ when: "stb/handshake", reply: { status: 502 } }], { ok: false, code: "PORTAL_DOWN" }, 2],
    ["a refusal in words at 200", [{ when: "stb/get_profile", reply: { text: "Authorization failed." }, times: 1 }], { ok: true }, 5],
    ["a PHP warning before every envelope", [], { ok: true }, 3],
    ["HTML at 200", [{ when: "stb/handshake", reply: { text: "<!doctype html><title>Panel</title>" } }], { ok: false, code: "PORTAL_NOT_FOUND" }, 1],
    ["a moved answer", [{ when: "stb/handshake", reply: { status: 302, headers: { location: "/moved/load.php" } } }], { ok: false, code: "PORTAL_MOVED" }, 1],
    ["an answer slower than a request may take", [{ when: "stb/handshake", reply: { js: { token: "late" }, latencyMs: 21000 } }], { ok: false, code: "PORTAL_TIMEOUT" }, 1],
  ])("%s", async (name, switches, result, requests) => {
    const { source, runtime } = await setup({ warnings: name.indexOf("PHP") >= 0 });
    portal!.switches.push(...switches);
    const r = await runtime().test(source);
    expect(r.ok ? { ok: true } : r).toEqual(result);
    expect(portal!.requests.length).toBe(requests);
  });

  it("waits as the 429 asked before the next attempt", async () => {
    const { source, runtime } = await setup();
    portal!.switches.push({ when: "stb/handshake", reply: { status: 429, headers: { "retry-after": "3" } }, times: 1 });
    const starts: number[] = [];
    portal!.switches.unshift({ when: () => (starts.push(clock.monoMs()), false), reply: {} });
    await runtime().test(source);
    expect(starts.slice(0, 2)).toEqual([0, 3000]);
  });
});
