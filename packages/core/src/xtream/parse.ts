// The Xtream readers offered to the app's parts under this module path.

export {
  parseDecimal, asStr, asNum, asInt, asXtBool, asUnixMs, asArray, asRecord, clipText, httpUrlOrNone,
  shortUrlOrNone, ratingOf, yearOf, firstYear, isPlausibleYear, categoryIdOf, decodeUriSafe,
  XT_NAME_UNITS, XT_LONG_UNITS, XT_URL_UNITS, MIN_YEAR, MAX_YEAR, MAX_RATING, UNIX_MS_THRESHOLD,
} from "./coerce";
export {
  parseXtreamLiveItem, parseXtreamVodItem, parseXtreamSeriesItem, parseXtreamCategory,
  type XtreamLiveItem, type XtreamVodItem, type XtreamSeriesItem, type XtreamCategoryItem,
} from "./items";
export { parseXtreamDateTime } from "./datetime";
export {
  parseAccount, accountStateOf, allowedFormatsOf, serverUtcOffsetOf, reportedStreamHostOf, MAX_UTC_OFFSET_MINUTES,
  type XtreamAccount, type XtreamAccountState,
} from "./account";
export { parseVodInfo, parseVodDetails, durationTextMs, firstTextOf, type VodDetails, type VodInfo } from "./details";
export { parseEpisode, parseEpisodes, buildEpisodeItems, type XtreamEpisode, type EpisodeItem } from "./episodes";
export { seasonsOf, parseSeriesDetails, type SeasonInfo, type SeriesDetails } from "./series";
export type { XtreamAccess, StreamRef, XtreamStreamType, JsonRecord } from "./types";
