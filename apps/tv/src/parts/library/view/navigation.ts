// Opening the details and the player, and starting a title from a card, a hero or the details.
import type { Services } from "../../../app/shell/Screen";
import type { VodRef } from "../../../data/film/vod-ref";
import { canResume } from "./rules";
import { libraryText } from "./texts";
import type { EpisodeView, LibraryView, SeriesDetailView, TitleView, VodOpenTarget, VodWatchTarget } from "./view-types";

type Nav = Pick<Services, "router" | "vodOpen" | "vodWatch">;

export function openDetail(services: Nav, target: VodOpenTarget): void {
  const open: VodOpenTarget = { kind: target.kind, id: target.id };
  services.vodOpen.value = open;
  services.router.push("vod-detail");
}

/** Back to the channels when they are in the stack, else to a new channels screen. */
export function liveTv(services: Pick<Services, "router">): void {
  if (!services.router.popTo("channels")) services.router.push("channels");
}

export function openPlayer(services: Nav, ref: VodRef, startMs: number): void {
  const watch: VodWatchTarget = { ref, startMs };
  services.vodWatch.value = watch;
  services.router.push("vod-player");
}

function allEpisodes(series: Pick<SeriesDetailView, "seasons">): EpisodeView[] {
  const out: EpisodeView[] = [];
  for (const season of series.seasons) for (const ep of season.episodes) out.push(ep);
  return out;
}

/** The episode after this one across seasons; none for the last one or an unknown id. */
export function nextEpisodeOf(series: Pick<SeriesDetailView, "seasons"> | undefined, episodeId: string): EpisodeView | undefined {
  if (!series) return undefined;
  const list = allEpisodes(series);
  for (let i = 0; i < list.length; i++) if (list[i].id === episodeId) return list[i + 1];
  return undefined;
}

function noneOnFailure<T>(p: Promise<T | undefined>): Promise<T | undefined> {
  return p.then(
    (v) => v,
    () => undefined,
  );
}

/** Plays a card's, a hero's or the details' title: a film from its resume point, a series from its resume. */
export async function playTitle(
  services: Nav & Pick<Services, "showToast" | "t" | "lang">,
  view: LibraryView,
  title: TitleView,
  fromStart = false,
): Promise<void> {
  if (title.kind === "movie") {
    const position = fromStart ? undefined : await noneOnFailure(view.position(title.ref));
    openPlayer(services, title.ref, canResume(position) ? position!.posMs : 0);
    return;
  }
  const series = await noneOnFailure(view.series(title.id));
  const first = series ? allEpisodes(series)[0] : undefined;
  if (!series) {
    services.showToast(services.t("error.title"));
    return;
  }
  if (!first) {
    services.showToast(libraryText(services.lang.peek(), "noEpisodes"));
    return;
  }
  const resume = series.resume;
  if (!fromStart && resume) {
    openPlayer(services, resume.ref, resume.next ? 0 : resume.posMs);
    return;
  }
  openPlayer(services, first.ref, 0);
}
