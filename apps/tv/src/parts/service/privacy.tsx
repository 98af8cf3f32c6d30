// The plain pages about the service server: the privacy notice, the privacy hub, "Show my data" and
// "Delete my data", all built on one info page.
import { useEffect, useRef, useState } from "preact/hooks";
import { Menu, useServices, type MenuItem } from "../../app/shell/Screen";
import { readServiceFacts } from "../../app/controllers/service-facts";
import { useFocusable, useFocusIndex, useFocusZone } from "../../focus/hooks";
import type { ForgetAnswer, ServiceStatus } from "../../platform/types";
import { MoreCues } from "../../ui/page-rows";
import { createRowWindow, fitRows, pageRowHeights, type PageRow } from "../../ui/row-window";
import { targetClass } from "../../ui/DesignKit";
import { StatusNote } from "../../ui/status-note";
import { loadPrivacyText, pageTexts, utcDateText, type PageWindow, type PrivacyText } from "./page-texts";

/**
 * The room in rem that NoticeRows hands to fitRows; the rows of the notice that fit into it are
 * drawn.
 */
const NOTICE_VIEW_REM = 39.4;
const NOTICE_ZONE = "privacy-rows";
const VERTICAL = { kind: "list", orientation: "vertical" } as const;

export interface Choice {
  label: string;
  run: () => void;
}

/** A title, its paragraphs (a false entry is skipped) and a choice menu. */
export function InfoPage(props: { title: string; lines: readonly (string | false)[]; zone: string; choices: readonly Choice[]; note?: preact.ComponentChildren }) {
  // Mapped anew on every render, so the menu is handed the callbacks of the current render.
  const items: MenuItem[] = props.choices.map((c) => ({ label: c.label, onSelect: c.run }));
  return (
    <div class="ta-page ta-info">
      <h1 class="ta-page-title">{props.title}</h1>
      <div class="ta-info-lines">
        {props.lines.map((line, i) => (line === false ? null : <p key={i}>{line}</p>))}
      </div>
      {props.note}
      {items.length ? (
        <div class="ta-info-menu">
          <Menu zone={props.zone} items={items} />
        </div>
      ) : null}
    </div>
  );
}

/** The notice's rows: its version line, then each entry that is not a heading, under the heading before it. */
export function noticeRows(notice: PrivacyText, lang: string, st: (key: string, params?: Record<string, string>) => string): PageRow[] {
  // The Italian notice gets the version line alone; for every other language the privCourtesy text
  // follows it after a space.
  const version = st("privVersion", { v: notice.v, d: notice.d }) + (lang === "it" ? "" : " " + st("privCourtesy"));
  const rows: PageRow[] = [{ id: "v", kind: "text", text: version }];
  // Row ids use the position in notice.r, so skipped headings leave gaps but ids stay unique, and
  // none can equal the version row's "v".
  for (let i = 0; i < notice.r.length; i++) {
    const entry = notice.r[i];
    if (!Array.isArray(entry)) continue;
    const type = entry[0];
    // An entry whose text is not a string still makes a row, with empty text, so one odd entry
    // does not break the page.
    const text = typeof entry[1] === "string" ? entry[1] : "";
    if (type === "h") continue;
    // Only the entry directly before can give the heading. For h "A", p, l the p row gets group
    // "A" and the l row gets none, so the heading is drawn once. Of two headings in a row only the
    // second is shown.
    const before = i > 0 ? notice.r[i - 1] : undefined;
    const row: PageRow = { id: "r" + i, kind: "text", text: type === "l" ? "• " + text : text };
    if (Array.isArray(before) && before[0] === "h" && typeof before[1] === "string") row.group = before[1];
    rows.push(row);
  }
  return rows;
}

/**
 * The index is the row's place in the whole list, not among the drawn rows, because the focus zone
 * counts them all. The height comes from the same array that fitRows measured, so the drawn box
 * takes the room that was reckoned for it.
 */
