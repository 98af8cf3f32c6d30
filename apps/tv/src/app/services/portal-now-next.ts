// Now and next of portal channels, asked of the open portal's short guide.
import type { Channel } from "../../data/types";
import type { PortalNowNextEntry } from "../controllers/service-factories";
import type { Core } from "./services-core";

/** Rows asked per batch; the rest wait for the next one. */
const PORTAL_NOW_NEXT_ROWS = 8;
const CHANNEL_ID = /^[0-9]{1,12}$/;

/** The portal's channel id in a stored portal stream address: its last path segment of 1 to 12 digits. */
function portalChannelIdOf(address: string): string | undefined {
  if (typeof address !== "string") return undefined;
  const q = address.indexOf("?");
  const path = q >= 0 ? address.slice(0, q) : address;
  const last = path.slice(path.lastIndexOf("/") + 1);
  return CHANNEL_ID.test(last) ? last : undefined;
}

export async function portalNowNextOf(core: Core, channels: readonly Channel[], nowMs: number): Promise<Map<string, PortalNowNextEntry>> {
  const out = new Map<string, PortalNowNextEntry>();
  for (const channel of channels.slice(0, PORTAL_NOW_NEXT_ROWS)) {
    if (!channel) continue;
    const entry = core.stalker.current(channel.sourceId);
    const id = entry && channel.stream.kind === "url" ? portalChannelIdOf(channel.stream.url) : undefined;
    if (!entry || id === undefined) continue;
    let answer;
    try {
      answer = await entry.client.shortEpg(id, 3, channel.id);
    } catch {
      continue;
    }
    if (!answer.ok) continue;
    const programmes = answer.value.slice().sort((a, b) => a.startMs - b.startMs);
    const now = programmes.find((p) => p.startMs <= nowMs && p.stopMs > nowMs);
    const next = programmes.find((p) => p.startMs > nowMs);
    const row: PortalNowNextEntry = {};
    if (now) row.now = { title: now.title, startMs: now.startMs, stopMs: now.stopMs };
    if (next) row.next = { title: next.title, startMs: next.startMs };
    out.set(channel.id, row);
  }
  return out;
}
