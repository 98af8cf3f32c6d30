// "My lists": every stored list with its state, a panel of actions per list, and the ways to add a list and
// to see the favourites of all lists.
import { guideShiftText, stepGuideShift } from "@taviro/core/prefs/guide-shift";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useRestoreFocus, useScreenKeys, useServices } from "../../app/shell/Screen";
import type { Services, SourceInfo } from "../../app/services/services-types";
import { useFocusable, useFocusEngine, useFocusIndex, useFocusZone } from "../../focus/hooks";
import { countText, daysUntil, type Lang } from "../../i18n/index";
import { isShownDate } from "../../i18n/page-texts";
import type { TextParams } from "../../i18n/translate";
import { Badge, Button, Icon, targetClass } from "../../ui/DesignKit";
import { MoreCues } from "../../ui/page-rows";
import { TextField } from "../../ui/text-field";
import { createRowWindow, fitListRows } from "../../ui/row-window";

const LISTS_ZONE = "lists";
const PANEL_ZONE = "lists-panel";
const VERTICAL = { kind: "list", orientation: "vertical" } as const;
const LIST_ROW_REM = 5.7;
const EXTRA_ROW_REM = 4.5;
/**
 * Seven list rows of 5.7 fill this height; the shorter extra rows let slightly more fit at the end
 * of the page.
 */
const VIEW_REM = 39.9;
const SOON_DAYS = 7;

type PanelKind = "actions" | "rename" | "guide" | "agent" | "shift" | "delete";
/**
 * Holds the list's id and not its info, because every read replaces the info objects. The current
 * info is looked up by id on each draw.
 */
interface Panel {
  kind: PanelKind;
  id: string;
}
type ActionId = "use" | "update" | "rename" | "guide" | "edit" | "agent" | "up" | "down" | "shift" | "delete";

const INPUT_LIMITS: Readonly<Record<"rename" | "guide" | "agent", number>> = { rename: 40, guide: 400, agent: 200 };
const INPUT_LABELS: Readonly<Record<"rename" | "guide" | "agent", string>> = {
  rename: "m3b2.lists.name",
  guide: "m3b2.lists.guideField",
  agent: "agg11.lists.agentField",
};

type Translate = (key: string, params?: TextParams) => string;

/**
 * The line under a list's name: channels, last update, a file's note and the expiry. While the lock is
 * closed the count is the one Live TV shows, and the channels behind the PIN are told apart.
 */
export function listStatusLine(info: SourceInfo, t: Translate, lang: Lang, unlocked = true): string {
  const parts: string[] = [];
  if (typeof info.channels !== "number") parts.push(t("m3b2.lists.never"));
  else if (!unlocked && info.lockedChannels !== undefined && info.lockedChannels > 0) {
    // The cap keeps the visible count from going below zero. With 120 channels and 20 locked the
    // line says 100 channels and 20 locked; with 10 channels and a stale 12 locked it says 0 and
    // 10.
    const locked = Math.min(info.lockedChannels, info.channels);
    parts.push(countText(lang, "channels", info.channels - locked));
    parts.push(t("m3b2.lists.locked", { n: locked }));
  } else parts.push(countText(lang, "channels", info.channels));
  if (isShownDate(info.updatedMs)) parts.push(t("m3b2.lists.updated", { date: info.updatedMs }));
  if (info.kind === "file") parts.push(t("f.lists.fileStatic"));
  if (isShownDate(info.expiresMs)) parts.push(t("m3b2.lists.ends", { date: info.expiresMs }));
  return parts.join(" · ");
}

/** The actions offered for a list at its place among the loaded lists. */
export function listActions(info: SourceInfo, index: number, total: number): ActionId[] {
  // The position in this array is also the focus index in the panel, so drawing, counting and
  // selecting all call this function with the same arguments. An active file list that stands
  // alone gets update, rename, shift and delete; a second list after it would add "down" before
  // shift.
  const out: ActionId[] = [];
  if (!info.active) out.push("use");
  out.push("update", "rename");
  if (info.kind !== "file") out.push("guide", "edit", "agent");
  if (index > 0) out.push("up");
  if (index < total - 1) out.push("down");
  out.push("shift", "delete");
  return out;
}

