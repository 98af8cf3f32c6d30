// What an open list needs to build playable addresses; the catalog service makes it, the handle uses it.
import type { XtreamAccess } from "@taviro/core/xtream/types";
import type { UrlSecrets } from "../types";

export interface SourceRuntime {
  /** Fills the credential markers of stored addresses. */
  urlSecrets: UrlSecrets;
  /** UTC offset of an Xtream server in minutes; absent until the account has reported one. */
  serverUtcOffsetMinutes?: number;
  /** Only for Xtream lists. */
  access?: XtreamAccess;
  /** Output formats the account allows; empty when it names none. */
  allowedFormats: readonly string[];
  /** Lower-case scheme, "://" and the host as written; absent for addresses that are not http(s). */
  origin?: string;
}
