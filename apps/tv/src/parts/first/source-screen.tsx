// The add-a-list screen, bottom of the stack: the welcome layout with the phone panel on a first run where
// pairing exists, else the list page with the link field tested in place and every other way to add a list.
import { detectLink, type DetectedLink } from "@taviro/core/xtream/links";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { monoMs } from "../../base/clock";
import { openPage } from "../../app/input/navigation";
import { useRestoreFocus, useScreen, useScreenKeys, useServices, type Services } from "../../app/shell/Screen";
import type { TestResult } from "../../app/controllers/service-factories";
import type { SourceDescriptor } from "../../base/source-secret";
import { accountOf, accountSummaryText, loadingLine } from "../../app/controllers/test-summary";
import { useFocusable, useFocusEngine, useFocusIndex, useFocusZone } from "../../focus/hooks";
import { LANGUAGE_NAMES } from "../../i18n/languages";
import { Button, Icon, Mark, Brand, targetClass, type IconName } from "../../ui/DesignKit";
import { focusField } from "../../ui/focus-field";
import { StatusNote, type NoteTone } from "../../ui/status-note";
import { PairingPanel } from "./pair-panel";
import { pairingActions, usePairingFlow, type PairFlow } from "./pair-flow";

/**
 * Builds one array of rows from the current state and hands it to both the drawing and the focus
 * zone, so a row's place in that array is its focus index in either layout. A typed link is
 * classified, tested, and offered for adding only while the passed test still belongs to the text
 * in the field. The pairing flow is active only on the visible welcome layout, once the stored
 * lists are known to be none or could not be read. Typing mode switches a first run from the
 * welcome layout to the list layout and back.
 */
const ZONE = "source";
const VERTICAL = { kind: "list", orientation: "vertical" } as const;
const ENTER = 13;
/** "Type on the TV" right after "Add (OK)" is the same press bouncing, not a choice. */
const WRITE_GUARD_MS = 600;

type TestState = "idle" | "testing" | "ok" | "error";

/**
 * `descriptor` and `result` are both missing when a link is refused before any test could run, and
 * `code` is filled only in the error state.
 */
interface Test {
  state: TestState;
  descriptor?: SourceDescriptor;
  result?: TestResult;
  code: string;
  /** The link text the test was started for. */
  text: string;
}

/**
 * `id` is the row's identity across drawings, while its index can shift; the focus repair and
 * leaveField look rows up by it.
 */
interface Row {
  id: string;
  label: string;
  hint?: string;
  icon?: IconName;
  primary?: boolean;
  run: () => void;
}

const IDLE: Test = { state: "idle", code: "", text: "" };

/**
 * connect calls this after the xtream, m3u, portal and guide kinds are dealt with, so anything
 * left that is neither a channel nor a page ends as BAD_URL.
 */
function unusableLinkCode(d: DetectedLink): string {
  return d.kind === "channel" ? "CHANNEL" : d.kind === "page" ? "PAGE" : "BAD_URL";
}

/**
 * Gives a translation key, not a text; undefined makes statusOf fall back to the general link
 * hint.
 */
function linkFoundHint(d: DetectedLink): string | undefined {
  switch (d.kind) {
    case "xtream":
      return "m3b2.add.found.xtream";
    case "m3u":
      // An unsure guess is not announced as found, yet connect still tests it as an M3U address.
      return d.sure ? "m3b2.add.found.m3u" : undefined;
    case "portal":
      return "m3b2.add.found.portal";
    case "guide":
      return "m3b2.add.found.guide";
    default:
      return undefined;
  }
}

/**
 * The first match wins: a running load, then a failed load, then the test, and last the hint for
 * the detected link.
 */
