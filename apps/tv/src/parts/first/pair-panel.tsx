// The phone panel: the QR code and countdown while a session waits, the received list and its test, or why
// the session ended.
import type { Services } from "../../app/shell/Screen";
import { Icon, Progress } from "../../ui/DesignKit";
import { StatusNote } from "../../ui/status-note";
import { accountSummaryText, loadingLine } from "../../app/controllers/test-summary";
import type { PairFlow } from "./pair-flow";

/**
 * Draws one of four views from the state of the pairing flow: a received list with its test
 * result, the reason a session ended, the QR code with its countdown, or a starting line. It
 * changes nothing itself; the steps come from the flow, and the load status and error texts from
 * the services. Each branch returns early, so the last view serves whatever state remains.
 */
const END_TEXTS: Readonly<Record<string, string>> = {
  NO_LAN: "pair.err.noLan",
  START: "pair.err.start",
  EXPIRED: "pair.err.expired",
  INTERRUPTED: "a3.pair.interrupted",
};

const WHAT_TEXTS = {
  xtream: "pair.what.xtream",
  portal: "pair.what.portal",
  file: "f.pair.what.file",
  m3u: "pair.what.m3u",
} as const;

const QR_PIXELS = 380;

/**
 * Pads seconds to two digits: 5 becomes "05", 12 stays "12".
 */
function two(n: number): string {
  return (n < 10 ? "0" : "") + n;
}

/** The load in progress, or its failure, under the panel; none when no list loads. */
function LoadNote(props: { services: Services }) {
  const { services } = props;
  const { t } = services;
  const load = services.load.value;
  if (load.kind === "loading") {
    const line = loadingLine(load.read, t);
    return <StatusNote tone="muted" first={line} />;
  }
  if (load.kind === "error") return <StatusNote tone="error" first={services.errorText(load.code)} second={services.errorFix(load.code)} />;
  return null;
}

export function PairingPanel(props: { services: Services; flow: PairFlow }) {
  const { services, flow } = props;
  const { t } = services;
  const st = flow.st;
  // While the step is "wait" only the line naming the list shows. The load note is added after a
  // successful test and only while loading, so a load error is not drawn in this view.
  if (st.kind === "received") {
    const r = st.received;
    // Translated first, because the result is then inserted as a word group into the
    // "pair.received" sentence.
    const what = t(WHAT_TEXTS[r.kind], { host: r.host });
    return (
      <div class="ta-pair-panel is-received">
        <p class="ta-pair-line">
          <Icon name="phone" />
          <span>{t("pair.received", { what })}</span>
        </p>
        {flow.step === "testing" ? <StatusNote tone="muted" first={t("m3b2.add.testing")} /> : null}
        {flow.step === "ok" && flow.result ? <StatusNote tone="ok" first={accountSummaryText(flow.result, t)} /> : null}
        {flow.step === "ok" && services.load.value.kind === "loading" ? <LoadNote services={services} /> : null}
        {flow.step === "error" ? <StatusNote tone="error" first={services.errorText(flow.code)} second={services.errorFix(flow.code)} /> : null}
      </div>
    );
  }
  if (st.kind === "ended") {
    // A code without an entry in the table falls back to the general error text.
    const key = END_TEXTS[st.code];
    return (
      <div class="ta-pair-panel is-ended">
        <StatusNote tone="error" first={key ? t(key) : services.errorText(st.code)} />
      </div>
    );
  }
  // With 125 seconds left of 300, the time line gets 2 minutes and "05" seconds, and the bar
  // stands at about 41.7. The flow keeps total at 1 or more, so the division holds.
  if (st.kind === "ready") {
    // The network is named only when there are several and its name is known; a missing count is
    // taken as 0.
    const showNet = (st.networks || 0) > 1 && !!st.net;
    const netKey = st.via === "wifi" ? "pair.netWifi" : st.via === "cable" ? "pair.netCable" : "pair.netOther";
    return (
      <div class="ta-pair-panel is-ready">
        <img class="ta-pair-qr" src={st.qr} width={QR_PIXELS} height={QR_PIXELS} alt="QR" />
        <div class="ta-pair-side">
          <p class="ta-pair-line">
            <Icon name="phone" />
            <span>{t("pair.scan")}</span>
          </p>
          <p class="ta-pair-url">{st.url}</p>
          <p class="ta-pair-waiting">
            {t("pair.waiting")}
            <span class="ta-pair-dot" />
          </p>
          <p class="ta-pair-hint">{t("pair.wifi")}</p>
          {showNet ? <p class="ta-pair-hint">{t(netKey, { net: st.net || "" })}</p> : null}
          <p class="ta-pair-left">{t("pair.left", { m: Math.floor(flow.left / 60), s: two(flow.left % 60) })}</p>
          <Progress value={(flow.left / flow.total) * 100} />
        </div>
      </div>
    );
  }
  // The idle check has to be made here: a LoadNote element is truthy even when it draws nothing,
  // so the starting text would otherwise never appear.
  const note = services.load.value.kind === "idle" ? null : <LoadNote services={services} />;
  return <div class="ta-pair-panel is-starting">{note || <p class="ta-pair-line">{t("pair.starting")}</p>}</div>;
}
