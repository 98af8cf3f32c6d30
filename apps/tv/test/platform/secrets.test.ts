/*
 * Checks that secrets are sealed before they reach the key-value storage and can be opened again
 * with a key held in a separate IndexedDB database. Each test joins an in-memory storage, a fake
 * database and a sealer; a later run is a new sealer over the same two stores. The describe.each
 * block runs its tests once with WebCrypto and once with the noble cipher. Results distinguish a
 * value that is absent, one that is lost, and one that is unavailable for now.
 */
import { describe, expect, it } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { webcrypto } from "node:crypto";
import { createStorage } from "../../src/platform/common/storage";
import { isSecretKey, MAX_SECRET_CHARS, storageSecrets } from "../../src/platform/common/secrets";
import { createSealer, KEY_DB, type SealerEnv } from "../../src/parts/web/sealer";

const random = (b: Uint8Array) => {
  webcrypto.getRandomValues(b);
};

/**
 * The raw map is returned beside the storage so that tests can inspect or damage what was really
 * written.
 */
function memoryStore() {
  const data = new Map<string, string>();
  const storage = createStorage(() => ({
    getItem: (k) => (data.has(k) ? data.get(k)! : null),
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  }));
  return { data, storage };
}

function readKeyRecord(idb: IDBFactory): Promise<any> {
  return new Promise((ok, fail) => {
    // Opening without a number takes the database as it stands, so this helper never triggers an
    // upgrade.
    const req = idb.open(KEY_DB);
    req.onsuccess = () => {
      const db = req.result;
      const get = db.transaction("keys", "readonly").objectStore("keys").get("secrets-v1");
      get.onsuccess = () => {
        db.close();
        ok(get.result);
      };
      get.onerror = () => fail(get.error);
    };
    req.onerror = () => fail(req.error);
  });
}

/**
 * The presence of subtle selects the path. Each entry is a function, because every test needs its
 * own database.
 */
const PATHS: [string, (idb: IDBFactory) => SealerEnv][] = [
  ["WebCrypto", (idb) => ({ idb, subtle: webcrypto.subtle as SubtleCrypto, random })],
  ["noble cipher", (idb) => ({ idb, random })],
];

describe("secret keys and values", () => {
  // A key has 1 to 64 characters; the accepted cases use lower-case letters, digits, colon, dot,
  // underscore and hyphen. Capitals, slashes and spaces are refused.
  it.each([
    ["source:src-0123456789abcdef", true],
    ["device:mac-n", true],
    ["stalker-session:x.y_z", true],
    ["a".repeat(64), true],
    ["a".repeat(65), false],
    ["", false],
    ["Source:src-1", false],
    ["source/1", false],
    ["source 1", false],
  ])("isSecretKey(%j) is %s", (key, valid) => {
    expect(isSecretKey(key)).toBe(valid);
  });

  it("stores 8192 characters, refuses 8193 and bad keys with SECRET_INVALID", async () => {
    const { data, storage } = memoryStore();
    const secrets = storageSecrets(storage, createSealer({ idb: new IDBFactory(), random }));
    const longest = "x".repeat(MAX_SECRET_CHARS);
    await secrets.set("source:a", longest);
    expect(await secrets.get("source:a")).toEqual({ value: longest, lost: false });
    await expect(secrets.set("source:a", longest + "x")).rejects.toThrow("SECRET_INVALID");
    await expect(secrets.set("Source:a", "v")).rejects.toThrow("SECRET_INVALID");
    await expect(secrets.set("", "v")).rejects.toThrow("SECRET_INVALID");
    // The refused writes left the earlier value untouched.
    expect(await secrets.get("source:a")).toEqual({ value: longest, lost: false });

    // Only set rejects a bad key. Reading one looks like an absent value, and removing one changes
    // nothing in the storage.
    expect(await secrets.get("BAD KEY")).toEqual({ value: undefined, lost: false });
    const before = new Map(data);
    await secrets.remove("BAD KEY");
    expect(data).toEqual(before);
    await secrets.remove("source:a");
    expect(await secrets.get("source:a")).toEqual({ value: undefined, lost: false });
    // The raw entry must be gone too, not merely hidden from get.
    expect(data.has("secret.source:a")).toBe(false);
  });
});

