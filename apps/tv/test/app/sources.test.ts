/*
 * Checks the registry of lists against three backends: a fresh database for the records, an
 * in-memory secret store and a map-backed key-value storage. A descriptor is encoded into a text
 * that goes to the secret store under a key made from the list's id, while the record in the
 * database carries that key and no credentials; reading a list for use joins the two again. The
 * key-value storage holds small marks beside the database, such as whether lists exist and which
 * ids were given out. setup() returns the backends together with the registry, so a test can look
 * behind it or make a backend fail between two calls.
 */
import { describe, expect, it } from "vitest";
import { openStore, type DataStore } from "../../src/data/db/store";
import { createStorage } from "../../src/platform/common/storage";
import type { PlatformStorage, SecretRead, SecretStore } from "../../src/platform/types";
import {
  createSources, decodeSourceSecret, encodeSourceSecret, forgetListIds, listFileIdOf, markLists, notedListIds, noteListIds,
  portalIdsOf, preloadFirstIfNoLists, removeNotingSecrets, sourceOrigin, type SourceDescriptor,
} from "../../src/base/sources";
import { freshAccess } from "../data/idb-helpers";

/** An in-memory secret store whose failures the test switches on. */
function memorySecrets() {
  // Handed out with the store, so tests can read, plant or delete a secret directly, whatever the
  // failure switches say.
  const map = new Map<string, string>();
  // Looked at on every call, so flipping a switch affects the next call of a registry that already
  // exists.
  const fail = { get: false, set: false, remove: false, unavailable: false };
  const store: SecretStore = {
    async get(key): Promise<SecretRead> {
      if (fail.get) throw new Error("SECRET_TIMEOUT");
      if (fail.unavailable) return { value: undefined, lost: false, unavailable: true };
      // An unknown key is a normal answer with no value and lost false, not an error.
      return { value: map.get(key), lost: false };
    },
    async set(key, value) {
      if (fail.set) throw new Error("SECRET_INVALID");
      map.set(key, value);
    },
    async remove(key) {
      if (fail.remove) throw new Error("SECRET_FAILED");
      map.delete(key);
    },
  };
  return { store, map, fail };
}

/**
 * Each call has a map of its own, so nothing carries over between tests. A missing key reads as
 * null at this level, as in Web Storage, and as undefined through the storage built on it.
 */
function kv(): PlatformStorage {
  const m = new Map<string, string>();
  return createStorage(() => ({ getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) }));
}

async function setup(opts: { listFiles?: string[] } = {}) {
  const { store } = await openStore(freshAccess());
  const secrets = memorySecrets();
  const storage = kv();
  let n = 0;
  const deleted = opts.listFiles;
  // Ids count up from src-0000000000000001, so a test can name the id of an add that failed. The
  // file deleter is passed only when the test supplies an array, which then collects the ids it
  // was asked to delete.
  const registry = createSources(store, secrets.store, storage, deleted ? { delete: (id) => deleted.push(id) } : undefined, () => "src-" + String(++n).padStart(16, "0"));
  return { store, secrets, storage, registry };
}

const xt: SourceDescriptor = { kind: "xtream", server: "http://panel.example:8080", username: "u", password: "p" };
/**
 * The id after the scheme is "ab" sixteen times, 32 characters. One with 31 characters is not
 * taken as a received file.
 */
const FILE = "taviro-file://" + "ab".repeat(16);

