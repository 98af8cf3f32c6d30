// The label of a title's play button, the same on the details and on the catalogues' hero: a film says
// where it resumes, a series which episode it resumes with.
import type { Lang } from "../../../i18n/index";
import { canResume, timeText } from "./rules";
import { libraryText, vodText } from "./texts";
import type { PositionView } from "./view-types";

export function filmPlayLabel(lang: Lang, position: PositionView | undefined): string {
  return canResume(position) ? vodText(lang, "resume", { t: timeText(position!.posMs) }) : vodText(lang, "watch");
}

export function seriesPlayLabel(lang: Lang, season: number | undefined, episode: number | undefined): string {
  return season !== undefined && episode !== undefined ? libraryText(lang, "resumeEp", { s: season, e: episode }) : vodText(lang, "watch");
}
