// The card records that shelves draw, built from titles and continue entries.
import type { Lang } from "../../../i18n/index";
import type { Platform } from "../../../platform/types";
import { captionOf, POSTER_PX, progressPercent, vodImageUrl } from "./rules";
import { vodText } from "./texts";
import type { ContinueView, TitleView } from "./view-types";

export interface ShelfCard {
  /** The title or episode id. */
  key: string;
  title: string;
  caption: string;
  src?: string;
  /** 0 to 100. */
  progress?: number;
  /** Stands for a title hidden by the lock: no title, caption, initials or picture. */
  locked?: boolean;
}

export interface CardContext {
  platform: Pick<Platform, "logoUrl">;
  lang: Lang;
  origin: string | undefined;
  /** The parental lock is closed. */
  locked: boolean;
}

export function itemCard(ctx: CardContext, item: TitleView, progress?: number): ShelfCard {
  if (ctx.locked && item.adult) return { key: item.id, title: "", caption: "", locked: true };
  const card: ShelfCard = { key: item.id, title: item.title, caption: captionOf(ctx.lang, item) };
  const src = vodImageUrl(ctx.platform, item.posterUrl, POSTER_PX, ctx.origin);
  if (src) card.src = src;
  if (progress !== undefined) card.progress = progress;
  return card;
}

export function continueCard(ctx: CardContext, entry: ContinueView): ShelfCard {
  const card = itemCard(ctx, entry.item, progressPercent({ posMs: entry.posMs, durMs: entry.durMs }));
  if (entry.episode && !card.locked) card.caption = vodText(ctx.lang, "episodeOf", { s: entry.episode.season, e: entry.episode.number });
  return card;
}