function statusOf(services: Services, test: Test, typed: boolean, detection: DetectedLink): { tone: NoteTone; first: string; second?: string } {
  const { t } = services;
  const load = services.load.value;
  if (load.kind === "loading") return { tone: "muted", first: loadingLine(load.read, t) };
  // A failed load gives way once the user types or a test is running or has failed. It does
  // outrank a passed test: after adding a tested list whose load fails, the failure shows instead
  // of the account summary.
  if (load.kind === "error" && !typed && (test.state === "idle" || test.state === "ok")) {
    return { tone: "error", first: services.errorText(load.code), second: services.errorFix(load.code) };
  }
  if (test.state === "testing") return { tone: "muted", first: t("m3b2.add.testing") };
  if (test.state === "error") {
    if (test.code === "GUIDE_LATER") return { tone: "error", first: t("m3b2.add.guideLater") };
    return { tone: "error", first: services.errorText(test.code), second: services.errorFix(test.code) };
  }
  if (test.state === "ok" && test.result && test.result.ok) return { tone: "ok", first: accountSummaryText(test.result, t) };
  return { tone: "muted", first: t(linkFoundHint(detection) || "m3b2.add.linkHint") };
}

function LinkField(props: { index: number; label: string; value: string; inputRef: { current: HTMLInputElement | null }; onInput: (v: string) => void; onEnter: () => void }) {
  const { focused, attrs } = useFocusable(ZONE, props.index);
  return (
    <div class="ta-source-link">
      <p class="ta-field-label">{props.label}</p>
      <label class={targetClass("ta-field", focused)} data-row="link" {...attrs}>
        <input
          ref={props.inputRef}
          class="ta-field-input"
          type="url"
          value={props.value}
          spellcheck={false}
          autocomplete="off"
          autocapitalize="off"
          onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)}
          onKeyDown={(e) => {
            if (e.keyCode !== ENTER) return;
            e.preventDefault();
            // Stops the press from bubbling to listeners higher up. onEnter moves the focus to the
            // connect or add row, and the same press must not count as choosing that row too.
            e.stopPropagation();
            props.onEnter();
          }}
        />
      </label>
    </div>
  );
}

function RowChoice(props: { row: Row; index: number }) {
  const { row } = props;
  const { focused, attrs } = useFocusable(ZONE, props.index);
  return (
    <div class={targetClass("ta-source-row", focused) + (row.primary ? " is-primary" : "")} role="button" data-row={row.id} {...attrs}>
      <div class="ta-source-row-text">
        <span class="ta-source-row-label">{row.label}</span>
        {row.hint ? <span class="ta-source-row-hint">{row.hint}</span> : null}
      </div>
      {row.primary ? <Icon name="next" /> : null}
    </div>
  );
}

/**
 * Keeps the focused row inside the view by moving the rows, never by scrolling; a row that does not fit
 * the view whole is not drawn, so no row shows cut at an edge.
 */
function useKeepInView(view: { current: HTMLElement | null }, inner: { current: HTMLElement | null }): void {
  // The current upward shift in pixels. It lives in a ref because the transform is written
  // straight to the element and needs no new drawing.
  const offset = useRef(0);
  // Without a dependency list this runs after every drawing and before the paint, so a changed
  // focus or row list is never painted at the old shift.
  useLayoutEffect(() => {
    const box = view.current;
    const rows = inner.current;
    if (!box || !rows) return;
    const focused = rows.querySelector(".ta-focused") as HTMLElement | null;
    const height = box.clientHeight;
    const margin = 16;
    if (focused) {
      let top = 0;
      // Each offsetTop counts from the nearest positioned ancestor, so the steps are summed up to
      // `rows`. That works only while `rows` is itself an offset parent; otherwise the walk passes
      // it by and measures from further out.
      for (let el: HTMLElement | null = focused; el && el !== rows; el = el.offsetParent as HTMLElement | null) top += el.offsetTop;
      const bottom = top + focused.offsetHeight + margin;
      let next = offset.current;
      // With a view 400 high and no shift, a focused row at 380 that is 60 high has its bottom at
      // 456 with the margin, so the shift becomes 56. Going back up to a row at 60 gives 44, less
      // than 56, so the shift drops to 44. In between nothing moves.
      if (top - margin < next) next = Math.max(0, top - margin);
      else if (bottom - next > height) next = bottom - height;
      if (next !== offset.current) {
        offset.current = next;
        rows.style.transform = next ? "translateY(" + -next + "px)" : "";
      }
    }
    const from = offset.current;
    for (let i = 0; i < rows.children.length; i++) {
      const child = rows.children[i] as HTMLElement;
      // The one pixel of slack allows for rounded offsets. With shift 56 and height 400, a row
      // from 380 to 440 shows, while one starting at 0 is hidden.
      const whole = child.offsetTop >= from - 1 && child.offsetTop + child.offsetHeight <= from + height + 1;
      // Hidden rows keep their space, so the offsets measured on the next run stay the same.
      child.style.visibility = whole ? "" : "hidden";
    }
  });
}

