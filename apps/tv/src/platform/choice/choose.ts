// Folder platform/choice: the choice of the host's platform.
// Picks the host and builds its one platform; the web platforms come from the part "web".
import { loadPart } from "../../base/lazy";
import { faceOf, type PartExports } from "../../base/parts-registry";
import { createAndroidPlatform } from "../android";
import type { Platform } from "../types";

export type PlatformKind = "android" | "webos" | "tizen" | "browser";

/** What detection reads of the page scope; a window serves. */
export interface DetectScope {
  native?: unknown;
  PalmServiceBridge?: unknown;
  tizen?: unknown;
  navigator?: { userAgent?: string };
}

function userAgent(scope: DetectScope): string {
  const ua = scope.navigator && scope.navigator.userAgent;
  return typeof ua === "string" ? ua : "";
}

function hasNativeBridge(scope: DetectScope): boolean {
  const n = scope.native as { postMessage?: unknown } | null | undefined;
  return !!n && typeof n.postMessage === "function";
}

function isWebos(scope: DetectScope): boolean {
  return typeof scope.PalmServiceBridge === "function" || /web0s|webos/i.test(userAgent(scope));
}

function isTizen(scope: DetectScope): boolean {
  return (scope.tizen !== undefined && scope.tizen !== null) || /tizen/i.test(userAgent(scope));
}

export function platformKind(scope: DetectScope): PlatformKind {
  if (hasNativeBridge(scope)) return "android";
  if (isWebos(scope)) return "webos";
  if (isTizen(scope)) return "tizen";
  return "browser";
}

export type PartLoad = (name: string) => Promise<PartExports>;

/** A platform part gets exactly one retry. */
export function loadPlatformPart(name: string, load: PartLoad = loadPart): Promise<PartExports> {
  return load(name).then(undefined, () => load(name));
}

type PlatformMaker = (scope: unknown) => Platform | Promise<Platform>;

/** What the platform choice asks of the part "web": a platform made over the page scope. */
export interface PlatformMakers {
  createTizenPlatform(scope: DetectScope): Platform | Promise<Platform>;
  createBrowserPlatform(scope: DetectScope): Platform | Promise<Platform>;
}

function maker(exports: PartExports, part: string, name: "createTizenPlatform" | "createBrowserPlatform" | "createWebosPlatform"): PlatformMaker {
  const face = faceOf<Record<typeof name, PlatformMaker>>(exports, [name]);
  if (!face) throw new Error("PART_LOAD: " + part + " has no " + name);
  return face[name];
}

export interface ChooseDeps {
  load?: PartLoad;
  android?: (scope: any) => Platform | Promise<Platform>;
}

export async function createPlatform(scope: DetectScope, deps: ChooseDeps = {}): Promise<Platform> {
  const load = deps.load || loadPart;
  switch (platformKind(scope)) {
    case "android":
      return (deps.android || createAndroidPlatform)(scope);
    case "webos":
      return maker(await loadPlatformPart("webos", load), "webos", "createWebosPlatform")(scope);
    case "tizen":
      return maker(await loadPlatformPart("web", load), "web", "createTizenPlatform")(scope);
    default:
      return maker(await loadPlatformPart("web", load), "web", "createBrowserPlatform")(scope);
  }
}
