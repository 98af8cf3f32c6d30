// Tizen TVs: the web platform with the remote's key codes; nothing else of Tizen is used yet.
import { mapTizenKey } from "../../keys/keymaps";
import type { Platform } from "../../platform/types";
import type { WebPageScope } from "./page-scope";
import { createWebBase, screenInfo, userAgentText, webFetch } from "./web-platform";

/**
 * Also handed out as the unsubscribe function of the events below that are never reported.
 */
const noop = () => undefined;

/**
 * Shares its base with the browser platform, but streams are fetched from their own address, with
 * no proxy in between.
 */
export function createTizenPlatform(scope: WebPageScope): Platform {
  const base = createWebBase(scope);
  const fetchStream = webFetch(scope);
  return {
    info: () => ({
      id: "tizen",
      name: "Tizen " + userAgentText(scope) + " (stub)",
      ...screenInfo(scope),
      untestedOnDevice: true,
    }),
    keys: { map: mapTizenKey, onNativeKey: () => noop },
    network: { fetchStream },
    storage: base.storage,
    secrets: base.secrets,
    idb: base.idb,
    createDataWorker: base.createDataWorker,
    player: base.player,
    lifecycle: {
      // Listeners are accepted and never called, so nothing may wait for a visibility change here.
      onVisibility: () => noop,
      onSuspend: () => noop,
      exit: () => {
        // Called on the scope itself, since a window's close depends on its receiver. Without such
        // a function exit does nothing.
        if (typeof scope.close === "function") scope.close();
      },
    },
    deviceId: base.deviceId,
    log: base.log,
  };
}
