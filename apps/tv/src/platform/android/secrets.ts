// The shell's secret store: each request is answered by its id or times out.
import type { SecretRead, SecretStore } from "../types";
import { isSecretKey, MAX_SECRET_CHARS } from "../common/secrets";
import { bridgeText, readNumber, type BridgeRecord, type Send } from "./read";
import type { Timers } from "@taviro/core/util/timers";

const SECRET_LIMIT_MS = 8000;

export interface ShellSecrets extends SecretStore {
  /** Settles the pending request an event "secret" answers. */
  handle(ev: BridgeRecord): void;
}

/**
 * Matches answers to requests by a running id, so they may arrive in any order.
 */
export function createShellSecrets(send: Send, timers: Pick<Timers, "setTimeout" | "clearTimeout">): ShellSecrets {
  let counter = 0;
  const pending = new Map<number, { resolve: (ev: BridgeRecord) => void; timer: unknown }>();

  // Writes the id into the message it was given, so each call needs a fresh object. It resolves
  // with the raw answer even when the shell refused; judging ok is left to get, set and remove.
  // Only the time limit rejects here.
  const request = (message: BridgeRecord): Promise<BridgeRecord> => {
    const id = ++counter;
    message.id = id;
    return new Promise<BridgeRecord>((resolve, reject) => {
      const timer = timers.setTimeout(() => {
        if (pending.delete(id)) reject(new Error("SECRET_TIMEOUT"));
      }, SECRET_LIMIT_MS);
      // Registered before sending, so an answer that comes during send is not lost.
      pending.set(id, { resolve, timer });
      send(message);
    });
  };

  const failure = (ev: BridgeRecord) => new Error(bridgeText(ev.code, "SECRET_FAILED"));

  return {
    async get(key): Promise<SecretRead> {
      // An invalid key reads as "nothing stored" without asking the shell, whereas set rejects the
      // same key.
      if (!isSecretKey(key)) return { value: undefined, lost: false };
      const ev = await request({ t: "secret.get", key });
      if (ev.ok !== true) {
        // An unavailable store is returned as a state of its own, so the caller can tell it from
        // an empty entry. Every other refusal is thrown.
        if (ev.code === "SECRET_UNAVAILABLE") return { value: undefined, lost: false, unavailable: true };
        throw failure(ev);
      }
      // A lost secret is reported on an answer with ok true, so the code must be read here as
      // well. A value that is not a text counts as none.
      return { value: typeof ev.value === "string" ? ev.value : undefined, lost: ev.code === "SECRET_LOST" };
    },
    async set(key, value) {
      // Checked before sending, so a bad key or an overlong value fails at once with
      // SECRET_INVALID. A value of exactly MAX_SECRET_CHARS is still accepted.
      if (!isSecretKey(key) || typeof value !== "string" || value.length > MAX_SECRET_CHARS) throw new Error("SECRET_INVALID");
      const ev = await request({ t: "secret.set", key, value });
      if (ev.ok !== true) throw failure(ev);
    },
    async remove(key) {
      // Since set refuses such keys, there is nothing to remove and the call simply succeeds.
      if (!isSecretKey(key)) return;
      const ev = await request({ t: "secret.remove", key });
      // A refused removal must not look done: the caller retries it later.
      if (ev.ok !== true) throw failure(ev);
    },
    handle(ev) {
      const id = readNumber(ev.id);
      const req = pending.get(id);
      // An answer after the time limit, a repeated one or one with an unreadable id finds no entry
      // and is ignored.
      if (!req) return;
      pending.delete(id);
      timers.clearTimeout(req.timer);
      req.resolve(ev);
    },
  };
}
