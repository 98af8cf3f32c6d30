// The stand-in controllers of the factory table, each against its contract.
import { describe, expect, it } from "vitest";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { ok } from "@taviro/core/util/result";
import { observable } from "../../src/base/observable";
import {
  DEFAULT_FACTORIES, NO_SECTION_PREFS, serviceFactories, type PinGuard, type StalkerRuntime, type VodService, type VodServiceContext,
} from "../../src/app/controllers/service-factories";
import { openStore, type DataStore } from "../../src/data/db/store";
import type { Channel } from "../../src/data/types";
import type { Platform } from "../../src/platform/types";

function clockAt(start = 0) {
  let t = start;
  return { nowMs: () => t, monoMs: () => t, set: (ms: number) => (t = ms) };
}

function pinGuard(clock = clockAt()): PinGuard {
  return DEFAULT_FACTORIES.createPinGuard(() => undefined, clock);
}

const right = (pin: string) => pin === "1234";

describe("PIN guard", () => {
  it("locks for 60, 300, then 900 s after five wrong PINs in a row; a right PIN starts over", () => {
    const clock = clockAt(1000);
    const g = pinGuard(clock);
    const five = () => [1, 2, 3, 4, 5].map(() => g.check("0000", right));
    expect(five()).toEqual(["wrong", "wrong", "wrong", "wrong", "locked-out"]);
    expect(g.check("1234", right)).toBe("locked-out");
    expect(g.lockoutSeconds()).toBe(60);
    clock.set(1000 + 59999);
    expect(g.lockoutSeconds()).toBe(1);
    const lengths: number[] = [];
    for (let round = 0; round < 3; round++) {
      clock.set(clock.nowMs() + 1000000);
      five();
      lengths.push(g.lockoutSeconds());
    }
    expect(lengths).toEqual([300, 900, 900]);
    clock.set(clock.nowMs() + 1000000);
    expect(g.check("1234", right)).toBe("ok");
    five();
    expect(g.lockoutSeconds()).toBe(60);
  });
});

describe("parental session", () => {
  const settings = (hasPin: boolean) => ({ hasPin: observable(hasPin), checkPin: right });

  it("locks again on return after 5 minutes away or a clock turned back, not before", () => {
    const s = DEFAULT_FACTORIES.createParentalSession(settings(true), { guard: pinGuard(), now: () => 0 });
    expect(s.unlocked.value).toBe(false);
    expect(s.tryUnlock("1234", 0)).toBe("ok");
    const cases: [number, number, boolean][] = [[10000, 10000 + 299999, false], [10000, 10000 + 300000, true], [50000, 40000, true]];
    for (const [away, back, locks] of cases) {
      s.tryUnlock("1234", away);
      s.away(away);
      s.away(away + 1000);
      expect(s.back(back)).toBe(locks);
      expect(s.unlocked.value).toBe(!locks);
    }
    expect(s.back(1e9)).toBe(false);
  });

  it("answers no-pin without a PIN and never unlocks", () => {
    const s = DEFAULT_FACTORIES.createParentalSession(settings(false), { guard: pinGuard(), now: () => 0 });
    expect([s.tryUnlock("1234", 0), s.confirm("1234")]).toEqual(["no-pin", "no-pin"]);
    expect(s.unlocked.value).toBe(false);
  });
});

describe("portal gate", () => {
  const source = { kind: "stalker" as const, portal: "http://portal.test/c/", mac: "00:1A:79:00:00:01" };
  const platform = (headers: boolean) => ({ headers: headers ? {} : undefined }) as unknown as Platform;
  const secrets = { get: async () => ({ value: undefined, lost: false }), set: async () => undefined, remove: async () => undefined };

  it("answers PORTAL_HEADERS without header sets, without loading anything", async () => {
    let loads = 0;
    const g = DEFAULT_FACTORIES.createStalkerGate(platform(false), secrets, async () => (loads++, {}));
    expect(g.supported()).toBe(false);
    expect(await g.test(source)).toEqual({ ok: false, code: "PORTAL_HEADERS" });
    expect(await g.open("src-1", source)).toEqual({
      ok: false, error: { code: "PORTAL_HEADERS", message: "This device cannot send the headers a portal needs." },
    });
    expect(loads).toBe(0);
  });

  it("answers PART_LOAD without its part (or its export) and tries again next time", async () => {
    const answers: (Record<string, unknown> | undefined)[] = [undefined, {}];
    const g = DEFAULT_FACTORIES.createStalkerGate(platform(true), secrets, () => {
      const a = answers.shift();
      return a ? Promise.resolve(a) : Promise.reject(new Error("missing"));
    });
    expect(await g.test(source)).toEqual({ ok: false, code: "PART_LOAD" });
    expect(await g.open("src-1", source)).toEqual({ ok: false, error: { code: "PART_LOAD", message: "The part for portals could not be loaded" } });
    expect(answers.length).toBe(0);
    expect(g.current("src-1")).toBe(undefined);
    expect(() => g.createLoader({} as never)).toThrow("PART_LOAD");
    await expect(g.load()).rejects.toThrow("PART_LOAD");
  });

  it("forwards to the runtime its part makes, and cancels an open that a forget overtook", async () => {
    let release: () => void = () => undefined;
    const runtime = {
      open: async (id: string) => ok({ sourceId: id }),
      current: (id: string) => ({ sourceId: id }),
      forget: async () => undefined,
      closeAll: () => undefined,
    } as unknown as StalkerRuntime;
    const g = DEFAULT_FACTORIES.createStalkerGate(platform(true), secrets, () =>
      new Promise((resolve) => (release = () => resolve({ createStalkerRuntime: () => runtime }))),
    );
    const first = g.open("src-1", source);
    const forgot = g.forget("src-1");
    await new Promise((r) => setTimeout(r, 0)); // the part is asked for on a later turn
    release();
    expect(await first).toEqual({ ok: false, error: { code: "CANCELLED", message: "The list was removed before it connected" } });
    await forgot;
    expect(g.ready()).toBe(true);
    expect(await g.open("src-1", source)).toEqual({ ok: true, value: { sourceId: "src-1" } });
  });
});

