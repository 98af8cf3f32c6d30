// The maintenance operations over the real services, in-process data workers and one fake database:
// favourites across lists, search targets, wipe, reset and rebuild, protected groups, guide addresses,
// editing and deleting lists.
import { afterEach, describe, expect, it } from "vitest";
import type { OpsContext } from "../../../src/app/services/ops-forward";
import type { ServicesOptions } from "../../../src/app/services/services";
import type { Services } from "../../../src/app/services/services-types";
import type { Channel } from "../../../src/data/types";
import { createOps } from "../../../src/parts/ops/ops";
import type { FavoriteHit } from "../../../src/parts/ops/favorites";
import { makeServicesRig, m3u, plainChannels, type ServicesRig } from "../../helpers/services-rig";
import { getPart } from "../../../src/base/parts-registry";
import "../../../src/parts/vod/index";

const url = (n: string) => "http://lists.test/" + n + ".m3u";
/**
 * Throws at once, as a factory call that is refused does, instead of handing back a request that
 * fails later. The return type never lets it stand where an open request is expected.
 */
const refuse = (): never => {
  throw new DOMException("refused", "QuotaExceededError");
};

/**
 * Cleared after each test. withLists() reuses a rig that is already there and makes one otherwise.
 */
let rig: ServicesRig | undefined;
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

interface Opened {
  s: Services;
  /**
   * A function, because the context exists only after the ops part has loaded, and a later start
   * with the same options replaces it.
   */
  ctx: () => OpsContext;
  ids: Record<string, string>;
  /**
   * Kept so that a test can start the services again over the same storage, secrets and database,
   * as after a restart of the app.
   */
  options: ServicesOptions;
}

/**
 * Loads the real operations but keeps hold of the context they are given, so that tests can reach
 * inside it. The waits between retries end at once, which keeps failing steps from slowing the
 * tests.
 */
function opsOptions(hold: { ctx?: OpsContext }): ServicesOptions {
  return {
    loadOpsPart: async () => ({
      createOps: (c: OpsContext) => {
        hold.ctx = c;
        return createOps(c, { retryMs: [1, 1, 1], wait: () => Promise.resolve() });
      },
    }),
  };
}

/** Lists of the given names, each with `n` channels, added in order; the first is opened at the end. */
async function withLists(names: string[], n = 4, open = names[0], extra: ServicesOptions = {}): Promise<Opened> {
  rig = rig || makeServicesRig();
  // The addresses have to answer before addSource loads them, so the routes are set first.
  for (const name of names) rig.routes.set(url(name), { body: m3u(plainChannels(n, "G" + name)) });
  const hold: { ctx?: OpsContext } = {};
  const options = { ...opsOptions(hold), ...extra };
  const s = rig.start(options);
  await s.started;
  // The part loads on the first forwarded call.
  await s.searchTargets();
  const ids: Record<string, string> = {};
  for (const name of names) {
    // Adding a list also opens it, so the current handle right after the call belongs to the new
    // list and gives its id.
    await s.addSource({ kind: "m3u", url: url(name) });
    ids[name] = s.current.value!.sourceId;
  }
  // After the loop the last added list is open. The wanted one is activated only when it is
  // another, which avoids a second load of the same list.
  if (open && s.current.value!.sourceId !== ids[open]) await s.activateSource(ids[open]);
  await rig.settle();
  return { s, ctx: () => hold.ctx!, ids, options };
}

/**
 * Reads from the list that is open at the moment of the call, so tests activate a list first to
 * get channels from it.
 */
async function channels(s: Services, positions: number[]): Promise<Channel[]> {
  return (await s.current.value!.readPositions(positions)) as Channel[];
}

const stack = (s: Services) => s.router.stack.value.map((e) => e.id);

