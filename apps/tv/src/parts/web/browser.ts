// The development host: a plain browser, with the simulated player and the local test proxy.
import { mapBrowserKey } from "../../keys/keymaps";
import type { Platform } from "../../platform/types";
import { labPort, labProxyUrl } from "./lab";
import type { WebPageScope } from "./page-scope";
import { createWebBase, screenInfo, userAgentText, webFetch } from "./web-platform";

/**
 * Also serves as the unsubscribe function for events this host never sends.
 */
const noop = () => undefined;

/**
 * The lab port is read once, at creation. With "?lab=8090", the path "/a.ts" on that loopback port
 * is fetched as "/cors/a.ts"; other addresses stay as they are.
 */
export function createBrowserPlatform(scope: WebPageScope): Platform {
  const base = createWebBase(scope);
  const fetchStream = webFetch(scope);
  const port = labPort(scope.location);
  const doc = scope.document;
  return {
    info: () => ({
      id: "browser",
      name: "Browser " + userAgentText(scope),
      ...screenInfo(scope),
      untestedOnDevice: false,
      debug: true,
    }),
    keys: { map: mapBrowserKey, onNativeKey: () => noop },
    network: { fetchStream: (address, options) => fetchStream(labProxyUrl(address, port), options) },
    storage: base.storage,
    secrets: base.secrets,
    idb: base.idb,
    createDataWorker: base.createDataWorker,
    player: base.player,
    lifecycle: {
      onVisibility(listener) {
        if (!doc) return noop;
        // Anything but "hidden" counts as visible, also a missing visibilityState. The function is
        // kept in a constant because removal needs the very same reference.
        const fn = () => listener(doc.visibilityState !== "hidden");
        doc.addEventListener("visibilitychange", fn);
        return () => doc.removeEventListener("visibilitychange", fn);
      },
      onSuspend: () => noop,
      // Leaves the page open and only writes a log line.
      exit: () => base.log.info("exit requested (browser: nothing to do)"),
    },
    deviceId: base.deviceId,
    log: base.log,
  };
}