describe("film gate", () => {
  const service = () => ({ close: () => undefined, ensure: async () => undefined }) as unknown as VodService;
  const context = {} as VodServiceContext;

  it.each([
    ["PART_LOAD", () => Promise.reject(new Error("x")), () => context],
    ["PART_LOAD", () => Promise.resolve({}), () => context],
    ["NO_STORE", () => Promise.resolve({ createVodService: service }), () => undefined],
  ])("rejects with %s", async (code, load, ctx) => {
    const g = DEFAULT_FACTORIES.createVodGate(load, ctx);
    await expect(g.load()).rejects.toThrow(code);
    g.ensure("src-1", "s1");
    expect(g.now()).toBe(undefined);
  });

  it("rejects with CLOSED when closed while its part loads; the next load makes a new service", async () => {
    let made = 0;
    const g = DEFAULT_FACTORIES.createVodGate(async () => ({ createVodService: () => (made++, service()) }), () => context);
    const pending = g.load();
    g.close();
    await expect(pending).rejects.toThrow("CLOSED");
    const a = await g.load();
    expect(await g.load()).toBe(a);
    g.close();
    expect(await g.load()).not.toBe(a);
    expect(made).toBe(2);
  });
});

describe("stored per-list records", () => {
  async function store(): Promise<DataStore> {
    return (await openStore({ factory: new IDBFactory(), keyRange: IDBKeyRange, nowMs: () => 0 })).store;
  }

  it("reads protected groups, and rejects when the store fails", async () => {
    const st = await store();
    const f = serviceFactories();
    await st.setUser("protected:src-1", { v: 1, ids: ["g1", "", 7, "movie:9"] });
    expect([...(await f.loadProtectedGroups(st, "src-1"))]).toEqual(["g1", "movie:9"]);
    expect([...(await f.loadProtectedGroups(st, "src-2"))]).toEqual([]);
    st.close();
    await expect(f.loadProtectedGroups(st, "src-1")).rejects.toBeDefined();
  });

  it("keeps section preferences sanitised, and gives none when missing or unreadable", async () => {
    const st = await store();
    const f = serviceFactories();
    expect(await f.loadSectionPrefs(st, "src-1")).toBe(NO_SECTION_PREFS);
    await st.setUser("sections:src-1", { v: 1, hidden: ["adult", "nope", "adult"], order: ["news", 3] });
    expect(await f.loadSectionPrefs(st, "src-1")).toEqual({ hidden: ["adult"], order: ["news"] });
    await f.saveSectionPrefs(st, "src-2", { hidden: ["kids"], order: [] });
    expect(await st.getUser("sections:src-2")).toEqual({ v: 1, hidden: ["kids"], order: [] });
    st.close();
    expect(await f.loadSectionPrefs(st, "src-1")).toBe(NO_SECTION_PREFS);
  });
});

describe("user lists", () => {
  const channel = (id: string, name: string): Channel => ({
    id, sourceId: "src-1", name, categoryId: "c", order: 0, stream: { kind: "url", url: "http://s.test/" + id + ".ts" }, isRadio: false,
    section: "news", source: "m3u",
  });

  it("keeps recents newest first, once each, and follows a reload's new ids", async () => {
    const lists = DEFAULT_FACTORIES.createUserLists(() => undefined, () => undefined);
    await lists.load("src-1");
    lists.noteWatched(channel("a", "A"), 0, "s1", 1);
    lists.noteWatched(channel("a", "A"), 0, "s1", 2);
    lists.noteWatched(channel("b", "B"), 1, "s1", 3);
    lists.noteWatched(channel("a", "A"), 0, "s1", 4);
    expect(lists.keys().map((k) => k.id)).toEqual(["a", "b"]);
    lists.applyRelink("s2", [{ id: "b", newId: "b2", pos: 7, how: "name", adult: false, quality: "", pathKey: "" }]);
    expect(lists.keys().map((k) => k.id)).toEqual(["a", "b2"]);
    await lists.load("src-2");
    expect(lists.keys()).toEqual([]);
  });
});
