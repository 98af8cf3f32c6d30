// The start sequence over the fake platform: database failures, an unfinished reset, the last list's
// credentials with their retries, where the start lands, the background gate, the last channel and the
// account's expiry notice.
import { afterEach, describe, expect, it } from "vitest";
import type { OpsContext } from "../../../src/app/services/ops-forward";
import type { Services } from "../../../src/app/services/services-types";
import type { ServicesOptions } from "../../../src/app/services/services";
import type { FakePlatformOptions } from "../../helpers/fake-platform";
import { makeServicesRig, m3u, plainChannels, type ServicesRig } from "../../helpers/services-rig";

const LIST_URL = "http://lists.test/list.m3u";
const HOUR = 3600000;
const DAY = 86400000;

let rig: ServicesRig | undefined;
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

/** A rig whose database already holds one loaded list; answers its id. */
async function withStoredList(options: FakePlatformOptions = {}, body = m3u(plainChannels(6))): Promise<{ rig: ServicesRig; id: string }> {
  const r = makeServicesRig(options);
  rig = r;
  r.routes.set(LIST_URL, { body });
  const s = r.start();
  await s.addSource({ kind: "m3u", url: LIST_URL });
  await r.settle();
  const id = s.current.value!.sourceId;
  s.stop();
  await r.settle();
  return { rig: r, id };
}

async function restart(r: ServicesRig, options: ServicesOptions = {}): Promise<Services> {
  r.fetches.length = 0;
  const s = r.start(options);
  await s.started;
  return s;
}