function NoticeRow(props: { row: PageRow; index: number; height: number }) {
  const { focused, attrs } = useFocusable(NOTICE_ZONE, props.index);
  const { row } = props;
  return (
    <div class="ta-notice-item" style={{ height: props.height + "rem" }}>
      {row.group ? <h2 class="ta-notice-group">{row.group}</h2> : null}
      <p class={targetClass("ta-notice-row", focused)} {...attrs}>
        {row.text}
      </p>
    </div>
  );
}

function NoticeRows(props: { rows: PageRow[]; large: boolean }) {
  const { rows, large } = props;
  // Kept in a ref so that fitRows gets the same window object on each render; a new one would
  // forget where the window stood.
  const memory = useRef(createRowWindow());
  const focus = useFocusIndex(NOTICE_ZONE);
  // The count covers rows outside the drawn span too; otherwise focus could not move on to a row
  // that the window has yet to show.
  useFocusZone({ id: NOTICE_ZONE, layout: VERTICAL, count: () => rows.length });
  const heights = pageRowHeights(rows, large, 0);
  const span = fitRows(heights, focus, memory.current, NOTICE_VIEW_REM);
  const drawn = [];
  // Both ends of the span are inclusive. Keys are row ids, so a row that stays in view keeps its
  // element while the window moves.
  for (let i = span.first; i <= span.last; i++) drawn.push(<NoticeRow key={rows[i].id} row={rows[i]} index={i} height={heights[i]} />);
  return (
    <div class={"ta-notice-rows" + (large ? " is-large" : "")}>
      {drawn}
      <MoreCues span={span} count={rows.length} />
    </div>
  );
}

type NoticeLoad = { kind: "loading" } | { kind: "failed" } | { kind: "loaded"; notice: PrivacyText };

/**
 * Loads the notice for the current language and shows one of three pages. The loaded page has no
 * menu: its only focus zone is the rows, and onBack is used by the failure page alone.
 */
export function PrivacyNoticeScreen(props: { onBack: () => void; win?: PageWindow }) {
  const services = useServices();
  const texts = pageTexts(services);
  const [load, setLoad] = useState<NoticeLoad>({ kind: "loading" });
  // The count itself is never shown. Raising it changes the effect's dependencies, which is how
  // "check again" starts another load.
  const [round, setRound] = useState(0);
  const large = services.settings.textSize.value === "large";
  useEffect(() => {
    // Each run of the effect has its own flag. After a language change, a retry or an unmount the
    // earlier run's answer is dropped, so a slow old load cannot replace a newer one.
    let live = true;
    // Needed on a retry or a language change, where the state still holds the previous failure or
    // the previous notice.
    setLoad({ kind: "loading" });
    const win = props.win || (window as unknown as PageWindow);
    loadPrivacyText(texts.lang, win).then((notice) => {
      // An empty result counts as a failure, so the loaded state always carries a notice.
      if (live) setLoad(notice ? { kind: "loaded", notice } : { kind: "failed" });
    });
    return () => {
      live = false;
    };
  }, [texts.lang, round]);

  if (load.kind === "loading") {
    return (
      <div class="ta-page ta-info">
        <StatusNote tone="muted" first={texts.t("loading")} />
      </div>
    );
  }
  if (load.kind === "failed") {
    return (
      <InfoPage
        title={texts.st("privacyTitle")}
        lines={[texts.st("privFail")]}
        zone="privacy-fail"
        choices={[
          { label: texts.st("checkAgain"), run: () => setRound((n) => n + 1) },
          { label: texts.t("common.back"), run: props.onBack },
        ]}
      />
    );
  }
  return (
    <div class="ta-page ta-notice">
      <h1 class="ta-page-title">{load.notice.t}</h1>
      <NoticeRows rows={noticeRows(load.notice, texts.lang, texts.st)} large={large} />
    </div>
  );
}

export function PrivacyHub(props: { onNotice: () => void; onData: () => void; onDelete: () => void; onBack: () => void }) {
  const texts = pageTexts(useServices());
  return (
    <InfoPage
      title={texts.st("privHubTitle")}
      lines={[texts.st("privHubLine")]}
      zone="privacy-hub"
      choices={[
        { label: texts.st("privacyTitle"), run: props.onNotice },
        { label: texts.st("privShow"), run: props.onData },
        { label: texts.st("privDelete"), run: props.onDelete },
        { label: texts.t("common.back"), run: props.onBack },
      ]}
    />
  );
}

