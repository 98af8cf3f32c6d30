// The settings page: every user setting by group, stepped with OK or RIGHT, and the rows that open pages.
import { useEffect, useRef, useState } from "preact/hooks";
import { useScreenKeys, useServices } from "../../app/shell/Screen";
import { openPage } from "../../app/input/navigation";
import type { Services } from "../../app/services/services-types";
import { useFocusIndex, useFocusZone, useFocusable } from "../../focus/hooks";
import { APP_NAME, daysUntil, LANGUAGE_NAMES, LANGUAGES, isLang, shellWord } from "../../i18n/index";
import { aboutWord, isShownDate, settingsWord } from "../../i18n/page-texts";
import { BUFFER_CHOICES, IDLE_STOP_CHOICES, REFRESH_POLICIES, START_CHOICES, TRACK_LANGS } from "../../settings/settings";
import { targetClass } from "../../ui/DesignKit";
import { MoreCues } from "../../ui/page-rows";
import { createRowWindow, fitRows, textLines } from "../../ui/row-window";

const SETTINGS_ZONE = "settings";
const ROW_REM = 3.4;
const GROUP_REM = 2.4;
/**
 * The rows reach down to the page's safe area (7 rem of title above, 2.7 rem of margin below), less the hint
 * while one is shown, so that the page is filled and a hint is never cut off.
 */
const VIEW_REM = 44.3;
/**
 * The space between the rows and the hint, and below it the height of one hint line at normal text
 * size; viewRem takes both off the rows' height.
 */
const HINT_GAP_REM = 0.8;
const HINT_LINE_REM = 1.9;
/** The large text size draws the hint this much bigger. */
const LARGE_SCALE = 1.15;
/** The sleep timer's minutes left are drawn again this often while it runs. */
const SLEEP_REDRAW_MS = 15000;

type RowId =
  | "language" | "textSize" | "start" | "refreshNow" | "refresh" | "sections" | "subscription" | "pin" | "sleep"
  | "idleStop" | "audioLang" | "subtitleLang" | "buffer" | "afr" | "reset" | "about";

/**
 * One line of the page as plain data, so the list can be built without drawing. A row carries
 * either step or act, and group is set only where a heading has to stand above it.
 */
export interface SettingsRow {
  id: RowId;
  group?: string;
  label: string;
  value: string;
  /** Value rows step; action rows act. */
  step?: () => void;
  act?: () => void;
  danger?: boolean;
}

/**
 * Matched by position with BUFFER_CHOICES, so both lists need the same order and length.
 */
const BUFFER_NAMES = ["fast", "normal", "careful", "safe"] as const;

/** The next choice after the current one, wrapping; an unknown current value steps to the second choice. */
function nextChoice<T>(choices: readonly T[], current: T): T {
  // With choices a, b, c the value c gives index 3 % 3 = 0 and wraps to a. An unknown value takes
  // b, or a when it is the only choice.
  const at = choices.indexOf(current);
  return at < 0 ? choices[Math.min(1, choices.length - 1)] : choices[(at + 1) % choices.length];
}

/**
 * Interface languages are shown by their own names; other codes, which the track settings can
 * hold, are looked up as translated words.
 */
function languageNameOf(s: Services, code: string): string {
  return isLang(code) ? LANGUAGE_NAMES[code] : s.t("track.lang." + code);
}

/**
 * The order is the priority: a running update hides an old error, and an error hides the paused
 * note. With none of them the value is empty.
 */
function refreshNowValue(s: Services): string {
  if (s.updating.value) return s.t("channels.updating");
  const code = s.updateError.value;
  if (code) return s.errorText(code);
  return s.autoPaused.value ? s.t("settings.autoPaused") : "";
}

