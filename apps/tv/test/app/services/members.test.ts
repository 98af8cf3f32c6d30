// The services object as built: its members and first values, the start's failure handler, the language
// choice, and the small operations.
import { afterEach, describe, expect, it } from "vitest";
import { NO_GROUP_PREFS } from "@taviro/core/prefs/group-prefs";
import { deriveStalkerMac, MAC_COUNTER_KEY } from "@taviro/core/stalker/mac";
import { redactText } from "@taviro/core/util/redact";
import { cutUnits } from "@taviro/core/util/text";
import type { OpsContext } from "../../../src/app/services/ops-forward";
import { NO_SECTION_PREFS, serviceFactories, type ParentalSession, type UserLists } from "../../../src/app/controllers/service-factories";
import { SERVICE_MEMBERS } from "../../../src/app/services/services-types";
import { fakeHandle, makeServicesRig, type ServicesRig } from "../../helpers/services-rig";

let rig: ServicesRig | undefined;
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

const defaults = serviceFactories();

describe("construction", () => {
  it("has its members in code order with their first values", async () => {
    rig = makeServicesRig();
    rig.storage.map.set("hint.menu", "1");
    const s = rig.start();
    expect(Object.keys(s)).toEqual([...SERVICE_MEMBERS]);
    expect(s.startup.value).toEqual({ kind: "starting" });
    expect(s.router.stack.value.map((e) => e.id)).toEqual(["source"]);
    const firsts = {
      current: s.current.value, load: s.load.value, updating: s.updating.value, sourcesVersion: s.sourcesVersion.value,
      updateError: s.updateError.value, credentialsProblem: s.credentialsProblem.value, protectedGroups: [...s.protectedGroups.value],
      vodCounts: s.vodCounts.value, lastSource: s.lastSource.value, optionsHint: s.optionsHint.value, menuHint: s.menuHint.value,
      playing: s.playing.value, previous: s.previous.value, sections: s.sections.value, groupPrefs: s.groupPrefs.value,
      guideShift: s.guideShift.value, nav: s.nav.value, toast: s.toast.value, pagePass: s.pagePass.value, lang: s.lang.value,
      listErrors: s.listErrors.size, autoPaused: s.autoPaused.value, unlocked: s.adult.unlocked.value,
    };
    expect(firsts).toEqual({
      current: undefined, load: { kind: "idle" }, updating: undefined, sourcesVersion: 0, updateError: undefined,
      credentialsProblem: undefined, protectedGroups: [], vodCounts: undefined, lastSource: undefined, optionsHint: true, menuHint: false,
      playing: undefined, previous: undefined, sections: NO_SECTION_PREFS, groupPrefs: NO_GROUP_PREFS, guideShift: 0,
      nav: { tab: "section", id: { t: "all" } }, toast: undefined, pagePass: false, lang: "en", listErrors: 0, autoPaused: false,
      unlocked: false,
    });
    await s.started;
    expect(s.startup.value).toEqual({ kind: "ready" });
    expect(rig.marks).toEqual(["dbOpen"]);
  });

  it("locks the adult views once at creation and again on every PIN change", async () => {
    const locks: number[] = [];
    rig = makeServicesRig();
    const s = rig.start({
      factories: {
        createParentalSession: (settings, deps): ParentalSession => {
          const session = defaults.createParentalSession(settings, deps);
          return { ...session, lock: () => (locks.push(1), session.lock()) };
        },
      },
    });
    expect(locks.length).toBe(1);
    expect(s.settings.setPin("1234")).toBe(true);
    expect(locks.length).toBe(2);
    s.settings.clearPin();
    expect(locks.length).toBe(3);
  });

  it.each([
    ["an error", new Error("boom at http://user:hunter2@lists.test/get.php?password=hunter2 " + "x".repeat(80))],
    ["no error object", "plain text"],
  ])("logs an exception that escapes the start (%s) and shows E-STORAGE", async (_name, thrown) => {
    rig = makeServicesRig();
    const s = rig.start({
      factories: {
        createPinGuard: (store, clock) => ({ ...defaults.createPinGuard(store, clock), load: () => Promise.reject(thrown) }),
      },
    });
    await s.started;
    expect(s.startup.value).toEqual({ kind: "error", code: "E-STORAGE" });
    const expected = thrown instanceof Error ? cutUnits(redactText(thrown.message), 60) : "error";
    expect(rig.logs()).toContain("error start failed: " + expected);
    expect(rig.logs().join("\n")).not.toContain("hunter2");
  });
});

