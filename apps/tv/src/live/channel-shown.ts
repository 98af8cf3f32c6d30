// What every screen shows of a channel of the open list beside its name: its number and its logo's address.
import type { CatalogHandle } from "../data/catalog/catalog-handle";
import type { Channel } from "../data/types";
import type { Platform } from "../platform/types";
import type { UserLists } from "./user-lists";

/** Logos go to the image relay at this width. */
const LOGO_WIDTH = 96;

/**
 * The number every screen shows for a channel of the open list: the personal number, else the channel's own,
 * else its list position + 1; none when even the position is unknown. `lists` is none for another list's channel.
 */
export function shownNumberOf(lists: Pick<UserLists, "personalNumber"> | undefined, channel: Channel, position: number | undefined): number | undefined {
  const own = lists ? lists.personalNumber(channel.id) : undefined;
  if (typeof own === "number") return own;
  if (typeof channel.number === "number") return channel.number;
  return typeof position === "number" ? position + 1 : undefined;
}

/** The logo address: the image relay's when the platform has one, else the list's own address. */
export function logoAddressOf(handle: CatalogHandle, platform: Pick<Platform, "logoUrl">, channel: Channel): string | undefined {
  const address = handle.logoUrl(channel);
  if (!address) return undefined;
  return platform.logoUrl ? platform.logoUrl(address, LOGO_WIDTH, handle.originUrl()) : address;
}