function openRaw(factory: IDBFactory, version: number, upgrade: (db: IDBDatabase) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = factory.open("tvdata", version);
    req.onupgradeneeded = () => upgrade(req.result);
    req.onsuccess = () => {
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
}

async function untilStarted(r: ServicesRig, s: Services): Promise<void> {
  for (let i = 0; i < 10 && s.startup.value.kind === "starting"; i++) {
    r.clock.advance(5000);
    await r.settle();
  }
}

describe("opening the database", () => {
  it.each<[string, (r: ServicesRig) => Promise<void>, FakePlatformOptions, string, string]>([
    ["a newer version", (r) => openRaw(r.factory, 4, () => undefined), {}, "E-VERSION", "VERSION"],
    ["no space", async () => undefined, { openFailure: "QuotaExceededError" }, "E-STORAGE", "QUOTA"],
    [
      "a schema step that fails",
      (r) => openRaw(r.factory, 2, (db) => {
        for (const name of ["meta", "sources", "snapshots", "categories", "channelBlocks", "allMap", "epgDays", "user", "views", "viewIndex", "vodBlocks"]) {
          db.createObjectStore(name);
        }
      }),
      {},
      "E-MIGRATION",
      "MIGRATION",
    ],
  ])("%s shows the start-up error", async (_name, prepare, options, shown, logged) => {
    rig = makeServicesRig(options);
    await prepare(rig);
    const s = rig.start();
    await untilStarted(rig, s);
    await s.started;
    expect(s.startup.value).toEqual({ kind: "error", code: shown });
    expect(rig.logs()).toContain("error database not available: " + logged);
    expect(rig.marks).toEqual([]);
  });

  it("starts again on retry", async () => {
    rig = makeServicesRig({ openFailure: "QuotaExceededError" });
    const s = rig.start();
    await s.started;
    expect(s.startup.value).toEqual({ kind: "error", code: "E-STORAGE" });
    rig.platform.idb.factory = rig.factory;
    const retried = s.retryStart();
    expect(s.startup.value).toEqual({ kind: "starting" });
    await retried;
    expect(s.startup.value).toEqual({ kind: "ready" });
    expect(s.data()).toBeDefined();
  });

  it("finishes an unfinished reset first, and cannot start without the ops part", async () => {
    rig = makeServicesRig();
    rig.storage.map.set("reset.todo", "1");
    const s = rig.start();
    await s.started;
    expect(s.startup.value).toEqual({ kind: "error", code: "E-STORAGE" });
    expect(rig.logs()).toContain("error database not available: IDB");
  });

  it("runs the wipe before the registry exists and opens the database again when the wipe closed it", async () => {
    rig = makeServicesRig();
    rig.storage.map.set("reset.todo", "1");
    const seen: string[] = [];
    const s = rig.start({
      loadOpsPart: async () => ({
        createOps: (ctx: OpsContext) => ({
          wipeData: async () => {
            seen.push("wipe sources=" + (ctx.sources ? "yes" : "no") + " store=" + (ctx.store ? "yes" : "no"));
            ctx.closeStorage();
            rig!.storage.map.delete("reset.todo");
            return true;
          },
        }),
      }),
    });
    await s.started;
    expect(seen).toEqual(["wipe sources=no store=yes"]);
    expect(s.startup.value).toEqual({ kind: "ready" });
    expect(s.data()).toBeDefined();
  });

  it("logs IDB for a failure that carries no code", async () => {
    rig = makeServicesRig();
    rig.storage.map.set("reset.todo", "1");
    const s = rig.start({ loadOpsPart: async () => ({ createOps: () => ({ wipeData: () => Promise.reject(new Error("gone")) }) }) });
    await s.started;
    expect(s.startup.value).toEqual({ kind: "error", code: "E-STORAGE" });
    expect(rig.logs()).toContain("error database not available: IDB");
  });
});

describe("the last list", () => {
  it("opens its stored snapshot at once, on the channel list or on home", async () => {
    const { rig: r } = await withStoredList();
    let s = await restart(r);
    expect(s.current.value!.count()).toBe(6);
    expect(s.router.stack.value.map((e) => e.id)).toEqual(["source", "channels"]);
    expect(r.fetches).toEqual([]);
    s.stop();
    r.storage.map.set("settings.startAt", "home");
    s = await restart(r);
    expect(s.router.stack.value.map((e) => e.id)).toEqual(["source", "home"]);
  });

  it("retries credentials that are not available after 2, 5 and 15 s, then shows the problem", async () => {
    const { rig: r, id } = await withStoredList();
    r.secrets.failPrefix = "source:";
    r.secrets.failReads.push("unavailable", "unavailable", "unavailable", "unavailable");
    r.secrets.reads.length = 0;
    const startedAt = r.clock.monoMs();
    const s = await restart(r);
    expect(s.startup.value).toEqual({ kind: "ready" });
    for (const wait of [2000, 5000, 15000]) {
      r.clock.advance(wait);
      await r.settle();
    }
    const times = r.secrets.reads.filter((x) => x.key === "source:" + id).map((x) => x.atMs - startedAt);
    expect(times).toEqual([0, 2000, 7000, 22000]);
    expect(r.logs().filter((l) => l.indexOf("source not available") >= 0)).toEqual([
      "warn source not available: SECRET_UNAVAILABLE (try 1)",
      "warn source not available: SECRET_UNAVAILABLE (try 2)",
      "warn source not available: SECRET_UNAVAILABLE (try 3)",
      "warn source not available: SECRET_UNAVAILABLE",
    ]);
    expect([s.load.value, s.credentialsProblem.value, s.updateError.value, s.listErrors.get(id)]).toEqual([
      { kind: "error", code: "SECRET_UNAVAILABLE" }, "SECRET_UNAVAILABLE", "SECRET_UNAVAILABLE", "SECRET_UNAVAILABLE",
    ]);
  });

  it("takes credentials that come back on a retry", async () => {
    const { rig: r, id } = await withStoredList();
    r.secrets.failPrefix = "source:";
    r.secrets.failReads.push("unavailable");
    const s = await restart(r);
    expect(s.lastSource.value).toBe(undefined);
    r.clock.advance(2000);
    await r.settle();
    expect(s.lastSource.value).toEqual({ kind: "m3u", url: LIST_URL });
    expect([s.credentialsProblem.value, s.listErrors.has(id)]).toEqual([undefined, false]);
  });

  it("shows lost credentials at once", async () => {
    const { rig: r, id } = await withStoredList();
    r.secrets.failPrefix = "source:";
    r.secrets.failReads.push("lost");
    const s = await restart(r);
    expect([s.load.value, s.credentialsProblem.value, s.listErrors.get(id)]).toEqual([{ kind: "error", code: "SECRET_LOST" }, "SECRET_LOST", "SECRET_LOST"]);
    expect(r.logs()).toContain("warn source not available: SECRET_LOST");
  });

  it("waits for the first video frame, or 5 s, before refreshing a stale list", async () => {
    const { rig: r } = await withStoredList();
    r.storage.map.set("settings.refresh", "start");
    const listFetches = () => r.fetches.filter((f) => f.address === LIST_URL).length;
    await restart(r);
    await r.settle();
    r.clock.advance(4999);
    await r.settle();
    expect(listFetches()).toBe(0);
    r.clock.advance(1);
    await r.settle();
    expect(listFetches()).toBe(1);

    r.s.stop();
    await r.settle();
    await restart(r);
    r.clock.advance(1000);
    await r.settle();
    expect(listFetches()).toBe(0);
    r.player.emit({ type: "firstFrame", ms: 1 });
    await r.settle();
    expect(listFetches()).toBe(1);
  });

  it("loads a last list without a stored snapshot as soon as its credentials are read", async () => {
    rig = makeServicesRig();
    rig.routes.set(LIST_URL, { status: 500 });
    const s = rig.start();
    await s.addSource({ kind: "m3u", url: LIST_URL });
    expect(s.current.value).toBe(undefined);
    s.stop();
    rig.routes.set(LIST_URL, { body: m3u(plainChannels(3)) });
    const s2 = await restart(rig);
    await rig.until(() => !!s2.current.value && s2.current.value.isComplete(), "the first load");
    expect(s2.current.value!.count()).toBe(3);
  });
});

describe("the last channel", () => {
  /** Plays channel 2 of the stored list long enough to be saved, then restarts. */
  async function savedLastChannel(prepare: (r: ServicesRig, id: string) => Promise<void> = async () => undefined): Promise<Services> {
    const { rig: r, id } = await withStoredList();
    let s = await restart(r);
    const h = s.current.value!;
    const [c2] = await h.readPositions([2]);
    s.playingPos.value = { id: c2!.id, pos: 2 };
    s.playing.value = c2;
    r.clock.advance(1000);
    await r.settle();
    await prepare(r, id);
    s.stop();
    s = await restart(r);
    const zone = s.engine.pushLayer();
    s.engine.register(zone, { id: "channels", layout: { kind: "list", orientation: "vertical" }, count: () => 6 });
    await r.settle();
    return s;
  }

  it("plays the saved channel of the last list", async () => {
    const s = await savedLastChannel();
    expect(s.playing.value!.name).toBe("Channel 2");
    expect(s.router.stack.value.map((e) => e.id)).toEqual(["source", "channels", "player"]);
    expect(rig!.marks).toContain("lastChannelPlay");
    expect(s.engine.current()).toEqual({ zone: "channels", index: 2 });
  });

  it("only focuses a saved channel that is blocked now", async () => {
    const s = await savedLastChannel(async (r, id) => {
      const st = r.s.data()!;
      const [c] = await r.s.current.value!.readPositions([2]);
      await st.setUser("protected:" + id, { v: 1, ids: [c!.categoryId] });
    });
    expect(s.playing.value).toBe(undefined);
    expect(s.router.stack.value.map((e) => e.id)).toEqual(["source", "channels"]);
    expect(s.engine.current()).toEqual({ zone: "channels", index: 2 });
  });

  it("ignores a saved channel of another list", async () => {
    const s = await savedLastChannel(async (r) => {
      const st = r.s.data()!;
      const record = (await st.getUser("lastChannel")) as Record<string, unknown>;
      await st.setUser("lastChannel", { ...record, sourceId: "src-0000000000000000" });
    });
    expect(s.playing.value).toBe(undefined);
    expect(s.engine.current()).toEqual({ zone: "channels", index: 0 });
  });
});

describe("the account's expiry notice", () => {
  it.each([
    [3 * DAY, "Your subscription ends in 3 days"],
    [HOUR, "Your subscription ends tomorrow"],
    [-HOUR, "Your subscription ends today"],
    [-2 * DAY, undefined],
    [8 * DAY, undefined],
  ])("an account expiring %d ms from now", async (fromNow, shown) => {
    const { rig: r, id } = await withStoredList();
    const now = r.clock.nowMs();
    let s = await restart(r);
    await s.data()!.setMeta("account:" + id, { expiresMs: now + fromNow });
    s.stop();
    s = await restart(r);
    await r.settle();
    expect(s.toast.value).toBe(shown);
    if (!shown) return;
    s.stop();
    s = await restart(r);
    await r.settle();
    expect(s.toast.value).toBe(undefined);
  });
});

describe("the consent page", () => {
  function withBridge(facts: Record<string, unknown> | undefined) {
    const r = makeServicesRig();
    rig = r;
    const asked: string[] = [];
    r.platform.service = {
      status: () => {
        asked.push("status");
        return Promise.resolve(facts ? { code: "TV1", facts, answered: true } : { code: "", facts: {} });
      },
      consent: () => Promise.resolve({ code: "TV1", facts: {} }),
      forget: () => Promise.resolve({ ok: false, code: "NETWORK", retryAfterS: 0, forgotten: false }),
    };
    return { r, asked };
  }

  it.each<[string, Record<string, unknown> | undefined, string[]]>([
    ["older texts accepted", { consentTexts: "0.4", consentMs: 5 }, ["source", "consent"]],
    ["nothing accepted", {}, ["source", "consent"]],
    ["these texts accepted", { consentTexts: "0.5", consentMs: 5 }, ["source"]],
    ["no answer from the shell", undefined, ["source"]],
  ])("is pushed once per start when the shell's status says so: %s", async (_, facts, stack) => {
    const { r, asked } = withBridge(facts);
    const s = r.start();
    await s.started;
    await r.settle();
    expect(asked).toEqual(["status"]);
    expect(s.router.stack.value.map((e) => e.id)).toEqual(stack);
  });
});