export function MyDataScreen(props: { status: ServiceStatus | undefined; onBack: () => void }) {
  const texts = pageTexts(useServices());
  // Without a status the reader still gets a call, with undefined, and the page uses whatever
  // facts it returns.
  const facts = readServiceFacts(props.status ? props.status.facts : undefined);
  const code = props.status && props.status.code ? props.status.code : "-";
  // A consent time of 0 or less means not accepted. Otherwise the line is the date, followed by "
  // · " and the accepted texts' value when there is one.
  const accepted = facts.consentMs > 0 ? utcDateText(facts.consentMs) + (facts.consentTexts ? " · " + facts.consentTexts : "") : texts.st("privNotAccepted");
  const lastOk = facts.lastOkMs > 0 ? utcDateText(facts.lastOkMs, true) : texts.st("diagNever");
  return (
    <InfoPage
      title={texts.st("privShow")}
      lines={[
        texts.st("codeLabel") + ": " + code,
        texts.st("privRowAccepted") + ": " + accepted,
        texts.st("diagLastOk") + ": " + lastOk,
        texts.st("privServerHas"),
      ]}
      zone="privacy-data"
      choices={[{ label: texts.t("common.back"), run: props.onBack }]}
    />
  );
}

/**
 * "ask" goes to "working" and from there to "done", to "error", or back to "ask" when the answer's
 * code is BRIDGE_DENIED. "error" shows the same choices as "ask", so the deletion can be started
 * again from there.
 */
type DeleteState = "ask" | "working" | "done" | "error";

export function DeleteDataScreen(props: { forget: (() => Promise<ForgetAnswer>) | undefined; onDone: () => void; onBack: () => void }) {
  const texts = pageTexts(useServices());
  const [state, setState] = useState<DeleteState>("ask");
  // The deletion may settle after the page has been left; this flag keeps such a late answer from
  // setting state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const start = () => {
    // A second press while the request runs must not send another one.
    if (state === "working") return;
    const forget = props.forget;
    // Without a forget function there is nothing to wait for, so the page goes straight to the
    // error note.
    if (!forget) {
      setState("error");
      return;
    }
    setState("working");
    forget().then(
      (answer) => {
        if (!mounted.current) return;
        // Both flags are needed: an answer that is ok but not forgotten does not count as deleted.
        // BRIDGE_DENIED returns to the question without an error note, and any other outcome shows
        // the note.
        if (answer.ok && answer.forgotten) setState("done");
        else setState(answer.code === "BRIDGE_DENIED" ? "ask" : "error");
      },
      () => mounted.current && setState("error"),
    );
  };
  const ask = [
    { label: texts.st("privDelete"), run: start },
    { label: texts.t("common.back"), run: props.onBack },
  ];
  // The single choice does nothing. It keeps an entry in the menu, as InfoPage draws no menu for
  // an empty list, and it offers neither a second start nor a way back while the request runs.
  if (state === "working") {
    return <InfoPage title={texts.st("privDelete")} lines={[texts.st("working")]} zone="privacy-delete" choices={[{ label: texts.st("working"), run: () => undefined }]} />;
  }
  // After the deletion the only choice runs onDone, not onBack, so the caller can go on
  // differently from a cancelled visit.
  if (state === "done") {
    return <InfoPage title={texts.st("privDelete")} lines={[texts.st("privDeleted")]} zone="privacy-delete" choices={[{ label: texts.st("consentOk"), run: props.onDone }]} />;
  }
  return (
    <InfoPage
      title={texts.st("privDelete")}
      lines={[texts.st("privDeleteBody")]}
      zone="privacy-delete"
      choices={ask}
      note={state === "error" ? <StatusNote tone="error" first={texts.st("privDeleteFail")} /> : undefined}
    />
  );
}