const ACTION_TEXTS: Readonly<Record<ActionId, string>> = {
  use: "m3b2.lists.use",
  update: "m3b2.lists.update",
  rename: "m3b2.lists.rename",
  guide: "m3b2.lists.guide",
  edit: "m3b2.lists.edit",
  agent: "agg11.lists.agent",
  up: "m3b2.lists.up",
  down: "m3b2.lists.down",
  shift: "gsh.title",
  delete: "m3b2.lists.delete",
};

/** A value that could not be stored: the storage texts, never the refusal of the value itself. */
function storageFailureText(s: Services, failure: unknown): string {
  // Only the two codes for a full storage keep their own text; any other failure, including one
  // without a code, gets the general storage text.
  const code = failure && typeof (failure as { code?: unknown }).code === "string" ? (failure as { code: string }).code : "";
  return s.errorText(code === "QUOTA" || code === "STORAGE_FULL" ? code : "STORAGE");
}

// #region Rows
function ListRow(props: { info: SourceInfo; index: number; s: Services }) {
  const { info, s } = props;
  const { focused, attrs } = useFocusable(LISTS_ZONE, props.index);
  // The date is checked first, so a list without a usable expiry never shows the icon.
  const soon = isShownDate(info.expiresMs) && daysUntil(info.expiresMs, Date.now()) <= SOON_DAYS;
  return (
    <div class={targetClass("lists-row", focused)} data-list={info.id} {...attrs}>
      <div class="lists-row-main">
        <div class="lists-row-name">
          {soon ? <Icon name="info" /> : null}
          <span class="lists-name-text">{info.name}</span>
        </div>
        <div class="lists-row-status">{listStatusLine(info, s.t, s.lang.value, s.adult.unlocked.value)}</div>
      </div>
      <div class="lists-row-badges">
        <Badge>{s.t("m3b2.lists.kind." + info.kind)}</Badge>
        {info.active ? <span class="ta-badge lists-in-use">{s.t("m3b2.lists.active")}</span> : null}
      </div>
    </div>
  );
}

function ExtraRow(props: { index: number; icon: "plus" | "star"; text: string }) {
  const { focused, attrs } = useFocusable(LISTS_ZONE, props.index);
  return (
    <div class={targetClass("lists-row lists-extra", focused)} {...attrs}>
      <Icon name={props.icon} />
      <span class="lists-extra-text">{props.text}</span>
    </div>
  );
}
// #endregion

// #region Panel pieces
function PanelEntry(props: { index: number; text: string; value?: string; danger?: boolean }) {
  const { focused, attrs } = useFocusable(PANEL_ZONE, props.index);
  return (
    <div class={targetClass("ta-choice lists-panel-entry", focused) + (props.danger ? " is-danger" : "")} role="button" {...attrs}>
      <span class="ta-choice-label">{props.text}</span>
      {props.value !== undefined ? <span class="ta-choice-value">{props.value}</span> : null}
    </div>
  );
}

// #endregion

/** The infos, read at opening, when the open list's snapshot changes, when an update starts or ends, and when the language changes. */
function useInfos(s: Services): [SourceInfo[] | undefined, () => void] {
  const [infos, setInfos] = useState<SourceInfo[] | undefined>(undefined);
  // Set to false when the screen goes away, so an answer that arrives later does not touch the
  // state.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // Also handed to the screen, which calls it after a rename, move or delete. A failed read keeps
  // the rows already shown.
  const read = () => {
    s.sourceInfos().then(
      (rows) => {
        if (alive.current) setInfos(rows);
      },
      () => undefined,
    );
  };
  const handle = s.current.value;
  const snapshot = handle ? handle.snapshotId : "";
  const updating = !!s.updating.value;
  // A list named by default is named in the interface language: read again when it changes.
  const lang = s.lang.value;
  useEffect(read, [s, snapshot, updating, lang]);
  return [infos, read];
}

/**
 * Draws the list rows and, over them, at most one panel. Choosing a row opens the "actions" panel,
 * and an action either runs at once or swaps that panel for another kind. Two focus zones share
 * the work: the list zone reports no entries while a panel is open, and the panel zone reports
 * none while it is closed. Changes go to the services, and the rows follow through a new read of
 * the infos.
 */