/** The box channel's hint, read at mount and after every box event. */
function useBoxHint(services: Services): boolean | undefined {
  const box = services.platform.service ? services.platform.service.box : undefined;
  const [hint, setHint] = useState(() => (box ? box.hint : false));
  useEffect(() => {
    if (!box) return undefined;
    const read = () => setHint(box.hint);
    // `onHint` holds a single listener, so this replaces an earlier one. The cleanup clears it
    // only if it is still this reader, leaving a later one in place.
    box.onHint = read;
    // Picks up a change that came between the first drawing and this effect.
    read();
    return () => {
      if (box.onHint === read) box.onHint = undefined;
    };
  }, [box]);
  // Undefined means there is no box and so no row for it; false still gives the row, with its
  // ordinary hint.
  return box ? hint : undefined;
}

/** The link field's text and its test: a typed link tested in place, and the list that passed added. */
function useLinkTest(services: Services) {
  const { t } = services;
  const load = services.load.value;
  const [text, setText] = useState("");
  const [typed, setTyped] = useState(false);
  const [test, setTest] = useState<Test>(IDLE);
  // Raised by each new test, each failure and an edit that drops a test. An async answer holding
  // an older number is ignored.
  const testToken = useRef(0);
  // The same text as the state, but readable from async callbacks, whose closures would still see
  // the text of the drawing they were made in.
  const textNow = useRef("");

  // A load that starts ends the typed state: its failure is shown until the user types again.
  useEffect(() => {
    if (load.kind === "loading") setTyped(false);
  }, [load.kind]);

  const runTest = (descriptor: SourceDescriptor) => {
    const token = ++testToken.current;
    const forText = textNow.current;
    setTest({ state: "testing", descriptor, code: "", text: forText });
    const finish = (result: TestResult) => {
      // A result the user has moved on from (a newer test, other text) must not make "Add" add it.
      if (token !== testToken.current || textNow.current !== forText) return;
      setTest(result.ok ? { state: "ok", descriptor, result, code: "", text: forText } : { state: "error", descriptor, result, code: result.code, text: forText });
    };
    // A rejected call goes through the same `finish`, so a late network failure is dropped just
    // like a late answer.
    services.testSource(descriptor).then(finish, () => finish({ ok: false, code: "NETWORK" }));
  };

  const fail = (code: string) => {
    // Raising the token keeps a test that is still running from replacing this error.
    testToken.current++;
    setTest({ state: "error", code, text: textNow.current });
  };

  const connect = () => {
    // Reads the ref, so the link is classified from the newest input even if the drawing lags
    // behind.
    const d = detectLink(textNow.current);
    if (d.kind === "xtream") runTest({ kind: "xtream", server: d.server, username: d.username, password: d.password });
    else if (d.kind === "m3u") runTest({ kind: "m3u", url: d.url });
    else if (d.kind === "portal") {
      // A portal needs this TV's MAC before it can be tested. The wait takes its own token, so
      // typing or another connect in the meantime drops it; runTest then takes a fresh one.
      const token = ++testToken.current;
      const forText = textNow.current;
      services.macOfThisTv().then(
        (mac) => {
          if (token !== testToken.current || textNow.current !== forText) return;
          if (!mac) fail("MAC_INVALID");
          else runTest({ kind: "stalker", portal: d.address, mac });
        },
        () => token === testToken.current && fail("MAC_INVALID"),
      );
    } else if (d.kind === "guide") fail("GUIDE_LATER");
    else fail(unusableLinkCode(d));
  };

  const add = () => {
    const { descriptor, result } = test;
    // What gets added is the descriptor that passed the test, not a new reading of the field.
    if (test.state !== "ok" || !descriptor) return;
    const account = accountOf(result);
    // The second argument is the list's name, which FormScreen fills in; here there is none to
    // give.
    services.addSource(descriptor, undefined, account).then(
      (answer) => {
        if (answer.duplicate) services.showToast(t("m3b2.add.duplicate"));
      },
      () => undefined,
    );
  };

  const onInput = (value: string) => {
    textNow.current = value;
    setText(value);
    setTyped(true);
    // An edit ends the test even if the old text is typed again: the add row turns back into
    // connect, and the link must be tested anew.
    if (test.state !== "idle") {
      testToken.current++;
      setTest(IDLE);
    }
  };

  return { text, typed, test, connect, add, onInput };
}

