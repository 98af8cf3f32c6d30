// Error codes to the text keys of their message and fix hint. Rows are tried in order.

/** Message key per code; the rules after the table catch the codes no row names. */
const TEXT_ROWS: readonly (readonly [readonly string[], string])[] = [
  [["AUTH_FAILED", "XTREAM_AUTH_FAILED"], "error.auth"],
  [["ACCOUNT_EXPIRED"], "error.accountExpired"],
  [["ACCOUNT_BLOCKED"], "error.macBlocked"],
  [["CHANNEL"], "error.notPlaylistStream"],
  [["PAGE"], "error.notPlaylistHtml"],
  [["PORTAL_URL_INVALID", "MAC_INVALID"], "error.portalInput"],
  [["PORTAL_UNREACHABLE", "PORTAL_TIMEOUT", "PORTAL_DOWN", "PORTAL_RATE_LIMITED"], "error.portalNet"],
  [["PORTAL_NOT_FOUND", "PORTAL_BAD_ANSWER", "PORTAL_AUTH_FAILED", "PORTAL_TOO_LARGE", "PORTAL_TOO_MANY_PAGES", "PORTAL_NO_CHANNELS"], "error.portalBad"],
  [["MAC_NOT_FOUND"], "error.macNotFound"],
  [["MAC_BLOCKED"], "error.macBlocked"],
  [["PORTAL_HEADERS"], "portal.noHeaders"],
  [["LINK_FAILED"], "portal.noLink"],
  [["LINK_LIMIT"], "portal.linkLimit"],
  [["ARCHIVE_NOT_AVAILABLE"], "portal.noArchive"],
  [["ARCHIVE_FAILED", "ARCHIVE_NOT_REPLAYABLE", "CATCHUP_ASK_PORTAL"], "m4.replayFailed"],
  [["PORTAL_MOVED"], "portal.moved"],
  [["PART_LOAD"], "error.partLoad"],
  [["NETWORK", "TIMEOUT"], "error.network"],
  [["TLS"], "a1.error.tls"],
  [["TLS_CLOCK"], "qt.tlsClock"],
  [["TLS_EXPIRED"], "qt.tlsExpired"],
  [["TLS_NAME"], "qt.tlsName"],
  [["TLS_UNTRUSTED"], "qt.tlsUntrusted"],
  [["TLS_PLAIN"], "qt.tlsPlain"],
  [["EMPTY"], "error.emptyPlaylist"],
  [["NO_PLAYABLE_URLS"], "error.noPlayable"],
  [["NOT_M3U_HTML"], "error.notPlaylistHtml"],
  [["STORAGE_FULL", "QUOTA"], "a2.error.storageFull"],
  [["E-STORAGE", "STORAGE"], "error.storage"],
  [["E-VERSION"], "a2.error.version"],
  [["E-MIGRATION"], "a3.error.migration"],
  [["E-WORKER"], "a2.error.worker"],
  [["TOO_LARGE"], "a2.error.tooLarge"],
  [["GUIDE_TOO_LARGE"], "settings.guideTooLarge"],
  [["BLOCKED_LOCAL"], "rel11.blocked"],
  [["GUIDE_EMPTY"], "a3.guide.empty"],
  [["MEMORY_PRESSURE"], "settings.memoryStopped"],
  [["GZIP_CORRUPT"], "a2.error.gzip"],
  [["BAD_URL"], "a2.error.badUrl"],
  [["ZIP_CORRUPT"], "f.error.zip"],
  [["ZIP_NO_FILE"], "f.error.zipEmpty"],
  [["ZIP_UNSUPPORTED", "ZIP_TOO_MANY", "ZIP_BAD_NAME"], "f.error.zipOdd"],
  [["NO_PICKER"], "f.usb.noPicker"],
  [["FILE_STATIC"], "f.file.static"],
  [["XSPF_CORRUPT"], "f.error.xspf"],
  [["XSPF_DTD"], "f.error.xspfDtd"],
  [["ARCHIVE_TOO_LARGE", "ARCHIVE_BOMB"], "f.error.tooBig"],
  [["NOT_JSON"], "a2.error.notJson"],
  [["SECRET_LOST", "SECRET_MISSING", "SECRET_UNAVAILABLE", "SECRET_PENDING", "NOT_FOUND"], "a2.error.secret"],
];