describe("secret texts", () => {
  it("encode canonically and decode back", () => {
    // Compared as text, so the order of the fields counts as well as their values.
    expect(encodeSourceSecret(xt)).toBe('{"v":1,"kind":"xtream","server":"http://panel.example:8080","username":"u","password":"p"}');
    expect(encodeSourceSecret({ kind: "m3u", url: "http://a/b.m3u" })).toBe('{"v":1,"kind":"m3u","url":"http://a/b.m3u"}');
    // Both portal ids are blank, so the encoded text leaves out the whole ids field and not just
    // its members.
    const portal: SourceDescriptor = { kind: "stalker", portal: "http://p/c/", mac: "00:1A:79:00:00:01", ids: { sn: " ", deviceId: "" } };
    expect(encodeSourceSecret(portal)).toBe('{"v":1,"kind":"stalker","portal":"http://p/c/","mac":"00:1A:79:00:00:01"}');
    // An id of 200 characters comes back cut to 128, so for overlong ids the round trip does not
    // return the input.
    const withIds = { ...portal, ids: { sn: "x".repeat(200), deviceId: "d" } } as SourceDescriptor;
    expect(decodeSourceSecret(encodeSourceSecret(withIds))).toEqual({ ...portal, ids: { sn: "x".repeat(128), deviceId: "d" } });
    // Covers no text, broken JSON, another version number, a url of the wrong type, an unknown
    // kind and a JSON null. Decoding answers undefined for each and does not throw.
    for (const bad of ["", "{", '{"v":2,"kind":"m3u","url":"x"}', '{"v":1,"kind":"m3u","url":5}', '{"v":1,"kind":"other"}', "null"]) {
      expect(decodeSourceSecret(bad)).toBeUndefined();
    }
    expect(encodeSourceSecret({ kind: "ftp" } as unknown as SourceDescriptor)).toBe("");
  });

  it("reads file ids, origins and portal ids", () => {
    expect(listFileIdOf(FILE)).toBe("ab".repeat(16));
    expect(listFileIdOf("taviro-file://" + "a".repeat(31))).toBeUndefined();
    // The spaces, the user and password, the path and the query go, and the scheme becomes lower
    // case. The port and the spelling of the host stay.
    expect(sourceOrigin({ kind: "m3u", url: " HTTPS://user:pw@Host.example:8443/list?x=1" })).toBe("https://Host.example:8443");
    expect(sourceOrigin({ kind: "m3u", url: "ftp://host/x" })).toBeUndefined();
    expect(portalIdsOf(5, null)).toBeUndefined();
  });
});

