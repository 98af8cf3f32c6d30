// What the add-a-list screens show of a connection test that succeeded and of the load that follows, and the
// date check behind it.
import { isShownDate } from "../../i18n/format";
import type { TextParams } from "../../i18n/translate";

/** What a connection test reports of an account or portal; every member may be absent. */
export interface AccountSummary {
  expiresMs?: number;
  maxConnections?: number;
  activeConnections?: number;
  isTrial?: boolean;
}

export type TestResult =
  | { ok: true; kind: string; account?: AccountSummary }
  | { ok: false; code: string; expiresMs?: number };

/** A date the app can show, else unknown: date texts never throw, and far-off years are no dates. */
export function validDateMs(ms: unknown): number | undefined {
  return isShownDate(ms) ? ms : undefined;
}

/** The account a test found, for lists other than playlists. */
export function accountOf(result: TestResult | undefined): AccountSummary | undefined {
  return result && result.ok && result.kind !== "m3u" ? result.account : undefined;
}

type Translator = (key: string, params?: TextParams) => string;

/** "Connected ✓ · Subscription until … · … connections", as far as the facts are known. */
export function accountSummaryText(result: TestResult, t: Translator): string {
  const pieces = [t("m3b2.add.ok") + " ✓"];
  if (result.ok && result.kind !== "m3u" && result.account) {
    const expiresMs = validDateMs(result.account.expiresMs);
    if (expiresMs !== undefined) pieces.push(t("m3b2.add.until", { date: expiresMs }));
    if (result.account.maxConnections !== undefined) pieces.push(t("m3b2.add.connections", { n: result.account.maxConnections }));
  }
  return pieces.join(" · ");
}

/** "Loading…", with the channels read so far once there are any. */
export function loadingLine(read: number, t: Translator): string {
  return t("loading") + (read > 0 ? " " + t("loading.count", { n: read }) : "");
}