/** Fix key per code; none means the code has no hint. */
const FIX_ROWS: readonly (readonly [readonly string[], string | undefined])[] = [
  [["AUTH_FAILED", "XTREAM_AUTH_FAILED"], "fix.auth"],
  [["ACCOUNT_EXPIRED"], "fix.expired"],
  [["NETWORK", "TIMEOUT", "PORTAL_UNREACHABLE", "PORTAL_TIMEOUT", "PORTAL_DOWN", "PORTAL_RATE_LIMITED"], "fix.network"],
  [["TLS", "TLS_EXPIRED", "TLS_NAME", "TLS_UNTRUSTED"], "qt.fixHttp"],
  [["TLS_PLAIN"], "qt.fixPlain"],
  [["TLS_CLOCK"], "qt.fixClock"],
  [["BAD_URL"], "fix.badUrl"],
  [["CHANNEL", "PAGE", "NOT_M3U_HTML"], "fix.notList"],
  [["LINK_LIMIT"], "fix.linkLimit"],
  [["PORTAL_MOVED"], "fix.moved"],
  [["E-WORKER"], "fix.restart"],
  [
    [
      "STORAGE_FULL", "QUOTA", "E-STORAGE", "STORAGE", "E-VERSION", "E-MIGRATION", "PART_LOAD", "PORTAL_URL_INVALID",
      "MAC_INVALID", "PORTAL_HEADERS", "ARCHIVE_NOT_AVAILABLE", "ARCHIVE_FAILED", "ARCHIVE_NOT_REPLAYABLE",
      "CATCHUP_ASK_PORTAL", "BLOCKED_LOCAL", "GUIDE_EMPTY", "GUIDE_TOO_LARGE", "GUIDE_LATER", "MEMORY_PRESSURE",
      "SECRET_LOST", "SECRET_MISSING", "SECRET_UNAVAILABLE", "SECRET_PENDING", "NOT_FOUND", "EDIT_SAME", "NO_PLAYABLE_URLS",
    ],
    undefined,
  ],
];

/**
 * Flattens the rows into one map from code to key, so a lookup costs one step however long the
 * table grows. T may include undefined, which lets a row state that its codes have no key.
 */
function tableOf<T>(rows: readonly (readonly [readonly string[], T])[]): Map<string, T> {
  const m = new Map<string, T>();
  // The first row that names a code wins, since later rows skip a code already present. The test
  // is has, not get, so a code stored with undefined also counts as taken and a later row cannot
  // give it a hint.
  for (const [codes, key] of rows) for (const c of codes) if (!m.has(c)) m.set(c, key);
  return m;
}

const TEXT_KEYS = tableOf(TEXT_ROWS);
const FIX_KEYS = tableOf(FIX_ROWS);

/**
 * Matches the prefix, so NOT_M3U itself and codes with a further ending all pass. Callers ask the
 * table first, which is why NOT_M3U_HTML keeps its own message.
 */
const isNotM3u = (code: string) => code.slice(0, 7) === "NOT_M3U";

/**
 * Answers a key for every code: the table first, then the NOT_M3U prefix, then the HTTP codes,
 * then the generic text. The result is a text key that the caller still has to translate.
 */
export function errorTextKey(code: string): string {
  const named = TEXT_KEYS.get(code);
  if (named !== undefined) return named;
  if (isNotM3u(code)) return "error.notPlaylist";
  // Exactly three digits are needed: HTTP_404 gives a2.error.http, while HTTP_40 and HTTP_4040
  // fall through to error.generic.
  if (code === "HTTP_ERROR" || /^HTTP_[0-9]{3}$/.test(code)) return "a2.error.http";
  return "error.generic";
}

/**
 * Undefined means that no hint should be shown, so callers must test the result before translating
 * it.
 */
export function errorFixKey(code: string): string | undefined {
  // The has test separates a code listed without a hint from a code not listed. STORAGE_FULL is
  // listed with undefined and ends here without a hint; with get alone it would fall through to
  // fix.provider.
  if (FIX_KEYS.has(code)) return FIX_KEYS.get(code);
  if (isNotM3u(code)) return "fix.notList";
  // Any code without a row lands here, so a new code shows the provider hint until it is added to
  // FIX_ROWS. HTTP_404 is one such code.
  return "fix.provider";
}