describe("language", () => {
  it("guesses Bosnian for sh-Latn, loads it, and tries once more 20 s later", async () => {
    rig = makeServicesRig({ language: "sh-Latn" });
    const s = rig.start();
    await s.started;
    expect(rig.languageLoads).toEqual(["bs"]);
    expect(s.lang.value).toBe("en");
    rig.clock.advance(19999);
    await rig.settle();
    expect(rig.languageLoads).toEqual(["bs"]);
    rig.clock.advance(1);
    await rig.settle();
    expect(rig.languageLoads).toEqual(["bs", "bs"]);
    rig.clock.advance(60000);
    await rig.settle();
    expect(rig.languageLoads).toEqual(["bs", "bs"]);
  });

  it("takes a language once its file is loaded, and follows the setting", async () => {
    const loaded = new Set<string>(["en"]);
    rig = makeServicesRig({ language: "de-DE" });
    const s = rig.start({
      language: {
        isLoaded: (l) => loaded.has(l),
        load: (l) => {
          loaded.add(l);
          return Promise.resolve();
        },
      },
    });
    await rig.settle();
    expect(s.lang.value).toBe("de");
    s.settings.setLanguage("it");
    await rig.settle();
    expect(s.lang.value).toBe("it");
    s.settings.setLanguage("en");
    expect(s.lang.value).toBe("en");
  });
});

describe("small operations", () => {
  it("keeps the later toast for its whole time", async () => {
    rig = makeServicesRig();
    const s = rig.start();
    s.showToast("first");
    rig.clock.advance(1000);
    s.showToast("second", 2500);
    rig.clock.advance(2000);
    expect(s.toast.value).toBe("second");
    rig.clock.advance(500);
    expect(s.toast.value).toBe(undefined);
  });

  it("shows the storage-full notice at the second failed save of the user lists, once", async () => {
    let warn: (text: string) => void = () => undefined;
    rig = makeServicesRig();
    const s = rig.start({
      factories: {
        createUserLists: (store, w): UserLists => {
          warn = w;
          return defaults.createUserLists(store, w);
        },
      },
    });
    warn("lists not saved");
    expect(s.toast.value).toBe(undefined);
    warn("lists not read");
    warn("lists not saved");
    expect(s.toast.value).toBe("Not enough space on this device: free some memory and try again");
    rig.clock.advance(7999);
    expect(s.toast.value).not.toBe(undefined);
    rig.clock.advance(1);
    expect(s.toast.value).toBe(undefined);
    warn("lists not saved");
    expect(s.toast.value).toBe(undefined);
    expect(rig.logs().filter((l) => l.indexOf("warn lists not") === 0)).toEqual([
      "warn lists not saved", "warn lists not read", "warn lists not saved", "warn lists not saved",
    ]);
  });

  it("answers error texts and fix hints, and nothing for a code without a hint", () => {
    rig = makeServicesRig();
    const s = rig.start();
    expect(s.errorText("PART_LOAD")).toBe("Part of the app could not be loaded. Try again");
    expect(s.errorFix("E-STORAGE")).toBe("");
    expect(s.errorFix("NETWORK")).not.toBe("");
  });

  it("derives this TV's MAC from the stored counter, and stores the next one", async () => {
    rig = makeServicesRig({ deviceId: "device-abcdef" });
    const s = rig.start();
    const mac = (n: number) => {
      const r = deriveStalkerMac("device-abcdef", n);
      return r.ok ? r.value : "";
    };
    for (const stored of ["1000001", "abc", undefined]) {
      if (stored === undefined) rig.secrets.map.delete(MAC_COUNTER_KEY);
      else rig.secrets.map.set(MAC_COUNTER_KEY, stored);
      expect(await s.macOfThisTv()).toBe(mac(0));
    }
    rig.secrets.map.set(MAC_COUNTER_KEY, "x");
    expect(await s.newMacOfThisTv()).toBe(mac(1));
    expect(rig.secrets.map.get(MAC_COUNTER_KEY)).toBe("1");
    for (const fault of ["unavailable", "lost", "throw"] as const) {
      rig.secrets.failReads.push(fault);
      expect(await s.macOfThisTv()).toBe(undefined);
    }
    rig.secrets.failWrites = true;
    expect(await s.newMacOfThisTv()).toBe(undefined);
    expect(rig.secrets.map.get(MAC_COUNTER_KEY)).toBe("1");
  });

  it("finds a number by its personal owner first, else by the list's own numbers", async () => {
    rig = makeServicesRig();
    const owners = new Map([[5, "m3u:owned"], [6, "m3u:gone"]]);
    const s = rig.start({
      factories: {
        createUserLists: (store, warn) => ({
          ...defaults.createUserLists(store, warn),
          numberOwner: (n) => (owners.has(n) ? { id: owners.get(n)!, nameKey: "x", number: n } : undefined),
        }),
      },
    });
    expect(await s.findNumber(5)).toBe(undefined);
    s.current.value = fakeHandle({
      locate: async (id: string) => (id === "m3u:owned" ? 42 : undefined),
      findNumber: async (n: number) => n * 100,
    });
    expect([await s.findNumber(5), await s.findNumber(6), await s.findNumber(7)]).toEqual([42, 600, 700]);
  });

  it("tells that a key only dismissed the idle warning", () => {
    rig = makeServicesRig();
    const s = rig.start();
    expect(s.activity()).toBe(false);
    s.idle.warning.value = true;
    expect(s.activity()).toBe(true);
    expect(s.idle.warning.value).toBe(false);
  });

  it("stops a player for the idle rule, back to the channel list, with its notice", () => {
    rig = makeServicesRig();
    const s = rig.start();
    for (const id of ["channels", "player", "tracks", "sleep"] as const) s.router.push(id);
    rig.player.calls.length = 0;
    s.idle.stop("Stopped");
    expect(s.router.stack.value.map((e) => e.id)).toEqual(["source", "channels"]);
    expect(rig.player.calls).toEqual(["stop"]);
    expect(s.toast.value).toBe("Stopped");
    rig.clock.advance(6000);
    expect(s.toast.value).toBe(undefined);
  });
});