describe("favourites of all the lists", () => {
  it("resolves each list's favourites in list order, by position or by id, leaving out what is gone or blocked", async () => {
    const { s, ids } = await withLists(["a", "b"], 4, "b");
    const [b0, b1] = await channels(s, [0, 1]);
    // Toggled as Channel 1 and then Channel 0, and expected back in that order: favourites keep
    // the order in which they were added, not the order of the list.
    s.lists.toggleFavorite(b1, 1, s.current.value!.snapshotId);
    s.lists.toggleFavorite(b0, 0, s.current.value!.snapshotId);
    await s.activateSource(ids.a);
    const [a0, a2, a3] = await channels(s, [0, 2, 3]);
    // A saved position of an older snapshot: found again by id.
    s.lists.toggleFavorite(a2, 1, "old-snapshot");
    s.lists.toggleFavorite(a0, 0, s.current.value!.snapshotId);
    // Position 3 exists in the current snapshot, but the id found there is another one, so this
    // favourite has to be left out and not shown as Channel 3.
    s.lists.toggleFavorite({ ...a3, id: "gone" }, 3, s.current.value!.snapshotId);
    await s.lists.flush();
    const hits = await s.allFavorites();
    expect(hits.map((h) => [h.listName, h.name, h.active])).toEqual([
      ["List 1", "Channel 2", true],
      ["List 1", "Channel 0", true],
      ["List 2", "Channel 1", false],
      ["List 2", "Channel 0", false],
    ]);
    expect((hits[2] as FavoriteHit).listId).toBe(ids.b);

    // A protected group of the other list hides its favourites while the lock is closed.
    await s.activateSource(ids.b);
    await s.setGroupProtected(b0.categoryId, true);
    await s.activateSource(ids.a);
    expect((await s.allFavorites()).map((h) => h.name)).toEqual(["Channel 2", "Channel 0"]);
    expect(s.settings.setPin("1234")).toBe(true);
    expect(s.adult.tryUnlock("1234", rig!.clock.nowMs())).toBe("ok");
    // Two favourites of a and two of b. Protection removed b's pair from the answer but not from
    // storage, so all four return once the lock is open.
    expect((await s.allFavorites()).length).toBe(4);
  });

  it("opens a favourite of another list in the player, and tells when its channel is gone", async () => {
    const { s, ids } = await withLists(["a", "b"], 3, "a");
    // Opening a favourite needs the list and the channel id; the blank name, list name and active
    // flag show that the other fields do not matter.
    const hit = { listId: ids.b, channelId: "", name: "", listName: "", active: false };
    await s.activateSource(ids.b);
    const [b2] = await channels(s, [2]);
    await s.activateSource(ids.a);
    await s.openFavorite({ ...hit, channelId: b2.id });
    // The list is switched, the channel starts with its position found by id, and the player lies
    // above the channels page. The position 2 is not part of the hit.
    expect([s.current.value!.sourceId, s.playing.value!.id, s.playingPos.value, stack(s)]).toEqual([
      ids.b, b2.id, { id: b2.id, pos: 2 }, ["source", "channels", "player"],
    ]);
    s.router.back();
    await s.openFavorite({ ...hit, channelId: "nothing-like-it" });
    expect([s.toast.value, stack(s)]).toEqual(["This channel is not in its list any more", ["source", "channels"]]);
  });
});

describe("search targets and reads of other lists", () => {
  it("name every other list with its complete snapshot and protected groups, and read positions of one", async () => {
    const { s, ids } = await withLists(["a", "b", "c"], 3, "a");
    await s.activateSource(ids.c);
    const [c1] = await channels(s, [1]);
    await s.setGroupProtected(c1.categoryId, true);
    await s.activateSource(ids.a);
    const targets = await s.searchTargets();
    // The open list a is missing from its own targets. The protected set belongs to list c even
    // though that list is not open at the time.
    expect(targets.map((t) => [t.id, t.name, [...(t.protectedIds as Set<string>)]])).toEqual([
      [ids.b, "List 2", []],
      [ids.c, "List 3", [c1.categoryId]],
    ]);
    expect(typeof targets[0].snapshotId).toBe("string");
    const read = (await s.readOfList(ids.b, [2, 0])) as Channel[];
    expect(read.map((c) => [c.sourceId, c.name])).toEqual([[ids.b, "Channel 2"], [ids.b, "Channel 0"]]);
    // The answer has one slot per asked position, in the asked order. A negative position or one
    // that is no number gives undefined in its slot, so the caller can still match answers to
    // positions.
    expect(((await s.readOfList(ids.b, [1, -1, "x", 0])) as (Channel | undefined)[]).map((c) => c && c.name)).toEqual([
      "Channel 1", undefined, undefined, "Channel 0",
    ]);
    expect(await s.readOfList("no-such-list", [0])).toEqual([]);
  });
});