export function SourceScreen() {
  const services = useServices();
  const { t, router, pairing, platform } = services;
  const engine = useFocusEngine();
  const screen = useScreen();
  const lang = services.lang.value;
  const load = services.load.value;
  // Decided once at mount and kept, and read with peek so that stack changes do not redraw the
  // screen through it.
  const [bottom] = useState(() => router.stack.peek()[0].key === screen.key);
  // Undefined until the stored lists have been read. The row for existing lists waits for true,
  // the pairing flow for false.
  const [hasLists, setHasLists] = useState<boolean | undefined>(undefined);
  const [typing, setTyping] = useState(false);
  const { text, typed, test, connect, add, onInput } = useLinkTest(services);
  // Minus infinity lets the first press on the typing row through when nothing was added before.
  const lastAddPress = useRef(-Infinity);
  const input = useRef<HTMLInputElement | null>(null);
  const view = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  // Drawn anew when the focus moves, so the window follows it.
  const focusIndex = useFocusIndex(ZONE);
  const focusedRow = useRef<{ id: string; index: number } | undefined>(undefined);
  useKeepInView(view, inner);
  const boxHint = useBoxHint(services);

  const info = platform.info();
  const debugView = info.debug === true || info.id === "browser";
  // An unknown answer counts as a first run, so the layout may change once the lists are read.
  const firstRun = bottom && hasLists !== true;
  const welcome = firstRun && pairing.available && !typing;
  const flow = usePairingFlow(services, welcome && hasLists === false && screen.visible);

  useEffect(() => {
    let live = true;
    services.sourceInfos().then(
      (list) => live && setHasLists(list.length > 0),
      () => live && setHasLists(false),
    );
    return () => {
      live = false;
    };
  }, [services]);

  const detection = detectLink(text);

  // Rows, anew on every drawing.
  const rows: Row[] = [];
  const languageRow: Row = { id: "language", label: LANGUAGE_NAMES[lang], icon: "language", run: () => router.push("language") };
  if (welcome) {
    // The prefixes keep the pairing rows apart from the list layout's own "add" row, since the
    // focus is tracked by id across both layouts.
    const ids = { add: "p-add", retest: "p-retest", again: "p-again" } as const;
    for (const a of pairingActions(flow, t, load.kind === "loading")) {
      const run =
        a.id === "add"
          ? () => {
              // Noted before the action runs, so a bounce is measured from the press. With a press
              // at 1000, one on the typing row at 1400 is ignored and one at 1700 opens the field.
              lastAddPress.current = monoMs();
              a.run();
            }
          : a.run;
      rows.push({ id: ids[a.id], label: a.label, icon: a.id === "add" ? "check" : undefined, primary: a.id === "add", run });
    }
    rows.push({
      id: "write",
      label: t("pair.keyboard"),
      icon: "keyboard",
      run: () => {
        if (monoMs() - lastAddPress.current > WRITE_GUARD_MS) setTyping(true);
      },
    });
    if (firstRun) rows.push(languageRow);
  } else {
    const last = services.lastSource.value;
    if (debugView && last) rows.push({ id: "last", label: t("source.last"), run: () => void services.loadSource(last).catch(() => undefined) });
    if (pairing.available) {
      // On a first run the phone panel belongs to the welcome layout, so leaving typing mode is
      // enough; elsewhere pairing has its own screen.
      rows.push({ id: "phone", label: t("pair.row"), hint: t("pair.rowHint"), run: () => (firstRun ? setTyping(false) : router.push("pair")) });
    }
    if (boxHint !== undefined) rows.push({ id: "box", label: t("box.row"), hint: t(boxHint ? "box.pending" : "box.rowHint"), run: () => router.push("box") });
    rows.push({ id: "link", label: t("m3b2.add.link"), run: () => focusField(input.current) });
    // Add and connect share one place and never appear together, so the focus index stays right
    // when one replaces the other.
    if (test.state === "ok") rows.push({ id: "add", label: t("m3b2.add.add"), primary: true, run: add });
    else rows.push({ id: "connect", label: t("m3b2.add.connect"), primary: true, run: connect });
    rows.push({ id: "xtream", label: t("m3b2.add.xtream"), hint: t("m3b2.add.xtreamHint"), run: () => router.push("form-xtream") });
    rows.push({ id: "portal", label: t("form.portal.title"), hint: t("m3b2.add.portalHint"), run: () => router.push("form-portal") });
    rows.push({ id: "other", label: t("m3b2.add.other"), hint: t("m3b2.add.otherHint"), run: () => router.push("form-m3u") });
    if (hasLists === true) rows.push({ id: "lists", label: t("m3b2.add.lists"), run: () => openPage(services, "lists") });
    if (debugView) rows.push({ id: "settings", label: t("source.settings"), run: () => openPage(services, "settings") });
    // Must stay the last row pushed: both layouts take the final index as the one drawn apart.
    if (firstRun) rows.push(languageRow);
  }

  useFocusZone({
    id: ZONE,
    layout: VERTICAL,
    count: () => rows.length,
    onSelect: (i) => {
      if (rows[i]) rows[i].run();
    },
  });

  // A row that appears or goes above the focus (the last list once a load starts) must not move it to
  // another row: the focus stays on its row.
  useLayoutEffect(() => {
    if (focusIndex < 0 || !rows[focusIndex]) return;
    const was = focusedRow.current;
    // Say the focus is on "link" at index 2 and "last" disappears from the top: index 2 is now
    // "connect" and "link" is found at 1, so the focus goes to 1. If the old row is gone, as when
    // connect becomes add, the focus keeps its index and the new row is remembered.
    const at = was ? indexOf(was.id) : -1;
    // Same index, other row: the rows moved under the focus.
    if (was && was.index === focusIndex && rows[focusIndex].id !== was.id && at >= 0) {
      focusedRow.current = { id: was.id, index: at };
      engine.focusZone(ZONE, at);
    } else focusedRow.current = { id: rows[focusIndex].id, index: focusIndex };
  });

  // Coming back to this screen (a list shown and left, a form closed) brings the focus back to its rows.
  useRestoreFocus(ZONE, () => rows.length);

  // The layout effect above uses this although it is declared later; that works because effects
  // run after the whole component body.
  const indexOf = (id: string) => rows.map((r) => r.id).indexOf(id);
  const linkIndex = indexOf("link");

  // Typing mode moves the focus to the link field's row, or back to the top.
  const drawn = useRef(false);
  useLayoutEffect(() => {
    // The first run is skipped, so mounting does not force the focus to the top row.
    if (!drawn.current) {
      drawn.current = true;
      return;
    }
    engine.focusZone(ZONE, typing ? Math.max(0, linkIndex) : 0);
  }, [typing]);

  // On the welcome layout a list that arrives, or a test that fails, brings the focus to its first action.
  const arrived = flow.st.kind === "received" && flow.step === "wait";
  useEffect(() => {
    if (welcome && (arrived || flow.step === "error")) engine.focusZone(ZONE, 0);
  }, [welcome, arrived, flow.step]);

  useScreenKeys((action) => {
    if (action !== "BACK") return false;
    // Each press undoes one thing: a running load first, then an open text field, then typing
    // mode. Only when none applies is BACK reported as not handled.
    if (services.load.peek().kind === "loading") {
      services.cancelLoad();
      return true;
    }
    const active = typeof document !== "undefined" ? document.activeElement : null;
    if (active && (active.tagName === "INPUT" || active.tagName === "TEXTAREA")) {
      (active as HTMLElement).blur();
      return true;
    }
    if (firstRun && pairing.available && typing) {
      setTyping(false);
      return true;
    }
    return false;
  });

  const leaveField = () => {
    if (input.current) input.current.blur();
    // Called on Enter in the field: the focus lands on the row that acts on the link, so a second
    // press connects or adds.
    const next = indexOf(test.state === "ok" ? "add" : "connect");
    engine.focusZone(ZONE, next >= 0 ? next : Math.max(0, linkIndex));
  };

  // Comes after every hook call, since hooks must run in the same order whichever layout is drawn.
  if (welcome) return <WelcomeLayout services={services} flow={flow} rows={rows} firstRun={firstRun} />;

  const status = statusOf(services, test, typed, detection);
  const apart = firstRun ? rows.length - 1 : -1;
  return (
    <div class="ta-page ta-source">
      {firstRun ? (
        <header class="ta-source-head">
          <h1 class="ta-page-title">{t("first.title")}</h1>
          <p class="ta-page-note">{t("first.lead")}</p>
        </header>
      ) : (
        <header class="ta-source-head">
          <Brand />
          <h1 class="ta-page-title">{t("m3b2.add.title")}</h1>
        </header>
      )}
      <div class="ta-source-view" ref={view}>
      <div class="ta-source-rows" ref={inner}>
        {rows.map((row, i) => {
          // The language row is drawn below, outside the moving rows, but keeps its index in the
          // zone.
          if (i === apart) return null;
          // The status shares one child with the field, so useKeepInView shows or hides the two
          // together.
          if (row.id === "link") {
            return (
              <div key="link" class="ta-source-linkrow">
                <LinkField index={i} label={row.label} value={text} inputRef={input} onInput={onInput} onEnter={leaveField} />
                <StatusNote tone={status.tone} first={status.first} second={status.second} />
              </div>
            );
          }
          return <RowChoice key={row.id} row={row} index={i} />;
        })}
      </div>
      </div>
      {apart >= 0 ? (
        <div class="ta-source-language">
          <Button zone={ZONE} index={apart} icon="language">
            {rows[apart].label}
          </Button>
        </div>
      ) : null}
    </div>
  );
}

