// Which list is open and keeping it fresh, over real data workers: first loads and their failures, the
// cursor across a refresh, queued forced refreshes, the automatic-load conditions, duplicates, portal lists
// with missing channels, memory pressure and the rows of the list screens.
import { afterEach, describe, expect, it } from "vitest";
import type { OpsContext } from "../../../src/app/services/ops-forward";
import type { Services } from "../../../src/app/services/services-types";
import type { ServicesOptions } from "../../../src/app/services/services";
import type { FakePlatformOptions } from "../../helpers/fake-platform";
import { fakePortal } from "../../helpers/fake-portal";
import { makeServicesRig, m3u, plainChannels, type ChannelSpec, type ServicesRig } from "../../helpers/services-rig";
import { mergeLanguage, type LanguageWindow } from "../../../src/i18n/index";
import germanTexts from "../../../lang/de/app.json";

const A = "http://lists.test/a.m3u";
const B = "http://lists.test/b.m3u";

let rig: ServicesRig | undefined;
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

function capture(): { ctx: () => OpsContext; options: ServicesOptions } {
  let ctx: OpsContext | undefined;
  return {
    ctx: () => ctx!,
    options: { loadOpsPart: async () => ({ createOps: (c: OpsContext) => ((ctx = c), {}) }) },
  };
}

async function ready(platform: FakePlatformOptions = {}, options: ServicesOptions = {}): Promise<Services> {
  rig = makeServicesRig(platform);
  const s = rig.start(options);
  await s.started;
  return s;
}

const listFetches = (url: string) => rig!.fetches.filter((f) => f.address === url).length;

describe("a first load", () => {
  it("makes the list current and logs its size; a failure logs its code and goes back to the start screen", async () => {
    const s = await ready();
    rig!.routes.set(A, { body: m3u(plainChannels(4)) });
    await s.loadSource({ kind: "m3u", url: A });
    expect(s.current.value!.count()).toBe(4);
    expect(s.router.stack.value.map((e) => e.id)).toEqual(["source", "channels"]);
    expect(rig!.logs().some((l) => /^info source loaded: 4 channels in \d+ ms$/.test(l))).toBe(true);

    rig!.routes.set(B, { status: 404 });
    await s.loadSource({ kind: "m3u", url: B });
    expect([s.current.value, s.load.value, s.router.stack.value.map((e) => e.id)]).toEqual([
      undefined, { kind: "error", code: "HTTP_404" }, ["source"],
    ]);
    expect([...s.listErrors.values()]).toEqual(["HTTP_404"]);
    expect(rig!.logs()).toContain("warn source load failed: HTTP_404");
  });

  it("that is cancelled leaves the load idle and no list error; another list meanwhile is refused", async () => {
    const s = await ready();
    rig!.routes.set(A, { body: m3u(plainChannels(4)), hold: true });
    const loading = s.loadSource({ kind: "m3u", url: A });
    await rig!.until(() => listFetches(A) === 1, "the fetch");
    expect(s.load.value).toEqual({ kind: "loading", read: 0 });
    await s.loadSource({ kind: "m3u", url: B });
    expect(listFetches(B)).toBe(0);
    s.cancelLoad();
    await loading;
    expect([s.load.value, s.listErrors.size]).toEqual([{ kind: "idle" }, 0]);
    expect(rig!.logs()).toContain("warn source load failed: CANCELLED");
  });
});

