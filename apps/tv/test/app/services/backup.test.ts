// The same channel in another list: by pair, by a unique guide id, never from a protected group while locked,
// with the backup list's user agent; every handle opened for the lookup is closed again.
import { afterEach, describe, expect, it } from "vitest";
import { pairEndOf } from "@taviro/core/identity/pairs";
import type { OpsContext } from "../../../src/app/services/ops-forward";
import { ok } from "@taviro/core/util/result";
import { serviceFactories } from "../../../src/app/controllers/service-factories";
import type { ServicesOptions } from "../../../src/app/services/services";
import type { Services } from "../../../src/app/services/services-types";
import type { CatalogHandle } from "../../../src/data/catalog/catalog-handle";
import type { Channel } from "../../../src/data/types";
import { fakePortal } from "../../helpers/fake-portal";
import { makeServicesRig, m3u, type ChannelSpec, type ServicesRig } from "../../helpers/services-rig";

const url = (n: string) => "http://lists.test/" + n + ".m3u";

const LISTS: Record<string, ChannelSpec[]> = {
  a: [
    { name: "Alpha", tvg: "alpha.tv", group: "News" },
    { name: "Beta", tvg: "beta.tv", group: "News" },
    { name: "Gamma", tvg: "none", group: "News" },
    { name: "Kids A", tvg: "kids.tv", group: "Kids" },
    { name: "Own", tvg: "own.tv", group: "News" },
  ],
  b: [
    { name: "Alpha B", tvg: "alpha.tv", group: "News", url: "http://b.test/alpha.ts" },
    { name: "Beta 1", tvg: "beta.tv", group: "News", url: "http://b.test/beta1.ts" },
    { name: "Beta 2", tvg: "beta.tv", group: "News", url: "http://b.test/beta2.ts" },
    { name: "Kids B", tvg: "kids.tv", group: "Kids", url: "http://b.test/kids.ts" },
    { name: "Own B", tvg: "own.tv", group: "News", url: "http://b.test/own.ts", lines: ["#EXTVLCOPT:http-user-agent=OwnAgent/1"] },
  ],
  c: [
    { name: "Beta C", tvg: "beta.tv", group: "News", url: "http://c.test/beta.ts" },
    { name: "Gamma C", tvg: "gamma.tv", group: "News", url: "http://c.test/gamma.ts" },
  ],
};

let rig: ServicesRig | undefined;
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

interface Backup {
  s: Services;
  ctx: OpsContext;
  ids: Record<string, string>;
  a: Channel[];
  opened: CatalogHandle[];
  closed: Set<CatalogHandle>;
}

/** The lists `names` added in that order, the first one open again; handles opened by lookups are tracked. */
async function backupRig(
  names: string[],
  options: ServicesOptions = {},
  before?: (s: Services, ctx: OpsContext, ids: Record<string, string>) => Promise<void>,
): Promise<Backup> {
  rig = makeServicesRig();
  for (const n of names) rig.routes.set(url(n), { body: m3u(LISTS[n]) });
  let ctx: OpsContext | undefined;
  const ops = { loadOpsPart: async () => ({ createOps: (c: OpsContext) => ((ctx = c), {}) }), ...options };
  let s = rig.start(ops);
  await s.setGuide("", "");
  const ids: Record<string, string> = {};
  for (const n of names) {
    await s.addSource({ kind: "m3u", url: url(n) });
    ids[n] = s.current.value!.sourceId;
  }
  await s.activateSource(ids[names[0]]);
  if (before) {
    await before(s, ctx!, ids);
    s.stop();
    s = rig.start(ops);
    await s.started;
    await s.setGuide("", "");
  }
  const catalog = ctx!.catalog!;
  const opened: CatalogHandle[] = [];
  const closed = new Set<CatalogHandle>();
  const openStored = catalog.openStored.bind(catalog);
  catalog.openStored = async (id, source) => {
    const h = await openStored(id, source);
    if (h) {
      opened.push(h);
      const close = h.close.bind(h);
      h.close = () => (closed.add(h), close());
    }
    return h;
  };
  const a = (await s.current.value!.readPositions([0, 1, 2, 3, 4])) as Channel[];
  return { s, ctx: ctx!, ids, a, opened, closed };
}

/** A channel of another list, read through a handle of its own. */
async function channelOf(ctx: OpsContext, id: string, n: string, position: number): Promise<Channel> {
  const h = await ctx.catalog!.openStored(id, { kind: "m3u", url: url(n) });
  const [c] = (await h!.readPositions([position])) as Channel[];
  h!.close();
  return c;
}