describe("wipe and reset", () => {
  it("reset clears the PIN, closes the lock, removes every list and secret, and keeps the other settings", async () => {
    const { s } = await withLists(["a", "b"]);
    s.settings.setLanguage("de");
    expect(s.settings.setPin("1234")).toBe(true);
    expect(s.adult.tryUnlock("1234", rig!.clock.nowMs())).toBe("ok");
    rig!.storage.map.set("search.recent", "[\"x\"]");
    const marks: string[] = [];
    const set = rig!.platform.storage.set;
    rig!.platform.storage.set = (k, v) => (k === "reset.todo" && marks.push("set " + v), set(k, v));
    const remove = rig!.platform.storage.remove;
    rig!.platform.storage.remove = (k) => (k === "reset.todo" && marks.push("remove"), remove(k));
    expect(await s.resetApp()).toBe(true);
    expect(marks).toEqual(["set 1", "remove"]);
    expect([s.settings.hasPin.value, s.adult.unlocked.value, rig!.storage.map.get("lists.has")]).toEqual([false, false, "0"]);
    // A reset is selective in storage: the language chosen before it stays, while the recent
    // searches go.
    expect([rig!.storage.map.get("settings.language"), rig!.storage.map.has("search.recent")]).toEqual(["de", false]);
    expect([...rig!.secrets.map.keys()].filter((k) => k.indexOf("source:") === 0 || k.indexOf("guide:") === 0)).toEqual([]);
    expect([s.startup.value, s.current.value, stack(s), await s.sourceInfos()]).toEqual([{ kind: "ready" }, undefined, ["source"], []]);
  });

  it("a secret that cannot be removed stays noted in reset.keys and the wipe still finishes", async () => {
    const { s, ids } = await withLists(["a"]);
    await s.setGuide(ids.a, "http://guide.test/a.xml");
    const remove = rig!.platform.secrets.remove;
    rig!.platform.secrets.remove = (k) => (k.indexOf("guide:") === 0 ? Promise.reject(new Error("busy")) : remove(k));
    expect(await s.resetApp()).toBe(true);
    expect(JSON.parse(rig!.storage.map.get("reset.keys")!)).toEqual(["guide:" + ids.a]);
    expect(rig!.storage.map.has("reset.todo")).toBe(false);
  });

  it("a wipe cut after its first step is finished by the next start before any list opens", async () => {
    const { s, options } = await withLists(["a"]);
    s.stop();
    // Sets the mark by hand after stopping, which leaves the state of a wipe that ended just after
    // noting its start: the list and its data are still there. The next start has to end with no
    // list open and none stored.
    rig!.storage.map.set("reset.todo", "1");
    const again = rig!.start(options);
    await again.started;
    expect([again.startup.value, again.current.value, rig!.storage.map.has("reset.todo"), await again.sourceInfos()]).toEqual([
      { kind: "ready" }, undefined, false, [],
    ]);
    expect(stack(again)).toEqual(["source"]);
  });

  // Each case gives the end of its title, a function that turns the real open into the failing
  // one, and whether the ids noted in lists.ids are left for the reset to use.
  it.each<[string, (open: IDBFactory["open"]) => IDBFactory["open"], boolean]>([
    // The store asks for its version and is refused; the database as it is can still be read.
    ["that still reads as it is", (open) => (name, version) => (version === undefined ? open(name) : refuse()), false],
    ["that cannot be read at all", () => () => refuse(), true],
  ])("a reset while the database cannot be opened, %s, removes every secret of every list", async (_n, opening, noted) => {
    const { s, ids, options } = await withLists(["a", "b"]);
    await s.setGuide(ids.a, "http://guide.test/a.xml");
    // Adds a session secret for b by hand, so the check at the end covers all three key prefixes
    // and both lists.
    rig!.secrets.map.set("stalker-session:" + ids.b, "{}");
    expect(JSON.parse(rig!.storage.map.get("lists.ids")!)).toEqual([ids.a, ids.b].sort());
    // Without the noted ids only the database read as it is can name the lists.
    if (!noted) rig!.storage.map.delete("lists.ids");
    s.stop();
    // The page's own opening only: the workers keep theirs.
    const base = rig!.factory;
    rig!.platform.idb.factory = {
      open: opening(base.open.bind(base)),
      deleteDatabase: (name: string) => base.deleteDatabase(name),
      cmp: (a: unknown, b: unknown) => base.cmp(a, b),
      databases: () => base.databases(),
    } as unknown as IDBFactory;
    const again = rig!.start(options);
    await again.started;
    // The start fails with the storage error, and the reset has to work from that state, without a
    // list store to ask.
    expect(again.startup.value).toEqual({ kind: "error", code: "E-STORAGE" });
    expect(await again.resetApp()).toBe(true);
    expect([...rig!.secrets.map.keys()].filter((k) => /^(source|guide|stalker-session):/.test(k))).toEqual([]);
    // Nothing is left over to finish later: the noted ids, the mark of the wipe and the list of
    // stuck keys are all gone.
    expect([rig!.storage.map.has("lists.ids"), rig!.storage.map.has("reset.todo"), rig!.storage.map.has("reset.keys")]).toEqual([false, false, false]);
  });

  it("a wipe whose secret step throws answers false and leaves its mark", async () => {
    const { ctx } = await withLists(["a"]);
    ctx().stalker.forget = () => Promise.reject(new Error("bridge"));
    // A second set of operations over the captured context, with no retries, so the rejected step
    // fails at the first attempt. The mark stays in storage, and the next start finishes the wipe
    // from it.
    const ops = createOps(ctx(), { retryMs: [], wait: () => Promise.resolve() });
    expect(await ops.wipeData()).toBe(false);
    expect(rig!.storage.map.get("reset.todo")).toBe("1");
  });
});

