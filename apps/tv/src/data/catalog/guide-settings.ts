// What a guide load asks for: the guide address of a list, the time window, the relay size of the device,
// and the developer switches that only debug hosts read.
import { buildXmltvUrl } from "@taviro/core/xtream/urls";
import type { SourceDescriptor } from "../../base/sources";
import type { Platform } from "../../platform/types";
import { parseXtreamServer } from "../xtream-server";

const GUIDE_WINDOW = {
  normal: { beforeMs: 604800000, afterMs: 259200000 },
  tight: { beforeMs: 86400000, afterMs: 172800000 },
};
/** Text one worker decodes on a low-memory device before it hands the guide on. */
export const TIGHT_RELAY_CHARS = 12000000;

type GuideDevMode = "discard" | "parse" | "full";

export interface GuideDevSettings {
  mode?: GuideDevMode;
  chunkBytes?: number;
  flushAt?: number;
  yieldEvery?: number;
  yieldMs?: number;
  rawGzip?: boolean;
  relayChars?: number;
}

const MODES: ReadonlySet<string> = new Set(["discard", "parse", "full"]);

function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  return isFinite(n) && n > 0 ? Math.floor(n) : undefined;
}

/** The "dev." switches of a debug host; none elsewhere. */
export function readGuideDevSettings(platform: Pick<Platform, "info" | "storage">): GuideDevSettings {
  const out: GuideDevSettings = {};
  let debug = false;
  try {
    debug = typeof platform.info === "function" && platform.info().debug === true;
  } catch {
    debug = false;
  }
  if (!debug || !platform.storage) return out;
  const storage = platform.storage;
  const get = (name: string): string | undefined => {
    try {
      const v = storage.get("dev." + name);
      return typeof v === "string" ? v : undefined;
    } catch {
      return undefined;
    }
  };
  const mode = get("guideMode");
  if (mode !== undefined && MODES.has(mode)) out.mode = mode as GuideDevMode;
  const chunkBytes = wholeNumber(get("guideChunk"));
  if (chunkBytes !== undefined) out.chunkBytes = chunkBytes;
  const flushAt = wholeNumber(get("guideFlush"));
  if (flushAt !== undefined) out.flushAt = flushAt;
  const yieldEvery = wholeNumber(get("guideYield"));
  if (yieldEvery !== undefined) out.yieldEvery = yieldEvery;
  const yieldMs = wholeNumber(get("guideYieldMs"));
  if (yieldMs !== undefined) out.yieldMs = yieldMs;
  if (get("guideRawGz") === "1") out.rawGzip = true;
  const relay = get("guideRelay");
  const relayChars = relay === "0" ? 0 : wholeNumber(relay);
  if (relayChars !== undefined) out.relayChars = relayChars;
  return out;
}

export function guideWindowOf(nowMs: number, tight: boolean): { windowStartMs: number; windowEndMs: number } {
  const w = tight ? GUIDE_WINDOW.tight : GUIDE_WINDOW.normal;
  return { windowStartMs: nowMs - w.beforeMs, windowEndMs: nowMs + w.afterMs };
}

/**
 * The guide address a list offers: an account's own guide, else the first stored address. A portal whose
 * address holds its MAC keeps it out of storage; the open portal's address then stands in for it.
 */
export function guideUrlFor(source: SourceDescriptor, stored: readonly unknown[], portalAddress?: string): string | undefined {
  if (source.kind === "xtream") {
    const access = parseXtreamServer(source.server, source.username, source.password);
    return access ? buildXmltvUrl(access) : undefined;
  }
  const first = stored.length > 0 ? stored[0] : undefined;
  if (typeof first === "string" && first !== "") return first;
  if (source.kind === "stalker" && typeof portalAddress === "string" && portalAddress !== "") return portalAddress;
  return undefined;
}