describe("a refresh", () => {
  const names = (n: number, extra: ChannelSpec[] = []) => extra.concat(plainChannels(n));

  async function focusedAfterRefresh(index: number, next: ChannelSpec[]): Promise<{ index: number; name: string }> {
    const s = await ready();
    rig!.routes.set(A, { body: m3u(names(10)) });
    await s.loadSource({ kind: "m3u", url: A });
    const h = s.current.value!;
    const layer = s.engine.pushLayer();
    s.engine.register(layer, { id: "channels", layout: { kind: "list", orientation: "vertical" }, count: () => s.current.value!.count() });
    h.want(0);
    await rig!.until(() => !!h.getChannel(9), "the first page");
    s.engine.focusZone("channels", index);
    rig!.routes.set(A, { body: m3u(next) });
    await s.refreshNow();
    const now = s.current.value!;
    expect(now).not.toBe(h);
    const at = s.engine.current()!.index;
    const [c] = await now.readPositions([at]);
    return { index: at, name: c ? c.name : "" };
  }

  it("keeps the channel under the cursor at its new place", async () => {
    expect(await focusedAfterRefresh(5, names(10, [{ name: "New one", tvg: "n1" }]))).toEqual({ index: 6, name: "Channel 5" });
  });

  it("keeps the cursor's index, clamped, when its channel left the list", async () => {
    expect(await focusedAfterRefresh(9, names(5))).toEqual({ index: 4, name: "Channel 4" });
  });

  it("runs only the later of two forced refreshes asked for meanwhile, and none of the automatic ones", async () => {
    const cap = capture();
    const s = await ready({}, cap.options);
    for (const url of [A, "http://lists.test/v2", "http://lists.test/v3", "http://lists.test/v4"]) rig!.routes.set(url, { body: m3u(plainChannels(3)) });
    await s.loadSource({ kind: "m3u", url: A });
    await s.saveEdit("x", { kind: "m3u", url: A }, "");
    const ctx = cap.ctx();
    const id = s.current.value!.sourceId;
    rig!.routes.set(A, { body: m3u(plainChannels(3)), hold: true });
    const running = s.refreshNow();
    await rig!.until(() => s.updating.value !== undefined, "the refresh");
    const queued = [
      ctx.refresh(id, { kind: "m3u", url: "http://lists.test/v2" }, true, true),
      ctx.refresh(id, { kind: "m3u", url: "http://lists.test/v3" }, true, true),
      ctx.refresh(id, { kind: "m3u", url: "http://lists.test/v4" }, false, false),
    ];
    rig!.release();
    await Promise.all([running, ...queued]);
    expect(rig!.fetches.map((f) => f.address).filter((a) => a !== A)).toEqual(["http://lists.test/v3"]);
  });

  it("that fails keeps the open handle and shows its code; a list file only says it cannot be refreshed", async () => {
    const cap = capture();
    const s = await ready({}, cap.options);
    rig!.routes.set(A, { body: m3u(plainChannels(3)) });
    await s.loadSource({ kind: "m3u", url: A });
    await s.saveEdit("x", { kind: "m3u", url: A }, "");
    const open = s.current.value!;
    const id = open.sourceId;
    rig!.routes.set(A, { status: 500 });
    await s.refreshNow();
    expect([s.current.value, s.updateError.value, s.listErrors.get(id)]).toEqual([open, "HTTP_500", "HTTP_500"]);
    expect(rig!.logs()).toContain("warn refresh failed: HTTP_500");
    const file = { kind: "m3u" as const, url: "taviro-file://" + "0123456789abcdef".repeat(2) };
    rig!.fetches.length = 0;
    await cap.ctx().refresh(id, file, false, false);
    expect(s.updateError.value).toBe("HTTP_500");
    await cap.ctx().refresh(id, file, true, true);
    expect([s.updateError.value, rig!.fetches.length]).toEqual(["FILE_STATIC", 0]);
  });

  it("of a list the user left closes its handle and leaves the open list alone", async () => {
    const s = await ready();
    rig!.routes.set(A, { body: m3u(plainChannels(3)) });
    rig!.routes.set(B, { body: m3u(plainChannels(5)) });
    await s.loadSource({ kind: "m3u", url: B });
    const idB = s.current.value!.sourceId;
    await s.loadSource({ kind: "m3u", url: A });
    rig!.routes.set(A, { body: m3u(plainChannels(4)), hold: true });
    const refreshing = s.refreshNow();
    await rig!.until(() => s.updating.value !== undefined, "the refresh");
    await s.activateSource(idB);
    const open = s.current.value;
    rig!.release();
    await refreshing;
    expect(s.current.value).toBe(open);
    expect(s.current.value!.sourceId).toBe(idB);
    expect(s.current.value!.count()).toBe(5);
  });
});