/** The rows in page order, each with its group heading on the first of its group. */
export function settingsRows(s: Services, expiresMs: number | undefined, nowMs: number): SettingsRow[] {
  const st = s.settings;
  const lang = s.lang.value;
  const rows: SettingsRow[] = [];
  let group: string | undefined;
  // Compares only with the group of the row added before, so rows of one group must be added one
  // after the other; a group taken up again later would get a second heading.
  const add = (row: SettingsRow, groupName: string) => {
    if (groupName !== group) {
      row.group = groupName;
      group = groupName;
    }
    rows.push(row);
  };
  const general = s.t("settings.group.general");
  const language = st.language.value;
  add({
    id: "language",
    label: s.t("settings.language"),
    value: language === "auto" ? s.t("settings.language.auto") : languageNameOf(s, language),
    // The choices are "auto" and then all languages, so stepping past the last language returns to
    // "auto".
    step: () => st.setLanguage(nextChoice<string>(["auto" as string].concat(LANGUAGES), language)),
  }, general);
  add({
    id: "textSize",
    label: s.t("settings.textSize"),
    value: s.t(st.textSize.value === "large" ? "settings.textSize.large" : "settings.textSize.normal"),
    // Reads the setting at the moment of the press and not when the row was built, so two quick
    // presses step twice even if no redraw came between them.
    step: () => st.setTextSize(st.textSize.peek() === "large" ? "normal" : "large"),
  }, general);
  add({
    id: "start",
    label: s.t("settings.start", { app: APP_NAME }),
    value: s.t("settings.start." + st.startAt.value),
    step: () => st.setStartAt(nextChoice<string>(START_CHOICES, st.startAt.peek())),
  }, general);

  const lists = s.t("settings.group.lists");
  // The promise is dropped on purpose with void; the outcome reaches the page through the signals
  // that refreshNowValue reads.
  add({ id: "refreshNow", label: s.t("settings.refreshNow"), value: refreshNowValue(s), act: () => void s.refreshNow() }, lists);
  add({
    id: "refresh",
    label: s.t("settings.refresh"),
    value: s.t("settings.refresh." + st.refreshPolicy.value),
    step: () => st.setRefreshPolicy(nextChoice<string>(REFRESH_POLICIES, st.refreshPolicy.peek())),
  }, lists);
  add({ id: "sections", label: s.t("settings.sections"), value: "›", act: () => s.router.push("sections") }, lists);
  // Without a date that can be shown the row is left out, so the indexes of the rows after it are
  // not fixed. Code that needs a certain row must look at its id.
  if (isShownDate(expiresMs)) {
    // A list that ends today gives 0 days and still shows its date; only a negative count is shown
    // as expired.
    const expired = daysUntil(expiresMs, nowMs) < 0;
    add({
      id: "subscription",
      label: expired ? s.t("error.accountExpired") : s.t("m3b2.add.until", { date: expiresMs }),
      value: "›",
      act: () => openPage(s, "lists"),
    }, lists);
  }

  add({
    id: "pin",
    label: s.t("settings.pin"),
    value: s.t(st.hasPin.value ? "settings.pin.set" : "settings.pin.none"),
    act: () => s.router.push("pin-set"),
  }, s.t("settings.group.family"));

  const viewing = s.t("settings.group.viewing");
  // The minutes are worked out when the rows are built, so they count down only because
  // useSleepRedraw redraws the page.
  const armed = s.sleep.armed.value;
  add({
    id: "sleep",
    label: s.t("settings.sleep"),
    value: armed ? s.t("settings.sleep.min", { n: s.sleep.remainingMinutes() }) : s.t("settings.sleep.off"),
    step: () => s.sleep.cycle(),
  }, viewing);
  // 0 stands for off; any other value is put into the text as n.
  const idle = st.idleStop.value;
  add({
    id: "idleStop",
    label: settingsWord(lang, "idle"),
    value: idle === 0 ? s.t("settings.sleep.off") : settingsWord(lang, "idleH", { n: idle }),
    step: () => st.setIdleStop(nextChoice<number>(IDLE_STOP_CHOICES, st.idleStop.peek())),
  }, viewing);
  // The two track language rows exist only where track preferences are available. "auto" and "off"
  // are put before the shared language list, each as the first choice of its row.
  if (s.trackPrefs.available) {
    const audio = st.audioLang.value;
    add({
      id: "audioLang",
      label: s.t("settings.audioLang"),
      value: audio === "auto" ? s.t("settings.audioLang.auto") : languageNameOf(s, audio),
      step: () => st.setAudioLang(nextChoice<string>(["auto"].concat(TRACK_LANGS), st.audioLang.peek())),
    }, viewing);
    const subtitle = st.subtitleLang.value;
    add({
      id: "subtitleLang",
      label: s.t("settings.subtitleLang"),
      value: subtitle === "off" ? s.t("settings.subtitleLang.off") : languageNameOf(s, subtitle),
      step: () => st.setSubtitleLang(nextChoice<string>(["off"].concat(TRACK_LANGS), st.subtitleLang.peek())),
    }, viewing);
  }

  const advanced = s.t("settings.group.advanced");
  // A stored value that is not among the choices is shown under the first name. This fits
  // nextChoice, which steps an unknown value to the second choice.
  const buffer = (BUFFER_CHOICES as readonly number[]).indexOf(st.bufferMs.value);
  add({
    id: "buffer",
    label: settingsWord(lang, "buffer"),
    value: settingsWord(lang, BUFFER_NAMES[buffer < 0 ? 0 : buffer]),
    step: () => st.setBufferMs(nextChoice<number>(BUFFER_CHOICES, st.bufferMs.peek())),
  }, advanced);
  if (s.afr.available) {
    add({
      id: "afr",
      label: s.t("afr.label"),
      value: s.t(s.afr.on.value ? "settings.on" : "settings.off"),
      step: () => s.afr.set(!s.afr.on.peek()),
    }, advanced);
  }
  add({ id: "reset", label: s.t("a2.reset.title"), value: "›", act: () => s.router.push("reset"), danger: true }, advanced);
  add({ id: "about", label: aboutWord(lang, "title"), value: "›", act: () => s.router.push("about") }, aboutWord(lang, "group"));
  return rows;
}