function unlock(s: Services): void {
  expect(s.settings.setPin("1234")).toBe(true);
  expect(s.adult.tryUnlock("1234", rig!.clock.nowMs())).toBe("ok");
}

describe("a backup stream", () => {
  it("is none with only one list, without opening anything", async () => {
    const { s, a, opened } = await backupRig(["a"]);
    expect(await s.reserveFor(a[0])).toBe(undefined);
    expect(opened).toEqual([]);
  });

  it("is none at once for a channel without pair whose guide id is a placeholder", async () => {
    const { s, a, opened } = await backupRig(["a", "b", "c"]);
    expect(await s.reserveFor(a[2])).toBe(undefined);
    expect(opened).toEqual([]);
  });

  it("comes from the first other list with the channel's guide id, with that list's user agent", async () => {
    const { s, a, ids, opened, closed } = await backupRig(["a", "b", "c"]);
    expect(await s.setAgent(ids.b, "ListAgent/2")).toBe(true);
    expect(await s.reserveFor(a[0])).toEqual({ url: "http://b.test/alpha.ts", listName: "List 2", userAgent: "ListAgent/2" });
    expect(await s.reserveFor(a[4])).toEqual({ url: "http://b.test/own.ts", listName: "List 2", userAgent: "OwnAgent/1" });
    expect(opened.length).toBe(2);
    expect(opened.every((h) => closed.has(h))).toBe(true);
  });

  it("skips a list where the guide id is not unique", async () => {
    const { s, a, opened, closed } = await backupRig(["a", "b", "c"]);
    expect(await s.reserveFor(a[1])).toEqual({ url: "http://c.test/beta.ts", listName: "List 3" });
    expect(opened.map((h) => h.sourceId).length).toBe(2);
    expect(opened.every((h) => closed.has(h))).toBe(true);
  });

  it("is never a channel of a protected group while locked", async () => {
    const { s, a, ids, ctx } = await backupRig(["a", "b"]);
    const kidsB = await channelOf(ctx, ids.b, "b", 3);
    await s.data()!.setUser("protected:" + ids.b, { v: 1, ids: [kidsB.categoryId] });
    expect(await s.reserveFor(a[3])).toBe(undefined);
    unlock(s);
    expect(await s.reserveFor(a[3])).toEqual({ url: "http://b.test/kids.ts", listName: "List 2" });
  });

  it("skips, while locked, a list whose protected groups cannot be read", async () => {
    const defaults = serviceFactories();
    let failFor = "";
    const { s, a, ids } = await backupRig(["a", "b"], {
      factories: {
        loadProtectedGroups: (store, id) => (id === failFor ? Promise.reject(new Error("read failed")) : defaults.loadProtectedGroups(store, id)),
      },
    });
    failFor = ids.b;
    expect(await s.reserveFor(a[0])).toBe(undefined);
    unlock(s);
    expect(await s.reserveFor(a[0])).toEqual({ url: "http://b.test/alpha.ts", listName: "List 2" });
  });

  it("follows a saved backup pair before the guide id", async () => {
    const { s, a } = await backupRig(["a", "c"], {}, async (s0, ctx, ids) => {
      const [gamma] = (await s0.current.value!.readPositions([2])) as Channel[];
      const gammaC = await channelOf(ctx, ids.c, "c", 1);
      await s0.data()!.setUser("reserve-pairs", { v: 1, items: [{ a: pairEndOf(gamma), b: pairEndOf(gammaC) }] });
    });
    expect(await s.reserveFor(a[2])).toEqual({ url: "http://c.test/gamma.ts", listName: "List 2" });
  });

  it("of a portal list asks the player part for its link and answers the link's session", async () => {
    const portal = fakePortal();
    portal.portals.set("http://portal.test/c/", {
      genres: [{ id: "1", title: "News" }],
      channels: [{ id: "11", name: "Alpha P", cmd: "ffmpeg http://localhost/ch/11", genreId: "1", xmltvId: "alpha.tv" }],
    });
    const asked: string[] = [];
    const { s, a } = await backupRig(["a"], {
      factories: { createStalkerGate: portal.factory },
      loadPlayerPart: async () => ({
        portalLink: async (_ctx: unknown, list: string, c: Channel) => (asked.push(list + " " + c.name), ok({ url: "http://portal.test/play/11", sid: "h9" })),
      }),
    }, async (s0) => {
      await s0.addSource({ kind: "stalker", portal: "http://portal.test/c/", mac: "00:1A:79:00:00:01" });
      await s0.activateSource((await s0.sourceInfos())[0].id);
    });
    expect(await s.reserveFor(a[0])).toEqual({ url: "http://portal.test/play/11", listName: "Portal", sid: "h9" });
    expect(asked.length).toBe(1);
  });
});