describe("automatic refreshes", () => {
  async function storedStaleList(platform: FakePlatformOptions, channels: number): Promise<Services> {
    rig = makeServicesRig(platform);
    rig.storage.map.set("settings.refresh", "start");
    rig.routes.set(A, { body: m3u(plainChannels(channels)) });
    let s = rig.start();
    await s.loadSource({ kind: "m3u", url: A });
    s.stop();
    rig.fetches.length = 0;
    s = rig.start();
    await s.started;
    rig.clock.advance(5000);
    await rig.settle();
    return s;
  }

  it("run only with a set clock", async () => {
    const s = await storedStaleList({ clock: undefined }, 3);
    expect(listFetches(A)).toBe(1);
    s.stop();
    rig!.clock.setWall(Date.UTC(2023, 5, 1));
    rig!.fetches.length = 0;
    const s2 = rig!.start();
    await s2.started;
    rig!.clock.advance(5000);
    await rig!.settle();
    expect(listFetches(A)).toBe(0);
    await s2.refreshNow();
    expect(listFetches(A)).toBe(1);
  });

  it("skip lists above 30,000 channels on a low-memory device, unless the user asks", async () => {
    const s = await storedStaleList({ device: { lowRam: true } }, 30001);
    expect(listFetches(A)).toBe(0);
    await s.refreshNow();
    expect(listFetches(A)).toBe(1);
  }, 60000);

  it("give way to memory pressure and stay counted; a forced one shows why it stopped", async () => {
    rig = makeServicesRig({ memory: true });
    rig.storage.map.set("settings.refresh", "start");
    rig.routes.set(A, { body: m3u(plainChannels(3)) });
    let s = rig.start();
    await s.loadSource({ kind: "m3u", url: A });
    s.stop();
    rig.routes.set(A, { body: m3u(plainChannels(3)), hold: true });
    s = rig.start();
    await s.started;
    rig.clock.advance(5000);
    await rig.until(() => s.updating.value !== undefined, "the automatic refresh");
    rig.lifecycle.memory(2);
    await rig.until(() => s.updating.value === undefined, "the cancel");
    await rig.settle();
    expect(rig.logs()).toContain("warn MEMORY_PRESSURE level=2");
    expect(s.updateError.value).toBe(undefined);
    expect(await s.data()!.getMeta("autoRuns:list")).toBe(1);

    const refreshing = s.refreshNow();
    await rig.until(() => s.updating.value !== undefined, "the forced refresh");
    rig.lifecycle.memory(3);
    await refreshing;
    expect(s.updateError.value).toBe("MEMORY_PRESSURE");
    expect(rig.logs().filter((l) => l.indexOf("refresh failed") >= 0)).toEqual([]);
  });
});

