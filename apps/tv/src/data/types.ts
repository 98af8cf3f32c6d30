// Channel and category records shared by the data worker, the store and the screens.
// Once snapshots are stored these shapes are a file format: change them only with a migration.
import type { StreamRef } from "@taviro/core/xtream/types";

/** How a channel, film or episode is played. For a portal channel `url` is its stored portal command. */
export type { StreamRef } from "@taviro/core/xtream/types";

/** A channel's archive descriptor. */
export interface CatchupInfo {
  /** "default", "append", "shift", "flussonic", "xc", "stalker", ... or any playlist text; compare lower-cased. */
  mode: string;
  /** Archive depth as read; absent means 3, at most 7 are used. */
  days?: number;
  /** Address template for archive addresses; may hold credential markers. */
  source?: string;
}

/** The kind of list a channel came from. */
type ChannelSource = "m3u" | "xtream" | "stalker";

export interface Channel {
  id: string;
  sourceId: string;
  name: string;
  categoryId: string;
  order: number;
  number?: number;
  logo?: string;
  stream: StreamRef;
  epgChannelId?: string;
  epgName?: string;
  tvgShiftHours?: number;
  catchup?: CatchupInfo;
  userAgent?: string;
  referrer?: string;
  isRadio: boolean;
  /** One of the twelve sections. */
  section: string;
  country?: string;
  language?: string;
  source: ChannelSource;
}

/** The packed form of a `Channel`: no list id, short classification fields, templated addresses. */
export interface StoredChannel {
  id: string;
  name: string;
  categoryId: string;
  order: number;
  stream: StreamRef;
  isRadio: boolean;
  source: ChannelSource;
  number?: number;
  logo?: string;
  epgChannelId?: string;
  epgName?: string;
  tvgShiftHours?: number;
  catchup?: CatchupInfo;
  userAgent?: string;
  referrer?: string;
  /** Index of the section; absent for "other". */
  sec?: number;
  cc?: string;
  lg?: string;
}

/** Converts addresses on their way into and out of the database. */
export interface UrlCodec {
  toStored(url: string): string;
  /** A stream address, whose file name gives a channel its identity; `toStored` when absent. */
  streamToStored?(url: string): string;
  fromStored(text: string): string;
}

/** A list's credentials, used to keep them out of stored addresses. `origin` is lower case. */
export interface UrlSecrets {
  origin?: string;
  username?: string;
  password?: string;
}

export type CategoryKind = "live" | "movie" | "series";

export interface CatalogCategory {
  id: string;
  kind: CategoryKind;
  /** Empty for the category of items without one. */
  name: string;
  isAdult: boolean;
  /** Position in order of first appearance within its kind. */
  order: number;
}

/** A film, or for playlists a series episode before grouping (`kind` "series"): what the builders hand the film writer. */
export interface VodMovie {
  id: string;
  sourceId: string;
  name: string;
  categoryId: string;
  order: number;
  kind: "movie" | "series";
  cover: string | undefined;
  stream: StreamRef;
  year: number | undefined;
  rating: number | undefined;
  addedMs: number | undefined;
  source: "m3u" | "xtream";
}

export interface VodSeries {
  id: string;
  sourceId: string;
  name: string;
  categoryId: string;
  order: number;
  /** The panel's series id; for series grouped from a playlist, the series' own id. */
  xtreamSeriesId: string;
  cover: string | undefined;
  plot: string | undefined;
  genre: string | undefined;
  rating: number | undefined;
  lastModifiedMs: number | undefined;
}
