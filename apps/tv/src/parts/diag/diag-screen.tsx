// The Diagnostics page: the facts that help someone assist the user, and the same facts in a QR code.
import { useEffect, useMemo, useState } from "preact/hooks";
import { useServices } from "../../app/shell/Screen";
import type { Services } from "../../app/services/services-types";
import { APP_NAME } from "../../i18n/index";
import { diagWord } from "../../i18n/page-texts";
import { PageRows } from "../../ui/page-rows";
import { pageVersion } from "../../ui/page-version";
import { diagReport, fitQrText, qrPath, type DiagList } from "./diag-report";

/**
 * Gathers the app, platform, connection and stored-list facts into one report, then draws its rows
 * beside a QR code made from that same report. The lists load asynchronously, so the first draw
 * uses an empty set and a second follows once they arrive. The QR text and its modules come from
 * one fitting step, so the drawn code and its data-text attribute always agree.
 */
const VIEW_REM = 39.4;
/** Characters per line that the QR code beside the rows takes away. */
const REDUCTION_LARGE = 16;
const REDUCTION_NORMAL = 22;
const QUIET_MODULES = 2;

/**
 * Only an explicit false from the browser counts as offline; a missing navigator or a non-boolean
 * onLine counts as online.
 */
function runtimeOnline(): boolean {
  return typeof navigator === "undefined" || typeof navigator.onLine !== "boolean" || navigator.onLine;
}

/** The stored lists with their last load errors, read once; none until then or when they cannot be read. */
function useDiagLists(s: Services): readonly DiagList[] {
  const [lists, setLists] = useState<readonly DiagList[]>([]);
  useEffect(() => {
    // The promise can settle after the page is gone; the cleanup clears this flag, so a late
    // answer sets no state.
    let live = true;
    s.sourceInfos().then(
      (infos) => {
        if (!live) return;
        setLists(infos.map((r) => ({ kind: r.kind, updatedMs: r.updatedMs, errorCode: s.listErrors.get(r.id) })));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [s]);
  return lists;
}

function QrImage(props: { modules: boolean[][]; text: string }) {
  // The margin is added on both sides: a 21-module matrix gives 21 + 2 * 2 = 25 units.
  const side = props.modules.length + 2 * QUIET_MODULES;
  return (
    <svg class="diag-qr" data-text={props.text} viewBox={"0 0 " + side + " " + side} role="img" aria-label="QR" shape-rendering="crispEdges">
      <rect x="0" y="0" width={side} height={side} fill="#fff" />
      <path d={qrPath(props.modules, QUIET_MODULES)} fill="#000" />
    </svg>
  );
}

export function DiagScreen() {
  const s = useServices();
  const lang = s.lang.value;
  const lists = useDiagLists(s);
  const online = s.playback.network.value && runtimeOnline();
  const version = useMemo(() => pageVersion(), []);
  const info = s.platform.info();
  const report = diagReport(
    { app: APP_NAME, version, platformId: info.id, online, device: info.device, lists },
    { lang, t: s.t, errorText: s.errorText },
  );
  // Recomputed only when one of these three changes. A fact added to the report that can change
  // while the page is open must join them, or the code would keep old text beside new rows.
  const qr = useMemo(() => fitQrText(report), [lists, lang, online]);
  const large = s.settings.textSize.value === "large";
  return (
    <div class="ta-page plain-page diag-page">
      <h1 class="ta-page-title">{diagWord(lang, "title")}</h1>
      <div class="diag-body">
        <div class="diag-rows">
          <PageRows zone="diag" rows={report.rows} large={large} reduction={large ? REDUCTION_LARGE : REDUCTION_NORMAL} viewRem={VIEW_REM} />
        </div>
        <div class="diag-side">
          <QrImage modules={qr.modules} text={qr.text} />
          <p class="diag-hint">{diagWord(lang, "qrHint")}</p>
        </div>
      </div>
    </div>
  );
}
