// Records shared by the Xtream readers and by every caller that plays a stream.

/** Everything needed to address one Xtream account. Credentials are kept plain, not percent-encoded. */
export interface XtreamAccess {
  /** Scheme, "://" and host with optional port; no path, no trailing "/". */
  baseUrl: string;
  /** Empty, or a path beginning with "/" and without a trailing "/". */
  pathPrefix: string;
  username: string;
  password: string;
}

export type XtreamStreamType = "live" | "movie" | "episode";

/** How a channel, film or episode is played. */
export type StreamRef =
  | { kind: "url"; url: string }
  | { kind: "xtream"; type: XtreamStreamType; id: string; ext?: string | undefined };

export type JsonRecord = Record<string, unknown>;