describe("lists registry", () => {
  it("adds once, with the secret first and no credentials in the record", async () => {
    const { registry, secrets, store } = await setup();
    const a = await registry.add(xt);
    // A copy, so the match has to come from the content and not from object identity.
    const b = await registry.add({ ...xt });
    expect(b).toEqual(a);
    expect(a).toMatchObject({ kind: "xtream", name: "Xtream", secretKey: "source:" + a.id, order: 0 });
    // Looks through the whole stored record for the server's host, so a leak through any field
    // would show.
    expect(JSON.stringify(await store.listSources())).not.toContain("panel.example");
    expect(secrets.map.get(a.secretKey!)).toBe(encodeSourceSecret(xt));
    expect((await registry.add({ kind: "m3u", url: FILE })).kind).toBe("file");
    const plain = await registry.add({ kind: "m3u", url: "taviro-file://" + "a".repeat(31) });
    // The repeated add took no place in the order: the first list has 0, the file 1 and this one
    // 2. The short id makes it an ordinary M3U list, although its address has the file scheme.
    expect([plain.kind, plain.name, plain.order]).toEqual(["m3u", "M3U", 2]);
  });

  it("a failed secret write leaves no record; a failed record write takes its secret back", async () => {
    const { registry, secrets, store } = await setup();
    secrets.fail.set = true;
    await expect(registry.add(xt)).rejects.toThrow("SECRET_INVALID");
    expect(await registry.list()).toEqual([]);
    secrets.fail.set = false;
    // Only putSource is replaced; everything else still reaches the real store. The secret is
    // written before the record, so this failure comes when a secret already exists.
    const broken = { ...store, putSource: async () => Promise.reject(new Error("QUOTA")) } as DataStore;
    const reg = createSources(broken, secrets.store, undefined, undefined, () => "src-000000000000000a");
    await expect(reg.add(xt)).rejects.toThrow("QUOTA");
    // Without the clean-up, the secret would stay behind with no record pointing to it.
    expect(secrets.map.size).toBe(0);
  });

  it("answers runtime codes for every way a secret can be missing", async () => {
    const { registry, secrets } = await setup();
    const r = await registry.add(xt);
    expect(await registry.runtime(r.id)).toEqual({ ok: true, source: xt });
    expect(await registry.runtime("src-nope")).toEqual({ ok: false, code: "NOT_FOUND" });
    // A read that throws says nothing about whether the secret still exists, so its code differs
    // from those for a lost or missing one.
    secrets.fail.get = true;
    expect(await registry.runtime(r.id)).toEqual({ ok: false, code: "SECRET_UNAVAILABLE" });
    secrets.fail.get = false;
    // A text is there but cannot be decoded, which counts as lost. Once the entry itself is gone,
    // the answer is missing.
    secrets.map.set(r.secretKey!, "not json");
    expect(await registry.runtime(r.id)).toEqual({ ok: false, code: "SECRET_LOST" });
    secrets.map.delete(r.secretKey!);
    expect(await registry.runtime(r.id)).toEqual({ ok: false, code: "SECRET_MISSING" });
  });

  it("updates only same-kind lists and never onto another list", async () => {
    const { registry } = await setup();
    const file = await registry.add({ kind: "m3u", url: FILE });
    const one = await registry.add(xt);
    const two = await registry.add({ ...xt, username: "v" });
    // Both descriptors say "m3u", but the stored record has kind "file", and the record's kind
    // decides.
    expect(await registry.update(file.id, { kind: "m3u", url: "http://x/y" })).toBe(false);
    // The two lists differ only in the username, so this update would make the second equal to the
    // first. Changing the password of the first matches no other list and is accepted.
    expect(await registry.update(two.id, xt)).toBe(false);
    expect(await registry.update(one.id, { ...xt, password: "new" })).toBe(true);
    expect(await registry.runtime(one.id)).toEqual({ ok: true, source: { ...xt, password: "new" } });
  });

  it("renames, sets user agents and moves", async () => {
    const { registry } = await setup();
    const a = await registry.add(xt);
    const b = await registry.add({ kind: "m3u", url: "http://x/1" });
    const c = await registry.add({ kind: "m3u", url: "http://x/2" });
    expect(await registry.rename(a.id, "   ")).toBe(false);
    // The emoji takes two UTF-16 units, so this name has 41. Cutting after 40 would leave half of
    // the pair, so that half is dropped too and 39 letters remain.
    expect(await registry.rename(a.id, "n".repeat(39) + "\ud83d\ude00")).toBe(true);
    expect((await registry.list()).find((r) => r.id === a.id)!.name).toBe("n".repeat(39));
    // A control character such as the tab refuses the whole value, while spaces around it are
    // trimmed off. A blank value is accepted and clears the setting; one of 513 characters is
    // refused.
    expect(await registry.setUserAgent(a.id, "Agent\t1")).toBe(false);
    expect(await registry.setUserAgent(a.id, " VLC/3 ")).toBe(true);
    expect(await registry.userAgentOf(a.id)).toBe("VLC/3");
    expect(await registry.setUserAgent(a.id, "   ")).toBe(true);
    expect(await registry.userAgentOf(a.id)).toBe("");
    expect(await registry.setUserAgent(a.id, "x".repeat(513))).toBe(false);
    // The first list has nothing above it, so the move is refused.
    expect(await registry.move(a.id, -1)).toBe(false);
    // Takes away the list between the other two, whose orders were given as 0 and 2. Moving the
    // last one up must still pass its remaining neighbour, and the orders end as 0 and 1.
    await registry.remove(b.id);
    expect(await registry.move(c.id, -1)).toBe(true);
    const orders = (await registry.list()).map((r) => [r.id, r.order]);
    expect(orders).toEqual(expect.arrayContaining([[c.id, 0], [a.id, 1]]));
  });

  it("a failed secret removal still removes the list and is swept later, noted once", async () => {
    const { registry, secrets, store, storage } = await setup();
    const r = await registry.add(xt);
    await registry.setLast(r.id);
    expect(storage.get("lists.has")).toBe("1");
    secrets.fail.remove = true;
    // The user's removal counts as done even though the secret is still there. Its key goes into
    // pendingSecretRemovals, the only trace left once the record is gone.
    expect(await registry.remove(r.id)).toBe(true);
    expect(await registry.list()).toEqual([]);
    expect(await registry.getLast()).toBeUndefined();
    expect(storage.get("lists.has")).toBe("0");
    expect(await store.getMeta("pendingSecretRemovals")).toEqual([r.secretKey]);
    // The result is the number of secrets removed. A sweep that fails again keeps the key noted,
    // and a single time, so repeated attempts do not make the note grow.
    expect(await registry.sweepPendingSecrets()).toBe(0);
    expect(await store.getMeta("pendingSecretRemovals")).toEqual([r.secretKey]);
    secrets.fail.remove = false;
    expect(await registry.sweepPendingSecrets()).toBe(1);
    // The entry is deleted with its last key and not kept as an empty array.
    expect(await store.getMeta("pendingSecretRemovals")).toBeUndefined();
    expect(secrets.map.size).toBe(0);
  });

  it("removing the list that holds the last-list mark keeps lists.has while other lists remain", async () => {
    const { registry, storage } = await setup();
    const a = await registry.add(xt);
    const b = await registry.add({ kind: "m3u", url: "http://x/1" });
    await registry.setLast(a.id);
    expect(await registry.remove(a.id)).toBe(true);
    // The last-list mark goes with its list, but lists.has depends on whether any list remains, so
    // it turns to "0" only after the second removal.
    expect([await registry.getLast(), storage.get("lists.has")]).toEqual([undefined, "1"]);
    expect(await registry.remove(b.id)).toBe(true);
    expect(storage.get("lists.has")).toBe("0");
  });

  it("removing a received file asks the shell to delete it", async () => {
    const deleted: string[] = [];
    const { registry } = await setup({ listFiles: deleted });
    const r = await registry.add({ kind: "m3u", url: FILE });
    await registry.remove(r.id);
    // The deleter receives the bare id, without the scheme.
    expect(deleted).toEqual(["ab".repeat(16)]);
  });

  it("migrates the single list of older versions, and drops a portal one", async () => {
    const { registry, storage } = await setup();
    // A portal in the old entry is not carried over: nothing is returned, and the entry is deleted
    // all the same, so it is not met again on the next start.
    storage.set("source.last", JSON.stringify({ kind: "stalker", portal: "http://p", mac: "m" }));
    expect(await registry.migrateLegacy(storage)).toBeUndefined();
    expect(storage.get("source.last")).toBeUndefined();
    storage.set("source.last", JSON.stringify({ kind: "m3u", url: "http://old/list.m3u" }));
    const r = await registry.migrateLegacy(storage);
    expect(r).toMatchObject({ kind: "m3u" });
    // The migrated list also becomes the last used one. The old entry is cleared, so a second run
    // finds nothing to migrate.
    expect(await registry.getLast()).toBe(r!.id);
    expect(storage.get("source.last")).toBeUndefined();
  });
});