describe.each(PATHS)("secret store sealed with the %s path", (_name, envOf) => {
  it("never keeps the plain text and reads it back in a later run", async () => {
    const idb = new IDBFactory();
    const { data, storage } = memoryStore();
    const plain = '{"username":"marta","password":"hunter2-secret"}';
    await storageSecrets(storage, createSealer(envOf(idb))).set("source:src-1", plain);
    const raw = data.get("secret.source:src-1")!;
    expect(raw).toBeDefined();
    expect(raw).not.toContain("hunter2");
    // Twelve base64 characters stand for the first nine bytes, so this catches a text that was
    // only encoded and not encrypted.
    expect(raw).not.toContain(btoa(plain).slice(0, 12));
    // The key lives in its own database, nowhere in the key-value storage.
    for (const v of data.values()) expect(v).not.toMatch(/"kind"/);

    // A new sealer over the same database is the next run.
    const later = storageSecrets(storage, createSealer(envOf(idb)));
    expect(await later.get("source:src-1")).toEqual({ value: plain, lost: false });
    // Two seals of one text differ (fresh nonce).
    await later.set("source:src-2", plain);
    expect(data.get("secret.source:src-2")).not.toBe(raw);
  });

  it("keeps the key apart: raw bytes for the noble cipher, a non-extractable key for WebCrypto", async () => {
    const idb = new IDBFactory();
    const env = envOf(idb);
    const { storage } = memoryStore();
    await storageSecrets(storage, createSealer(env)).set("guide:l1", "http://epg.example/x.xml");
    const rec = await readKeyRecord(idb);
    if (env.subtle) {
      expect(rec.kind).toBe("webcrypto");
      // A non-extractable key can be stored in IndexedDB and used from there, but its bytes cannot
      // be exported.
      expect(rec.key.extractable).toBe(false);
      expect(rec.key.algorithm.name).toBe("AES-GCM");
    } else {
      expect(rec.kind).toBe("raw");
      expect(rec.key).toBeInstanceOf(Uint8Array);
      // 32 bytes make a 256-bit key.
      expect(rec.key.length).toBe(32);
    }
  });

  it("reads a secret stored unsealed by an earlier version and seals it on that read", async () => {
    const idb = new IDBFactory();
    const { data, storage } = memoryStore();
    // Written straight into the map, past the sealer, to act as an unsealed entry under the
    // storage prefix.
    data.set("secret.source:old", "plain-password");
    const secrets = storageSecrets(storage, createSealer(envOf(idb)));
    expect(await secrets.get("source:old")).toEqual({ value: "plain-password", lost: false });
    // Read only after get, since it is that read which replaces the plain text with a sealed one.
    const raw = data.get("secret.source:old")!;
    expect(raw).not.toContain("plain-password");
    expect(await storageSecrets(storage, createSealer(envOf(idb))).get("source:old")).toEqual({ value: "plain-password", lost: false });
  });

  it("keeps one key when two pages make the first key at once", async () => {
    const idb = new IDBFactory();
    // Both sealers find no key and race to create one. If each kept its own, the sealer below
    // could open only one of the two texts.
    const [a, b] = await Promise.all([createSealer(envOf(idb)).seal("one"), createSealer(envOf(idb)).seal("two")]);
    const next = createSealer(envOf(idb));
    expect([await next.open(a), await next.open(b)]).toEqual(["one", "two"]);
  });

  it("reports a sealed text that cannot be opened as lost", async () => {
    const idb = new IDBFactory();
    const { data, storage } = memoryStore();
    await storageSecrets(storage, createSealer(envOf(idb))).set("source:a", "v1");
    const sealed = data.get("secret.source:a")!;
    // Another device's key (a fresh database) cannot open it.
    expect(await storageSecrets(storage, createSealer(envOf(new IDBFactory()))).get("source:a")).toEqual({ value: undefined, lost: true });
    // Nor can the right key open a damaged text.
    const flipped = sealed.slice(0, -4) + (sealed.slice(-4) === "AAAA" ? "BBBB" : "AAAA");
    // The last four characters were swapped for a different group, chosen so that the text changes
    // even if it already ended in AAAA.
    data.set("secret.source:a", flipped);
    expect(await storageSecrets(storage, createSealer(envOf(idb))).get("source:a")).toEqual({ value: undefined, lost: true });
  });

  it("answers unavailable while the key database fails, and recovers on a later call", async () => {
    const idb = new IDBFactory();
    const { storage } = memoryStore();
    // Creates the key and a sealed value through the working database first, so the later failure
    // is one of access only.
    await storageSecrets(storage, createSealer(envOf(idb))).set("source:a", "v1");
    let refuse = true;
    // Only open is provided; it raises while refuse is set and otherwise passes through to the
    // real fake database.
    const flaky = {
      open: (...args: [string, number?]) => {
        if (refuse) throw new Error("InvalidStateError");
        return idb.open(...args);
      },
    } as unknown as IDBFactory;
    const secrets = storageSecrets(storage, createSealer(envOf(flaky)));
    // lost stays false because the sealed text may still be readable later, so a caller must not
    // treat it as gone.
    expect(await secrets.get("source:a")).toEqual({ value: undefined, lost: false, unavailable: true });
    refuse = false;
    // The same store object is used again: a failed open must not be remembered, or the secret
    // would stay unreachable until the next start.
    expect(await secrets.get("source:a")).toEqual({ value: "v1", lost: false });
  });
});