describe("rebuilding the database", () => {
  it("keeps the user and list records and loads nothing else back", async () => {
    const { s, ids } = await withLists(["a", "b"], 3, "b");
    const [b0] = await channels(s, [0]);
    s.lists.toggleFavorite(b0, 0, s.current.value!.snapshotId);
    await s.lists.flush();
    await s.rebuildData();
    expect(s.startup.value).toEqual({ kind: "ready" });
    const infos = await s.sourceInfos();
    // Both lists are still known, but their channel counts are undefined because the loaded
    // snapshots were not carried over. The favourites of b are, as the next check shows.
    expect(infos.map((r) => [r.id, r.channels])).toEqual([[ids.a, undefined], [ids.b, undefined]]);
    expect(await s.data()!.getUser("favorites:" + ids.b)).toMatchObject({ items: [{ id: b0.id }] });
    expect(await s.data()!.getCurrentSnapshot(ids.a)).toBeUndefined();
  });

  it("of a database with neither store deletes it and restarts with no lists", async () => {
    rig = makeServicesRig();
    await new Promise<void>((resolve, reject) => {
      // Creates the database before the services start, with one store that they do not know. The
      // start then reports E-VERSION, and with no list or user records to save, rebuilding leaves
      // an empty database.
      const req = rig!.factory.open("tvdata", 7);
      req.onupgradeneeded = () => req.result.createObjectStore("strange");
      // The connection is closed before the promise resolves. Left open, it could block the
      // deletion of the database that the rebuild needs.
      req.onsuccess = () => (req.result.close(), resolve());
      req.onerror = () => reject(req.error);
    });
    const hold: { ctx?: OpsContext } = {};
    const s = rig.start(opsOptions(hold));
    await s.started;
    expect(s.startup.value).toEqual({ kind: "error", code: "E-VERSION" });
    await s.rebuildData();
    expect([s.startup.value, await s.sourceInfos()]).toEqual([{ kind: "ready" }, []]);
  });
});