function WelcomeLayout(props: { services: Services; flow: PairFlow; rows: Row[]; firstRun: boolean }) {
  const { services, flow, rows } = props;
  const { t } = services;
  // Has to match the language row's place in `rows`, as the button below reports this index to the
  // focus zone.
  const apart = props.firstRun ? rows.length - 1 : -1;
  return (
    <div class="ta-page ta-welcome">
      <div class="ta-welcome-side">
        <Mark />
        <h1 class="ta-page-title">{t("first.title")}</h1>
        <ol class="ta-welcome-steps">
          <li>
            <Icon name="phone" />
            <span>{t("first.step1")}</span>
          </li>
          <li>
            <Icon name="source" />
            <span>{t("first.step2")}</span>
          </li>
          <li>
            <Icon name="tv" />
            <span>{t("first.step3")}</span>
          </li>
        </ol>
        <div class="ta-welcome-buttons">
          {rows.map((row, i) =>
            i === apart ? null : (
              <Button key={row.id} zone={ZONE} index={i} icon={row.icon} primary={row.primary}>
                {row.label}
              </Button>
            ),
          )}
        </div>
        <p class="ta-page-note ta-welcome-lead">{t("first.lead")}</p>
      </div>
      <div class="ta-welcome-panel">
        <PairingPanel services={services} flow={flow} />
      </div>
      {apart >= 0 ? (
        <div class="ta-welcome-language">
          <Button zone={ZONE} index={apart} icon="language">
            {rows[apart].label}
          </Button>
        </div>
      ) : null}
    </div>
  );
}
