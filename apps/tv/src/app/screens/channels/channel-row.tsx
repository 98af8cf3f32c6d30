// One row of the channel list: number, logo, name, the programme on air with its progress, a star.
import { ChannelLogo, Icon, LOADED_LOGOS, Progress } from "../../../ui/DesignKit";
import type { CatalogHandle } from "../../../data/catalog/catalog-handle";
import type { Channel } from "../../../data/types";
import { logoAddressOf, shownNumberOf } from "../../../live/channel-shown";
import { progressOf, type NowNext } from "../../../live/now-next";
import type { UserLists } from "../../../live/user-lists";
import type { Platform } from "../../../platform/types";

export interface RowContext {
  handle: CatalogHandle;
  lists: UserLists;
  guide: NowNext;
  platform: Platform;
  /** Off while the list's focus keeps moving: only logos that loaded before are drawn. */
  logosRest: boolean;
  /**
   * One clock reading shared by the rows drawn from this context, so their progress bars agree; it
   * advances only when a new context is built.
   */
  nowMs: number;
}

/** The row's number: as `shownNumberOf`, else the row + 1. */
export function channelNumberOf(lists: UserLists, channel: Channel, position: number | undefined, row: number): number {
  // Compared with undefined and not by truthiness, so a number 0 would be kept. Example: row 4
  // with no number from any source shows 5.
  const n = shownNumberOf(lists, channel, position);
  return n !== undefined ? n : row + 1;
}

export function renderChannelRow(ctx: RowContext, channel: Channel, row: number) {
  const number = channelNumberOf(ctx.lists, channel, ctx.handle.positionOf(row), row);
  const logo = logoAddressOf(ctx.handle, ctx.platform, channel);
  // The lookup uses the finished address, after any platform rewriting, so the set must hold that
  // same form. While focus is moving, other logos get no src and cause no image requests.
  const src = logo && (ctx.logosRest || LOADED_LOGOS.has(logo)) ? logo : undefined;
  const now = ctx.guide.nowInfo(channel.id);
  return (
    <div class="ch-row">
      <span class="ch-num">{number}</span>
      <ChannelLogo src={src} name={channel.name} />
      <div class="ch-text">
        <span class="ch-name" dir="auto">{channel.name || "\u2014"}</span>
        {now ? (
          <div class="ch-now">
            <span class="ch-now-title" dir="auto">{now.title}</span>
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

/**
 * Keeps the row's layout while its channel loads. The number is provisional: row 9 shows 10, and
 * may change to the channel's own number, such as 205, once it is known.
 */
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