describe("one list's settings and connection", () => {
  it("a guide address must be http(s); spaces remove it", async () => {
    const { s, ids } = await withLists(["a"]);
    expect(await s.setGuide(ids.a, "ftp://guide.test/a.xml")).toBe(false);
    expect(rig!.secrets.map.has("guide:" + ids.a)).toBe(false);
    // The scheme is accepted in capitals and the spaces around the address are cut off, but the
    // address is otherwise stored as typed.
    expect(await s.setGuide(ids.a, "  HTTPS://guide.test/a.xml ")).toBe(true);
    expect(rig!.secrets.map.get("guide:" + ids.a)).toBe("HTTPS://guide.test/a.xml");
    // Text of spaces counts as empty: the answer is true, as for a saved address, and the stored
    // secret is removed.
    expect(await s.setGuide(ids.a, "   ")).toBe(true);
    expect(rig!.secrets.map.has("guide:" + ids.a)).toBe(false);
  });

  it("editing opens the list's form; equal to another list gives same, a name of spaces keeps the old one", async () => {
    const { s, ids } = await withLists(["a", "b"]);
    await s.startEdit(ids.b);
    expect([s.editing.value, stack(s).slice(-1)]).toEqual([{ id: ids.b, source: { kind: "m3u", url: url("b") }, name: "List 2" }, ["form-m3u"]]);
    // The address already belongs to list a, so the edit is turned down whatever the new name is,
    // and b stays as it was.
    expect(await s.saveEdit(ids.b, { kind: "m3u", url: url("a") }, "New")).toBe("same");
    expect(await s.saveEdit(ids.b, { kind: "xtream", server: "http://x.test", username: "u", password: "p" }, "New")).toBe("same");
    // Saved with the name field left as the form showed it: the list keeps its default name.
    rig!.routes.set(url("d"), { body: m3u(plainChannels(2)) });
    expect(await s.saveEdit(ids.b, { kind: "m3u", url: url("d") }, "List 2")).toBe("ok");
    expect((await s.data()!.listSources()).find((r) => r.id === ids.b)!.name).toBe("M3U");
    await s.startEdit(ids.b);
    // The list now has a name of its own. Saving the form with spaces must keep that name, while
    // the expiry given with the save is stored.
    await s.renameSource(ids.b, "Kept name");
    rig!.routes.set(url("c"), { body: m3u(plainChannels(2)) });
    expect(await s.saveEdit(ids.b, { kind: "m3u", url: url("c") }, "   ", { expiresMs: 1234 })).toBe("ok");
    expect([s.editing.value, stack(s).slice(-1)]).toEqual([undefined, ["channels"]]);
    const row = (await s.sourceInfos()).find((r) => r.id === ids.b)!;
    expect([row.name, row.expiresMs]).toEqual(["Kept name", 1234]);
  });

  it("editing a list whose secret is gone does nothing", async () => {
    const { s, ids } = await withLists(["a", "b"]);
    // The keys are copied into an array first, because entries are deleted from the map inside the
    // loop. Without its secret the list has no connection to fill the form with, so no form opens.
    for (const key of [...rig!.secrets.map.keys()]) if (key.indexOf("source:") === 0) rig!.secrets.map.delete(key);
    const before = stack(s);
    await s.startEdit(ids.b);
    expect([s.editing.value, stack(s)]).toEqual([undefined, before]);
  });

  it("saving the open list reloads it from the new address", async () => {
    const { s, ids } = await withLists(["a"]);
    // Six channels against the four of the first address, so a count of 6 proves that the list was
    // loaded anew and not just renamed.
    rig!.routes.set(url("c"), { body: m3u(plainChannels(6)) });
    // The form opens above the lists page, so a successful save closes it and comes back to lists.
    s.router.push("lists");
    await s.startEdit(ids.a);
    expect(await s.saveEdit(ids.a, { kind: "m3u", url: url("c") }, "Renamed")).toBe("ok");
    await rig!.settle();
    expect([s.lastSource.value, s.current.value!.count(), stack(s).slice(-1)]).toEqual([{ kind: "m3u", url: url("c") }, 6, ["lists"]]);
  });

  it("protecting a group stores it, updates the open list and stops a channel that became blocked", async () => {
    const { s } = await withLists(["a"]);
    const [c0] = await channels(s, [0]);
    // Puts the channel in the player while the lock is closed. Protecting its group then blocks
    // it, so playback has to be cleared and the player page left.
    s.playing.value = c0;
    s.router.push("player");
    await s.setGroupProtected(c0.categoryId, true);
    expect([[...s.protectedGroups.value], s.playing.value, stack(s).slice(-1)]).toEqual([[c0.categoryId], undefined, ["channels"]]);
    await s.setGroupProtected(c0.categoryId, false);
    expect(s.protectedGroups.value.size).toBe(0);
  });
});