describe("key-value helpers", () => {
  it("marks lists only on change and preloads the first part without lists", async () => {
    const storage = kv();
    const writes: string[] = [];
    // Notes each write and passes it on to the real storage. The later calls read the mark back,
    // so a spy that only recorded would break them.
    const spy: PlatformStorage = { ...storage, set: (k, v) => (writes.push(k + "=" + v), storage.set(k, v)) };
    markLists(spy, true);
    markLists(spy, true);
    expect(writes).toEqual(["lists.has=1"]);
    const loads: string[] = [];
    // The mark says lists exist, so nothing is loaded. After it is cleared, the same call loads
    // "first" and answers true.
    expect(preloadFirstIfNoLists(spy, async (n) => void loads.push(n))).toBe(false);
    markLists(spy, false);
    expect(preloadFirstIfNoLists(spy, async (n) => void loads.push(n))).toBe(true);
    expect(loads).toEqual(["first"]);
  });

  it("keeps the ids of the lists beside the database: added on add, dropped on remove, never lost on start", async () => {
    const { registry, storage, secrets } = await setup();
    const a = await registry.add(xt);
    const b = await registry.add({ kind: "m3u", url: "http://a/b.m3u" });
    expect(notedListIds(storage)).toEqual([a.id, b.id]);
    await registry.remove(a.id);
    expect(notedListIds(storage)).toEqual([b.id]);
    // A failed secret write still leaves the id noted: the wipe removes whatever might be there.
    secrets.fail.set = true;
    await expect(registry.add(xt)).rejects.toThrow("SECRET_INVALID");
    // The id of the failed third add is listed, so ids are noted before the secret is written.
    // Noting them afterwards could leave a secret whose id nobody knows.
    expect(notedListIds(storage)).toEqual([b.id, "src-0000000000000003"]);
    // At start the stored lists join the noted ones; ids whose records were lost with a database stay.
    noteListIds(storage, ["src-00000000000000ff", b.id]);
    // Joining keeps the order already there, adds the new id at the end and does not repeat b.id.
    expect(notedListIds(storage)).toEqual([b.id, "src-0000000000000003", "src-00000000000000ff"]);
    forgetListIds(storage);
    expect(storage.get("lists.ids")).toBeUndefined();
    // Unreadable JSON counts as no noted ids and does not throw.
    storage.set("lists.ids", "{broken");
    expect(notedListIds(storage)).toEqual([]);
  });

  it("notes secret keys whose removal failed", async () => {
    const storage = kv();
    const s = memorySecrets();
    s.map.set("a", "1");
    s.fail.remove = true;
    // Only "a" has a stored value, but both removals fail, so both keys are noted. The call itself
    // resolves despite the failures.
    await removeNotingSecrets(s.store, storage, ["a", "b"]);
    expect(storage.get("reset.keys")).toBe('["a","b"]');
    s.fail.remove = false;
    await removeNotingSecrets(s.store, storage, ["a"]);
    // Once the removal succeeds, the entry is deleted and not left as an empty array.
    expect(storage.get("reset.keys")).toBeUndefined();
  });
});