describe("adding and switching lists", () => {
  it("answers a duplicate, shows it and refreshes it", async () => {
    const s = await ready();
    rig!.routes.set(A, { body: m3u(plainChannels(3)) });
    expect(await s.addSource({ kind: "m3u", url: A }, "  Mine  ", { expiresMs: 5 })).toEqual({ duplicate: false });
    const id = s.current.value!.sourceId;
    expect(await s.data()!.getMeta("account:" + id)).toEqual({ expiresMs: 5 });
    s.router.push("settings");
    expect(await s.addSource({ kind: "m3u", url: A })).toEqual({ duplicate: true });
    expect(listFetches(A)).toBe(2);
    expect(s.router.stack.value.map((e) => e.id)).toEqual(["source", "channels"]);
    expect((await s.sourceInfos()).map((r) => r.name)).toEqual(["Mine"]);
  });

  it("numbers the default names in the list rows and keeps the others", async () => {
    const s = await ready();
    rig!.routes.set(A, { body: m3u(plainChannels(3)) });
    rig!.routes.set(B, { body: m3u(plainChannels(2)) });
    await s.addSource({ kind: "m3u", url: A }, "Portal");
    await s.addSource({ kind: "m3u", url: B });
    const rows = await s.sourceInfos();
    expect(rows.map((r) => [r.name, r.channels, r.active, r.updatedMs])).toEqual([
      ["Portal", 3, false, rig!.clock.nowMs()],
      ["List 2", 2, true, rig!.clock.nowMs()],
    ]);
  });

  it("a default name saved unchanged from its field stays the default and follows the language; a typed one stays", async () => {
    (globalThis as unknown as { __taviroTexts: Record<string, unknown> }).__taviroTexts.de = germanTexts;
    mergeLanguage(globalThis as unknown as LanguageWindow, "de");
    const s = await ready();
    rig!.routes.set(A, { body: m3u(plainChannels(3)) });
    rig!.routes.set(B, { body: m3u(plainChannels(2)) });
    await s.addSource({ kind: "m3u", url: A });
    await s.addSource({ kind: "m3u", url: B });
    s.settings.setLanguage("de");
    await rig!.settle();
    const [a, b] = await s.sourceInfos();
    expect([a.name, b.name]).toEqual(["Liste 1", "Liste 2"]);
    // What the rename panel and the list form hold when the user leaves the name as it is.
    expect(await s.renameSource(a.id, " Liste 1 ")).toBe(false);
    expect(await s.renameSource(b.id, "Liste 1")).toBe(true);
    s.settings.setLanguage("en");
    expect((await s.sourceInfos()).map((r) => r.name)).toEqual(["List 1", "Liste 1"]);
  });

  it("tells in the list rows how many channels stay behind the lock, as Live TV leaves them out", async () => {
    const s = await ready();
    rig!.routes.set(A, { body: m3u([...plainChannels(3), ...plainChannels(2, "XXX Adult")]) });
    rig!.routes.set(B, { body: m3u(plainChannels(2)) });
    await s.addSource({ kind: "m3u", url: A });
    await s.addSource({ kind: "m3u", url: B });
    const rows = await s.sourceInfos();
    expect(rows.map((r) => [r.channels, r.lockedChannels])).toEqual([
      [5, 2],
      [2, 0],
    ]);
  });

  it("adds a list asked for while another one still loads, once that load has ended", async () => {
    const s = await ready();
    rig!.routes.set(A, { body: m3u(plainChannels(3)) });
    rig!.routes.set(B, { body: m3u(plainChannels(2)) });
    const first = s.addSource({ kind: "m3u", url: A });
    const second = s.addSource({ kind: "m3u", url: B });
    expect(await Promise.all([first, second])).toEqual([{ duplicate: false }, { duplicate: false }]);
    expect((await s.sourceInfos()).map((r) => [r.channels, r.active])).toEqual([
      [3, false],
      [2, true],
    ]);
  });

  it("switching to the open list only brings its channels up; to another resets the menu and the player", async () => {
    const s = await ready();
    rig!.routes.set(A, { body: m3u(plainChannels(3)) });
    rig!.routes.set(B, { body: m3u(plainChannels(2)) });
    await s.addSource({ kind: "m3u", url: A });
    const idA = s.current.value!.sourceId;
    await s.addSource({ kind: "m3u", url: B });
    const idB = s.current.value!.sourceId;
    s.router.push("lists");
    await s.activateSource(idB);
    expect(s.router.stack.value.map((e) => e.id)).toEqual(["source", "channels"]);
    s.nav.value = { tab: "group", id: { t: "fav" } };
    const [c] = await s.current.value!.readPositions([0]);
    s.playing.value = c;
    rig!.fetches.length = 0;
    await s.activateSource(idA);
    expect([s.current.value!.sourceId, s.playing.value, s.nav.value, s.lastSource.value]).toEqual([
      idA, undefined, { tab: "section", id: { t: "all" } }, { kind: "m3u", url: A },
    ]);
    expect(rig!.fetches).toEqual([]);
  });

  it("tells about the channels a portal could not deliver", async () => {
    const portal = fakePortal();
    portal.portals.set("http://portal.test/c/", {
      genres: [{ id: "1", title: "News" }],
      channels: [1, 2, 3].map((n) => ({ id: String(n), name: "Portal " + n, cmd: "ffmpeg http://localhost/ch/" + n, genreId: "1" })),
      missing: 3,
    });
    const s = await ready({ headers: true }, { factories: { createStalkerGate: portal.factory } });
    await s.addSource({ kind: "stalker", portal: "http://portal.test/c/", mac: "00:1A:79:00:00:01" });
    expect(s.current.value!.count()).toBe(3);
    expect(s.toast.value).toBe("Could not load 3 channels. Will try again at the next update");
    rig!.clock.advance(8999);
    expect(s.toast.value).not.toBe(undefined);
    rig!.clock.advance(1);
    expect(s.toast.value).toBe(undefined);
  });
});