describe("deleting a list", () => {
  it("the open one opens the first remaining list by order; the last one leaves idle on the first screen", async () => {
    const { s, ids } = await withLists(["a", "b", "c"], 3, "b");
    // Two moves up turn a, b, c into c, a, b. After b is deleted the first by order is c, while a
    // would be the first by the time it was added.
    await s.moveSource(ids.c, -1);
    await s.moveSource(ids.c, -1);
    const [b0] = await channels(s, [0]);
    s.lists.toggleFavorite(b0, 0, s.current.value!.snapshotId);
    s.playing.value = b0;
    await s.setGuide(ids.b, "http://guide.test/b.xml");
    const [c0] = (await s.readOfList(ids.c, [0])) as Channel[];
    // The pair joins a channel of b to one of c. Deleting b has to drop it although c remains.
    expect(s.reserve.set(b0, c0)).toMatchObject({ ok: true });
    await s.deleteSource(ids.b);
    expect(s.reserve.pairs().items).toEqual([]);
    expect([s.current.value!.sourceId, s.playing.value]).toEqual([ids.c, undefined]);
    const store = s.data()!;
    expect([await store.getUser("favorites:" + ids.b), await store.getCurrentSnapshot(ids.b), rig!.secrets.map.has("guide:" + ids.b)]).toEqual([
      undefined, undefined, false,
    ]);
    expect((await store.listSnapshots()).filter((x) => x.sourceId === ids.b)).toEqual([]);
    // c is open at this point, so its deletion opens a, and deleting a leaves no list. The load
    // state goes back to idle and the stack to the source page.
    await s.deleteSource(ids.c);
    await s.deleteSource(ids.a);
    expect([s.current.value, s.load.value, stack(s), rig!.storage.map.get("lists.has")]).toEqual([undefined, { kind: "idle" }, ["source"], "0"]);
  });

  it("leaves no film resume point behind, also one still waiting for its batched write", async () => {
    // The films part is taken from the parts registry, which the import of the vod index fills,
    // instead of being loaded as a separate script.
    const { s, ids } = await withLists(["a", "b"], 3, "a", { loadVodPart: async () => getPart("vod")! });
    const films = await s.vod.load();
    const film = (id: string) => ({ kind: "movie" as const, id, sourceId: ids.a, title: id, stream: { kind: "url" as const, url: "http://films.test/" + id } });
    // The first save is written at once, the next one within 10 s only marked for the batch.
    await films.savePosition(film("f1"), 120000, 5400000);
    await films.savePosition(film("f2"), 300000, 5400000);
    const store = s.data()!;
    const stored = () => Promise.all(["p:f1", "p:f2", "idx"].map((k) => store.getUser("vod:" + ids.a + ":" + k)));
    // f1 and the index are stored, f2 is still waiting in memory. This is checked first, or the
    // test could pass without a pending write.
    expect((await stored()).map((v) => v !== undefined)).toEqual([true, false, true]);
    await s.deleteSource(ids.a);
    // The batch's own timer would write now.
    await films.flush();
    expect(await stored()).toEqual([undefined, undefined, undefined]);
    expect(s.current.value!.sourceId).toBe(ids.b);
  });

  it("another list leaves the open one and its playback alone", async () => {
    const { s, ids } = await withLists(["a", "b"]);
    const [a1] = await channels(s, [1]);
    s.playing.value = a1;
    // Kept to compare after the deletion: removing b must neither reload nor close a, and its
    // channel goes on playing.
    const handle = s.current.value;
    await s.deleteSource(ids.b);
    expect([s.current.value, s.playing.value!.id, (await s.sourceInfos()).map((r) => r.id)]).toEqual([handle, a1.id, [ids.a]]);
  });
});
