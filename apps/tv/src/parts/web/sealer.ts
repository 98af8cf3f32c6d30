// Seals the web platforms' secrets with AES-GCM under a key kept outside the key-value storage:
// a non-extractable WebCrypto key where the page has one, else a random key for the noble cipher.
// Either way the key lives in a small database of its own, never in "tvdata" (wipes delete that).
import { gcm } from "@noble/ciphers/aes.js";

export const KEY_DB = "taviro-keys";
const KEY_STORE = "keys";
const KEY_ID = "secrets-v1";
const SEALED_PREFIX = "s1:";

export interface Sealer {
  seal(plain: string): Promise<string>;
  /** The plain text, or undefined when the text is sealed but cannot be opened. */
  open(sealed: string): Promise<string | undefined>;
  isSealed(text: string): boolean;
}

export interface SealerEnv {
  idb?: IDBFactory;
  subtle?: SubtleCrypto;
  random: (bytes: Uint8Array) => void;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

function toB64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return btoa(s);
}

function fromB64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

function openKeyDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((ok, fail) => {
    const req = idb.open(KEY_DB, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(KEY_STORE)) req.result.createObjectStore(KEY_STORE);
    };
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
    req.onblocked = () => fail(new Error("blocked"));
  });
}

type KeyMaterial = { kind: "webcrypto"; key: CryptoKey } | { kind: "raw"; key: Uint8Array };

async function loadOrMakeKey(env: SealerEnv): Promise<KeyMaterial> {
  const make = async (): Promise<KeyMaterial> => {
    if (env.subtle) {
      const key = (await env.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"])) as CryptoKey;
      return { kind: "webcrypto", key };
    }
    const raw = new Uint8Array(32);
    env.random(raw);
    return { kind: "raw", key: raw };
  };
  if (!env.idb) return make(); // this run only: what it seals is lost at the next start
  const db = await openKeyDb(env.idb);
  try {
    const have = usable(await request(db.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE).get(KEY_ID)));
    if (have) return have;
    const fresh = await make();
    // Another page may have stored a key meanwhile: keep the first one, or its secrets are lost.
    return await new Promise<KeyMaterial>((ok, fail) => {
      const tx = db.transaction(KEY_STORE, "readwrite");
      const store = tx.objectStore(KEY_STORE);
      let chosen = fresh;
      const get = store.get(KEY_ID);
      get.onsuccess = () => {
        const other = usable(get.result);
        if (other) chosen = other;
        else store.put(fresh, KEY_ID);
      };
      tx.oncomplete = () => ok(chosen);
      tx.onerror = () => fail(tx.error);
      tx.onabort = () => fail(tx.error || new Error("aborted"));
    });
  } finally {
    db.close();
  }
}

function usable(stored: any): KeyMaterial | undefined {
  if (!stored || typeof stored !== "object") return undefined;
  if (stored.kind === "webcrypto" && stored.key) return { kind: "webcrypto", key: stored.key };
  if (stored.kind === "raw" && stored.key instanceof Uint8Array && stored.key.length === 32) return { kind: "raw", key: stored.key };
  return undefined;
}

export function createSealer(env: SealerEnv): Sealer {
  let keyP: Promise<KeyMaterial> | undefined;
  const key = () => {
    if (!keyP) {
      keyP = loadOrMakeKey(env);
      // A failed key read may succeed on a later call.
      keyP.then(undefined, () => (keyP = undefined));
    }
    return keyP;
  };
  return {
    isSealed: (text) => text.indexOf(SEALED_PREFIX) === 0,
    async seal(plain) {
      const k = await key();
      const nonce = new Uint8Array(12);
      env.random(nonce);
      const data = enc.encode(plain);
      let sealed: Uint8Array;
      if (k.kind === "webcrypto") {
        sealed = new Uint8Array(await env.subtle!.encrypt({ name: "AES-GCM", iv: nonce }, k.key, data));
      } else sealed = gcm(k.key, nonce).encrypt(data);
      const out = new Uint8Array(12 + sealed.length);
      out.set(nonce, 0);
      out.set(sealed, 12);
      return SEALED_PREFIX + toB64(out);
    },
    async open(text) {
      if (text.indexOf(SEALED_PREFIX) !== 0) return text;
      const k = await key();
      try {
        const bytes = fromB64(text.slice(SEALED_PREFIX.length));
        if (bytes.length < 12 + 16) return undefined;
        const nonce = bytes.slice(0, 12);
        const body = bytes.slice(12);
        if (k.kind === "webcrypto") return dec.decode(await env.subtle!.decrypt({ name: "AES-GCM", iv: nonce }, k.key, body));
        return dec.decode(gcm(k.key, nonce).decrypt(body));
      } catch {
        return undefined;
      }
    },
  };
}