export function ListsScreen() {
  const s = useServices();
  const engine = useFocusEngine();
  const [infos, reread] = useInfos(s);
  const [panel, setPanel] = useState<Panel | undefined>(undefined);
  const [text, setText] = useState("");
  const [typing, setTyping] = useState(false);
  // The error line of the guide and User-Agent panels: the refusal of the value, or a failure to store it.
  const [problem, setProblem] = useState("");
  const [shift, setShift] = useState(0);
  const memory = useRef(createRowWindow());
  const lists = infos || [];
  // When a read no longer contains the panel's list, the index is -1 and the panel vanishes by
  // itself, without close being called.
  const panelIndex = panel ? lists.findIndex((r) => r.id === panel.id) : -1;
  // A panel exists only while its list is among the loaded infos.
  const open = panel && panelIndex >= 0 ? panel : undefined;
  const info = open ? lists[panelIndex] : undefined;
  // One row for adding a list is always there; the favourites row joins from two lists on. No list
  // gives 1 row, one list gives 2, two lists give 4.
  const rowCount = lists.length + 1 + (lists.length >= 2 ? 1 : 0);
  // The zone and key handlers read through this ref, so they see the values of the latest draw
  // even if they were created in an earlier one. It must be refilled on every draw, before any
  // handler can run.
  const latest = useRef({ lists, open, info, text, shift, rowCount });
  latest.current = { lists, open, info, text, shift, rowCount };

  const close = () => {
    setPanel(undefined);
    setTyping(false);
  };
  // A stored value that arrives after the user already typed or stepped does not replace the user's.
  const touched = useRef(false);
  // Counts the openings. An answer is applied only if its number is still the current one: if the
  // guide panel of one list was opening 3 and another panel has become 4, the late guide address
  // of 3 is ignored.
  const opened = useRef(0);
  // The flag and the counter are reset before the request starts, so "fill" compares against this
  // opening. Rename takes its text from the loaded info at once; guide, agent and shift start
  // blank or at 0 until the stored value arrives, and stay so if the read fails.
  const openPanel = (kind: PanelKind, id: string) => {
    const mine = ++opened.current;
    touched.current = false;
    const fill = <T,>(apply: (v: T) => void) => (v: T) => {
      if (mine === opened.current && !touched.current) apply(v);
    };
    setPanel({ kind, id });
    setTyping(false);
    if (kind === "guide" || kind === "agent") setProblem("");
    if (kind === "rename") {
      const r = latest.current.lists.find((x) => x.id === id);
      setText(r ? r.name : "");
    } else if (kind === "guide" || kind === "agent") {
      setText("");
      const ask = kind === "guide" ? s.guideOf(id) : s.agentOf(id);
      ask.then(fill<string>(setText), () => undefined);
    } else if (kind === "shift") {
      setShift(0);
      s.guideShiftOf(id).then(fill<number>(setShift), () => undefined);
    }
  };
  // Marks the text as the user's before storing it, which stops a late stored value from
  // overwriting it.
  const typeText = (v: string) => {
    touched.current = true;
    setText(v);
  };

  // Focus follows the panel: its first entry while open, the remembered list row once closed.
  const panelKey = open ? open.kind + "\u0000" + open.id : "";
  const firstDraw = useRef(true);
  useLayoutEffect(() => {
    // The first draw must not move the focus; useRestoreFocus is in charge of the list zone at
    // that point.
    if (firstDraw.current) {
      firstDraw.current = false;
      return;
    }
    if (panelKey) engine.focusZone(PANEL_ZONE, 0);
    else {
      // The remembered row may be gone after a deletion: with row 5 remembered and 5 rows left,
      // the focus lands on row 4.
      const n = latest.current.rowCount;
      engine.focusZone(LISTS_ZONE, Math.max(0, Math.min(engine.memoryOf(LISTS_ZONE), n - 1)));
    }
  }, [panelKey, engine]);

  // #region Main zone
  useFocusZone({
    id: LISTS_ZONE,
    layout: VERTICAL,
    // Zero entries while a panel is open keep the focus out of the rows behind it.
    count: () => (latest.current.open ? 0 : latest.current.rowCount),
    neighbors: { left: "nav" },
    // The order matches the drawing below. With three lists, 0 to 2 open a panel, 3 goes to adding
    // a source and 4 to the favourites of all lists.
    onSelect: (i) => {
      const l = latest.current.lists;
      if (i < l.length) openPanel("actions", l[i].id);
      else if (i === l.length) s.router.push("source");
      else s.router.push("all-favorites");
    },
  });
  useRestoreFocus(LISTS_ZONE, () => latest.current.rowCount);
  // #endregion

  // #region Panel zone
  const act = (id: ActionId, r: SourceInfo) => {
    switch (id) {
      case "use":
        // The panel stays open. Once the open list's snapshot changes, the infos are read again,
        // and a list that has become active no longer offers this action.
        void s.activateSource(r.id);
        return;
      case "update":
        close();
        void s.refreshSource(r.id);
        return;
      case "edit":
        close();
        void s.startEdit(r.id);
        return;
      case "up":
      case "down":
        // The panel stays open so that a list can be moved several places in a row; being tied to
        // the id, it follows the list to its new place. The rows are read again after a failure
        // too, to show the order that is really stored.
        s.moveSource(r.id, id === "up" ? -1 : 1).then(reread, reread);
        return;
      case "rename":
      case "guide":
      case "agent":
      case "shift":
      case "delete":
        // Replaces the "actions" panel, so BACK from here closes the panel altogether and does not
        // return to the actions.
        openPanel(id, r.id);
    }
  };
  const save = (kind: PanelKind, r: SourceInfo) => {
    const value = latest.current.text;
    if (kind === "rename") {
      const done = () => {
        close();
        reread();
      };
      // Success and failure end the same way: the panel closes and the new read shows whichever
      // name is stored.
      s.renameSource(r.id, value).then(done, done);
    } else if (kind === "guide" || kind === "agent") {
      const saving = kind === "guide" ? s.setGuide(r.id, value) : s.setAgent(r.id, value);
      const saved = kind === "guide" ? "m3b2.lists.guideSaved" : "agg11.lists.agentSaved";
      const refused = kind === "guide" ? "m3b2.lists.guideBad" : "agg11.lists.agentBad";
      // Closes only on success. A refused value or a storage failure leaves the panel open with
      // the typed text and an error line, so the user can correct it.
      saving.then(
        (ok) => {
          if (ok) {
            close();
            s.showToast(s.t(saved));
          } else setProblem(s.t(refused));
        },
        (e: unknown) => setProblem(storageFailureText(s, e)),
      );
    }
  };
  // Must agree with the indexes used in drawPanel. The kinds that return 2 are delete, with back
  // and confirm, and the text panels, with the field and the save button.
  const panelCount = () => {
    const { open: p, info: r, lists: l } = latest.current;
    if (!p || !r) return 0;
    if (p.kind === "actions") return listActions(r, l.indexOf(r), l.length).length;
    if (p.kind === "shift") return 1;
    return 2;
  };
  useFocusZone({
    id: PANEL_ZONE,
    layout: VERTICAL,
    count: panelCount,
    priority: 1,
    onSelect: (i) => {
      const { open: p, info: r, lists: l, shift: minutes } = latest.current;
      if (!p || !r) return;
      if (p.kind === "actions") {
        // The same call as in the drawing, so the index finds the action the user sees; an index
        // past the end gives undefined and does nothing.
        const id = listActions(r, l.indexOf(r), l.length)[i];
        if (id) act(id, r);
      } else if (p.kind === "shift") {
        // Stepping with LEFT and RIGHT changes only the local value. It is stored here, on
        // selection, and leaving with BACK discards it.
        close();
        void s.setGuideShiftOf(r.id, minutes);
      } else if (p.kind === "delete") {
        close();
        // Entry 0, where the focus starts, merely closes; deleting takes a deliberate step to
        // entry 1. The panel is closed before the deletion begins.
        if (i === 1) s.deleteSource(r.id).then(reread, reread);
      } else if (i === 0) setTyping(true);
      else save(p.kind, r);
    },
  });
  // #endregion

  useScreenKeys((action) => {
    const p = latest.current.open;
    if (p && p.kind === "shift" && (action === "LEFT" || action === "RIGHT")) {
      // Counts as the user's own input, so a stored shift that arrives now is ignored.
      touched.current = true;
      setShift((m) => stepGuideShift(m, action === "LEFT" ? -1 : 1));
      return true;
    }
    if (action !== "BACK") return false;
    // BACK peels off one layer at a time: first the typing, with the text kept, then the panel,
    // and only then is the key passed on.
    if (typing) {
      setTyping(false);
      return true;
    }
    if (p) {
      close();
      return true;
    }
    return false;
  });

  // #region Drawing
  const focus = useFocusIndex(LISTS_ZONE);
  const heights: number[] = lists.map(() => LIST_ROW_REM);
  for (let i = lists.length; i < rowCount; i++) heights.push(EXTRA_ROW_REM);
  // While the panel has the focus this zone may report no focused row, so the remembered one keeps
  // the window behind the panel from jumping.
  const span = fitListRows(heights, focus >= 0 ? focus : engine.memoryOf(LISTS_ZONE), memory.current, VIEW_REM);
  const rows = [];
  // Indexes run over the lists first and the extra rows after them, the same numbering that the
  // zone's onSelect relies on.
  for (let i = span.first; i <= span.last; i++) {
    if (i < lists.length) rows.push(<ListRow key={lists[i].id} info={lists[i]} index={i} s={s} />);
    else if (i === lists.length) rows.push(<ExtraRow key="add" index={i} icon="plus" text={s.t("m3b2.lists.add")} />);
    else rows.push(<ExtraRow key="fav" index={i} icon="star" text={s.t("m3c.favs.all")} />);
  }
  return (
    <div class="ta-page lists-page">
      <h1 class="ta-page-title">{s.t("m3b2.lists.title")}</h1>
      {infos && lists.length === 0 ? <p class="ta-page-note">{s.t("m3b2.lists.empty")}</p> : null}
      <div class="lists-rows">
        {rows}
        <MoreCues span={span} count={rowCount} />
      </div>
      {open && info ? (
        <div class="ta-dialog-scrim">
          <div class="ta-dialog lists-panel" role="dialog" aria-modal="true" aria-label={info.name}>
            <h2 class="ta-dialog-title">{info.name}</h2>
            {drawPanel(s, open.kind, info, lists, { text, typing, problem, shift, setText: typeText, doneTyping: () => setTyping(false) })}
          </div>
        </div>
      ) : null}
    </div>
  );
  // #endregion
}

