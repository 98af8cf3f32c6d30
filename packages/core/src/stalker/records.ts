// The portal client's records: the genres and channels it hands to the data worker, the result of a
// login and the summary of a load. Members without value are left out of the JSON the worker reads.

/** One genre of a portal; `id` is 1 to 64 characters and never "*". */
export interface PortalGenre {
  id: string;
  /** Display text of at most 200 UTF-16 units, possibly empty. */
  title: string;
  censored?: boolean;
}

/** One live channel of a portal, its texts cleaned and cut once by the client. */
export interface PortalChannel {
  id: string;
  name: string;
  number?: number;
  /** The portal's play command, player prefix included. */
  cmd: string;
  tmpLink?: boolean;
  genreId?: string;
  logo?: string;
  xmltvId?: string;
  censored?: boolean;
  archive?: boolean;
  archiveDays?: number;
}

/** The result of a portal login. */
export interface PortalSession {
  expiresMs?: number;
  expired: boolean;
  xmltvUrl?: string;
}

/** The endpoint that accepted the handshake and its token: what a later login can adopt. */
export interface SessionCredentials {
  api: string;
  token: string;
}

export type LoaderMode = "all-channels" | "genres";

/** What a successful genre load reports. */
export interface LoaderSummary {
  mode: LoaderMode;
  channels: number;
  pages: number;
  genres: number;
  unclassified?: number;
  truncated: boolean;
  missingPages: number;
  missingChannels: number;
  failedGenres: number;
  genresTruncated?: true;
}
