// The secret store of the web platforms, over the key-value storage, every value sealed.
import type { PlatformStorage, SecretRead, SecretStore } from "../types";

/** Seals and opens stored secret texts; the web platforms provide one. */
export interface Sealer {
  seal(plain: string): Promise<string>;
  /** The plain text, or undefined when the text is sealed but cannot be opened. */
  open(sealed: string): Promise<string | undefined>;
  isSealed(text: string): boolean;
}

export const MAX_SECRET_CHARS = 8192;
const PREFIX = "secret.";

export function isSecretKey(key: unknown): key is string {
  return typeof key === "string" && /^[a-z0-9:._-]{1,64}$/.test(key);
}

export function storageSecrets(storage: PlatformStorage, sealer: Sealer): SecretStore {
  return {
    async get(key): Promise<SecretRead> {
      if (!isSecretKey(key)) return { value: undefined, lost: false };
      const stored = storage.get(PREFIX + key);
      if (stored === undefined) return { value: undefined, lost: false };
      if (!sealer.isSealed(stored)) {
        // Written unsealed by an earlier version: seal it now rather than at the next write.
        try {
          const sealed = await sealer.seal(stored);
          if (storage.get(PREFIX + key) === stored) storage.set(PREFIX + key, sealed);
        } catch {
          // stays as it is; the value is still good
        }
        return { value: stored, lost: false };
      }
      let value: string | undefined;
      try {
        value = await sealer.open(stored);
      } catch {
        // the sealing key cannot be had right now
        return { value: undefined, lost: false, unavailable: true };
      }
      return value === undefined ? { value: undefined, lost: true } : { value, lost: false };
    },
    async set(key, value) {
      if (!isSecretKey(key) || typeof value !== "string" || value.length > MAX_SECRET_CHARS) throw new Error("SECRET_INVALID");
      storage.set(PREFIX + key, await sealer.seal(value));
    },
    async remove(key) {
      if (!isSecretKey(key)) return;
      storage.remove(PREFIX + key);
    },
  };
}
