// One row of the channel list: number, logo, name, the programme on air with its progress, a star.
import { ChannelLogo, Icon, LOADED_LOGOS, Progress } from "../../../ui/DesignKit";
import type { CatalogHandle } from "../../../data/catalog/catalog-handle";
import type { Channel } from "../../../data/types";
import { progressOf, type NowNext } from "../../../live/now-next";
import type { UserLists } from "../../../live/user-lists";
import type { Platform } from "../../../platform/types";

/** Logos go to the image relay at this width. */
const LOGO_WIDTH = 96;

export interface RowContext {
  handle: CatalogHandle;
  lists: UserLists;
  guide: NowNext;
  platform: Platform;
  /** Off while the list's focus keeps moving: only logos that loaded before are drawn. */
  logosRest: boolean;
  nowMs: number;
}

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

/** The row's number: as `shownNumberOf`, else the row + 1. */
export function channelNumberOf(lists: UserLists, channel: Channel, position: number | undefined, row: number): number {
  const n = shownNumberOf(lists, channel, position);
  return n !== undefined ? n : row + 1;
}

/** The logo address: the image relay's when the platform has one, else the list's own address. */
export function logoAddressOf(handle: CatalogHandle, platform: Pick<Platform, "logoUrl">, channel: Channel): string | undefined {
  const address = handle.logoUrl(channel);
  if (!address) return undefined;
  return platform.logoUrl ? platform.logoUrl(address, LOGO_WIDTH, handle.originUrl()) : address;
}

export function renderChannelRow(ctx: RowContext, channel: Channel, row: number) {
  const number = channelNumberOf(ctx.lists, channel, ctx.handle.positionOf(row), row);
  const logo = logoAddressOf(ctx.handle, ctx.platform, channel);
  const src = logo && (ctx.logosRest || LOADED_LOGOS.has(logo)) ? logo : undefined;
  const now = ctx.guide.nowInfo(channel.id);
  return (
    <div class="ch-row">
      <span class="ch-num">{number}</span>
      <ChannelLogo src={src} name={channel.name} />
      <div class="ch-text">
        <span class="ch-name">{channel.name || "\u2014"}</span>
        {now ? (
          <div class="ch-now">
            <span class="ch-now-title">{now.title}</span>
            <Progress value={progressOf(now, ctx.nowMs)} />
          </div>
        ) : null}
      </div>
      {ctx.lists.isFavorite(channel.id) ? (
        <span class="ch-star">
          <Icon name="star" filled />
        </span>
      ) : null}
    </div>
  );
}

export function renderChannelPlaceholder(row: number) {
  return (
    <div class="ch-row ch-wait">
      <span class="ch-num">{row + 1}</span>
      <div class="logo-box ta-channel-tile" />
      <div class="ch-text">
        <span class="ch-name">{"\u2026"}</span>
      </div>
    </div>
  );
}