/**
 * A row that opens a group is taller by its heading: 3.4 + 2.4 = 5.8 rem. The numbers have to
 * match what Row draws, as fitRows relies on them.
 */
function rowHeights(rows: readonly SettingsRow[]): number[] {
  return rows.map((r) => ROW_REM + (r.group ? GROUP_REM : 0));
}

/** The rows' view: the whole height, less what the hint under the rows takes (its lines counted as on the pages). */
function viewRem(hint: string, large: boolean): number {
  if (!hint) return VIEW_REM;
  let lines = 0;
  for (const part of hint.split("\n")) lines += textLines(part, large, 0);
  // A hint of two lines leaves 44.3 - 0.8 - 2 * 1.9 = 39.7 rem; with large text the lines take
  // 4.37 rem and 39.13 are left.
  return VIEW_REM - HINT_GAP_REM - lines * HINT_LINE_REM * (large ? LARGE_SCALE : 1);
}

/** The open list's expiry, read when the page opens and whenever the open list's snapshot changes. */
function useOpenListExpiry(s: Services): number | undefined {
  const [expiry, setExpiry] = useState<number | undefined>(undefined);
  const handle = s.current.value;
  // Used only as an effect dependency: a new snapshot id makes the expiry be read again, and an
  // empty string stands for no open list.
  const snapshot = handle ? handle.snapshotId : "";
  useEffect(() => {
    let live = true;
    s.sourceInfos().then(
      (infos) => {
        // An answer that comes after the page was left or the snapshot changed is ignored. If the
        // read fails, the last known expiry stays.
        if (!live) return;
        const open = infos.filter((r) => r.active)[0];
        setExpiry(open ? open.expiresMs : undefined);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [s, snapshot]);
  return expiry;
}

/** Redraws now and then while the sleep timer runs, so its minutes count down on the page. */
function useSleepRedraw(s: Services): void {
  const armed = s.sleep.armed.value;
  const [, setTick] = useState(0);
  useEffect(() => {
    // No interval runs while the timer is off; arming it starts one and disarming clears it.
    if (!armed) return undefined;
    const timer = setInterval(() => setTick((n) => n + 1), SLEEP_REDRAW_MS);
    return () => clearInterval(timer);
  }, [armed]);
}

function Row(props: { row: SettingsRow; index: number }) {
  const { row, index } = props;
  const { focused, attrs } = useFocusable(SETTINGS_ZONE, index);
  return (
    <div class="settings-item" data-row={row.id}>
      {row.group ? <h3 class="page-group">{row.group}</h3> : null}
      <div class={targetClass(row.danger ? "ta-choice settings-row is-danger" : "ta-choice settings-row", focused)} role="button" {...attrs}>
        <span class="ta-choice-label">{row.label}</span>
        <span class="ta-choice-value">{row.value}</span>
      </div>
    </div>
  );
}

export function SettingsScreen() {
  const s = useServices();
  const expiresMs = useOpenListExpiry(s);
  useSleepRedraw(s);
  const rows = settingsRows(s, expiresMs, Date.now());
  // Holds the rows of the newest render, so that the handlers below act on what is on the screen
  // even when they were registered in an earlier one.
  const latest = useRef(rows);
  latest.current = rows;
  const memory = useRef(createRowWindow());
  const focus = useFocusIndex(SETTINGS_ZONE);

  const choose = (i: number) => {
    // The list can shrink between renders, for example when the expiry row goes away, so the index
    // may point past its end.
    const row = latest.current[i];
    if (!row) return;
    if (row.act) row.act();
    else if (row.step) row.step();
  };
  useFocusZone({
    id: SETTINGS_ZONE,
    layout: { kind: "list", orientation: "vertical" },
    count: () => latest.current.length,
    neighbors: { left: "nav" },
    onSelect: choose,
  });
  // RIGHT steps a value row. On an action row it does nothing but is still reported as handled, so
  // it neither opens the page nor moves focus. Outside this zone, as in the navigation, it is
  // passed on.
  useScreenKeys((action) => {
    if (action !== "RIGHT") return false;
    const f = s.engine.current();
    if (!f || f.zone !== SETTINGS_ZONE) return false;
    const row = latest.current[f.index];
    if (row && row.step) row.step();
    return true;
  });

  // A negative focus index means no row here is focused, and then no hint is shown.
  const focusedRow = focus >= 0 ? rows[focus] : undefined;
  let hint = "";
  if (focusedRow && focusedRow.id === "buffer") hint = settingsWord(s.lang.value, "hint");
  else if (focusedRow && focusedRow.id === "afr") {
    hint = s.t("afr.hint");
    // The extra note appears only while the setting is off and autoOff is set; once it is switched
    // on again the note goes.
    if (s.afr.autoOff.value && !s.afr.on.value) hint += "\n\n" + s.t("afr.autoOffNote");
  }
  // The hint has to be known first, as it decides the height and so the number of rows that fit.
  // Moving focus to a row with a hint can therefore shorten the list.
  const view = viewRem(hint, s.settings.textSize.value === "large");
  const span = fitRows(rowHeights(rows), focus, memory.current, view);
  const drawn = [];
  for (let i = span.first; i <= span.last; i++) drawn.push(<Row key={rows[i].id} row={rows[i]} index={i} />);
  return (
    <div class="ta-page settings-page">
      <h1 class="ta-page-title">{shellWord(s.lang.value, "settings")}</h1>
      <div class="settings-rows" style={{ height: view + "rem" }}>
        {drawn}
        <MoreCues span={span} count={rows.length} />
      </div>
      {hint ? <p class="page-hint">{hint}</p> : null}
    </div>
  );
}
