// The members the browser and Tizen platforms share, built from the common services.
import { cutUnits } from "@taviro/core/util/text";
import { createLog } from "../../platform/common/log";
import { createSealer } from "./sealer";
import { storageSecrets } from "../../platform/common/secrets";
import { createStorage } from "../../platform/common/storage";
import { webGlobals } from "../../platform/common/globals";
import { createWebDataWorker } from "../../platform/common/worker";
import { fetchStreamWeb, type WebFetch } from "../../platform/common/fetch";
import { languageCode, randomId } from "../../platform/common/ids";
import type { Platform, PlatformInfo, PlatformStorage, StreamFetch, FetchOptions } from "../../platform/types";
import type { WebPageScope } from "./page-scope";
import { createSimulatedPlayer } from "./simulated-player";

const WORKER_ENTRY = "worker.js";
const DEVICE_ID_KEY = "deviceId";
/**
 * Counted in characters: a stored id of 15 is replaced, one of 16 is kept.
 */
const MIN_DEVICE_ID = 16;

export type WebBase = Pick<Platform, "storage" | "secrets" | "idb" | "createDataWorker" | "player" | "deviceId" | "log">;

/**
 * Supplies the device id, the raw key and the nonces. The page's crypto is read when bytes are
 * needed, and a page without it throws then; with no usable stored id this happens while
 * createWebBase runs.
 */
function randomFill(scope: WebPageScope): (bytes: Uint8Array) => void {
  return (bytes) => {
    scope.crypto!.getRandomValues(bytes);
  };
}

/** The stored identity of this device; a missing or too short one is replaced once. */
function webDeviceId(storage: PlatformStorage, fill: (bytes: Uint8Array) => void): string {
  const stored = storage.get(DEVICE_ID_KEY);
  if (stored !== undefined && stored.length >= MIN_DEVICE_ID) return stored;
  const id = randomId(fill);
  storage.set(DEVICE_ID_KEY, id);
  return id;
}

export function userAgentText(scope: WebPageScope): string {
  const ua = scope.navigator && scope.navigator.userAgent;
  // A missing user agent gives an empty text, and 60 is the limit for the part that goes into the
  // platform's name.
  return cutUnits(typeof ua === "string" ? ua : "", 60);
}

/**
 * Read afresh on each call, so a resized window shows its new size. Unknown sizes become 0, but
 * the pixel ratio becomes 1 so that it can still be used as a factor.
 */
export function screenInfo(scope: WebPageScope): Pick<PlatformInfo, "language" | "screenWidth" | "screenHeight" | "devicePixelRatio"> {
  return {
    language: languageCode(scope.navigator && scope.navigator.language),
    screenWidth: scope.innerWidth || 0,
    screenHeight: scope.innerHeight || 0,
    devicePixelRatio: scope.devicePixelRatio || 1,
  };
}

/**
 * A page without fetch is noticed at the first request, not when the platform is created.
 */
export function webFetch(scope: WebPageScope): (address: string, options: FetchOptions) => StreamFetch {
  // Looked up per call: the page's fetch must be called on the page.
  const op: WebFetch = (address) => scope.fetch!.call(scope, address);
  return (address, options) => fetchStreamWeb(op, address, options);
}

export function createWebBase(scope: WebPageScope): WebBase {
  // Given as a function because merely reading localStorage can throw where the browser denies
  // storage; the read is left to createStorage.
  const storage = createStorage(() => scope.localStorage);
  const fill = randomFill(scope);
  const crypto = scope.crypto;
  // WebCrypto only works in a secure context; elsewhere the sealer uses its own cipher.
  const subtle = crypto && crypto.subtle && scope.isSecureContext !== false ? crypto.subtle : undefined;
  const globals = webGlobals(scope);
  // Shares its random source with the device id. Without indexedDB the sealer keeps its key for
  // this run only.
  const sealer = createSealer({ idb: scope.indexedDB, subtle, random: fill });
  // Settled once at creation, so deviceId() gives the same answer for the life of the page even if
  // the storage is emptied meanwhile.
  const id = webDeviceId(storage, fill);
  return {
    storage,
    secrets: storageSecrets(storage, sealer),
    idb: globals.idb,
    // Each call makes a new worker, so the caller owns the one it gets.
    createDataWorker: () => createWebDataWorker({ Worker: globals.worker }, WORKER_ENTRY),
    player: createSimulatedPlayer({ setTimeout: (fn, ms) => scope.setTimeout(fn, ms), clearTimeout: (h) => scope.clearTimeout(h) }),
    deviceId: () => id,
    log: createLog(),
  };
}