describe("the maintenance operations of part ops", () => {
  it("answer their empty results without a loader, with one warning", async () => {
    rig = makeServicesRig();
    const s = rig.start();
    await s.started;
    const answers = [
      await s.saveEdit("src-1", { kind: "m3u", url: "http://a.test/" }, "A"), await s.resetApp(), await s.allFavorites(),
      await s.searchTargets(), await s.readOfList("a", "b"), await s.setGuide("src-1", "http://g.test/"), await s.deleteSource("x"),
    ];
    expect(answers).toEqual(["error", false, [], [], [], false, undefined]);
    expect(rig.logs().filter((l) => l.indexOf("ops part") >= 0)).toEqual([
      "warn ops part: no loader given (loadOpsPart), the operation does nothing",
    ]);
    await s.rebuildData();
    expect(s.startup.value).toEqual({ kind: "error", code: "E-STORAGE" });
  });

  it("load the part once, and try again after a failed load or a part without the export", async () => {
    rig = makeServicesRig();
    let loads = 0;
    let ctx: OpsContext | undefined;
    const answers = [undefined, {}, { createOps: (c: OpsContext) => ((ctx = c), { saveEdit: async () => "ok" }) }];
    const s = rig.start({
      loadOpsPart: () => {
        const a = answers[loads++];
        return a ? Promise.resolve(a) : Promise.reject(new Error("no"));
      },
    });
    await s.started;
    const src = { kind: "m3u" as const, url: "http://a.test/" };
    expect([await s.saveEdit("x", src, "A"), await s.saveEdit("x", src, "A"), await s.saveEdit("x", src, "A")]).toEqual(["error", "error", "ok"]);
    expect(await s.saveEdit("x", src, "A")).toBe("ok");
    expect(loads).toBe(3);
    expect(Object.keys(ctx!)).toEqual([
      "platform", "services", "stalker", "vod", "resetMark", "store", "catalog", "sources", "currentSource", "stopFilmWatch",
      "closeStorage", "dropCatalog", "forgetOpenList", "replaceOpenSource", "start", "enforceBlocked", "refresh", "ensureGuide",
    ]);
    expect(ctx!.resetMark).toBe("reset.todo");
    expect(ctx!.store).toBe(s.data());
    ctx!.closeStorage();
    expect(s.data()).toBe(undefined);
  });
});

describe("connection tests", () => {
  it("go to the portal gate for portals and to part forms for the rest", async () => {
    rig = makeServicesRig({ headers: true });
    const seen: unknown[] = [];
    const s = rig.start({
      loadFormsPart: async () => ({
        testConnection: async (platform: unknown, source: unknown, now: number) => {
          seen.push([platform === rig!.platform, source, now]);
          return { ok: true, kind: "m3u" };
        },
      }),
    });
    const portal = { kind: "stalker" as const, portal: "http://p.test/c/", mac: "00:1A:79:00:00:01" };
    expect(await s.testSource(portal)).toEqual({ ok: false, code: "PART_LOAD" });
    expect(await s.testSource({ kind: "m3u", url: "http://a.test/list.m3u" })).toEqual({ ok: true, kind: "m3u" });
    expect(seen).toEqual([[true, { kind: "m3u", url: "http://a.test/list.m3u" }, rig.clock.nowMs()]]);
    expect(s.portalSupported()).toBe(true);
  });

  it("answer PORTAL_HEADERS without header sets and PART_LOAD without part forms", async () => {
    rig = makeServicesRig();
    const s = rig.start();
    expect(s.portalSupported()).toBe(false);
    expect(await s.testSource({ kind: "stalker", portal: "http://p.test/c/", mac: "00:1A:79:00:00:01" })).toEqual({ ok: false, code: "PORTAL_HEADERS" });
    expect(await s.testSource({ kind: "m3u", url: "http://a.test/" })).toEqual({ ok: false, code: "PART_LOAD" });
  });
});