/**
 * The state stays in the screen, and the panel receives it with its callbacks. Its setText is
 * typeText, so each input also marks the value as touched.
 */
interface PanelView {
  text: string;
  typing: boolean;
  problem: string;
  shift: number;
  setText: (v: string) => void;
  doneTyping: () => void;
}

/**
 * Returns the panel's content by kind. The entries carry no handlers of their own; a selection
 * goes by index through the panel zone's onSelect, so changing an index here means changing it
 * there and in panelCount.
 */
function drawPanel(s: Services, kind: PanelKind, info: SourceInfo, lists: readonly SourceInfo[], v: PanelView) {
  if (kind === "actions") {
    return listActions(info, lists.indexOf(info), lists.length).map((id, i) => (
      <PanelEntry key={id} index={i} text={s.t(ACTION_TEXTS[id])} danger={id === "delete"} />
    ));
  }
  if (kind === "shift") {
    return [
      <p class="ta-dialog-text" key="hint">
        {s.t("gsh.hint")}
      </p>,
      <PanelEntry key="shift" index={0} text={s.t("gsh.title")} value={guideShiftText(v.shift) + " h"} />,
    ];
  }
  if (kind === "delete") {
    return [
      <p class="ta-dialog-text" key="ask">
        {s.t("m3b2.lists.deleteAsk", { name: info.name })}
      </p>,
      <PanelEntry key="back" index={0} text={s.t("common.back")} />,
      <PanelEntry key="yes" index={1} text={s.t("m3b2.lists.confirmDelete")} danger />,
    ];
  }
  // Only rename, guide and agent get this far, which is what lets the kind index the label and
  // limit tables. The error line holds a non-breaking space when there is no problem, so it is
  // never empty and the button below does not shift when a message appears.
  return [
    <p class="ta-field-label" key="label">
      {s.t(INPUT_LABELS[kind])}
    </p>,
    <TextField key="field" zone={PANEL_ZONE} index={0} value={v.text} maxLength={INPUT_LIMITS[kind]} editing={v.typing} onInput={v.setText} onDone={v.doneTyping} />,
    <p class="lists-panel-error" key="error">
      {v.problem || "\u00a0"}
    </p>,
    <div class="lists-panel-actions" key="save">
      <Button zone={PANEL_ZONE} index={1} primary>
        {s.t("m3b2.lists.save")}
      </Button>
    </div>,
  ];
}
