// The list forms: an M3U address, an Xtream account or a portal, tested first and then added, or saved when a
// stored list is being edited. Only what was tested is ever added or saved.
import { useEffect, useRef, useState } from "preact/hooks";
import { useScreenKeys, useServices, type Services } from "../../app/shell/Screen";
import type { EditTarget, TestResult } from "../../app/services/services-types";
import { encodeSourceSecret, portalIdsOf, type SourceDescriptor } from "../../base/sources";
import { accountOf, accountSummaryText } from "../../app/controllers/test-summary";
import { useFocusable, useFocusEngine, useFocusZone } from "../../focus/hooks";
import { Button, targetClass } from "../../ui/DesignKit";
import { TextField, type TextFieldProps } from "../../ui/text-field";

export type FormKind = "m3u" | "xtream" | "portal";
type ListKind = SourceDescriptor["kind"];
type TestState = "idle" | "testing" | "ok" | "error";

const NAME_UNITS = 40;
const IDS_UNITS = 128;

const LIST_KIND: Readonly<Record<FormKind, ListKind>> = { m3u: "m3u", xtream: "xtream", portal: "stalker" };
const FIELD_LABELS: Readonly<Record<FormKind, readonly string[]>> = {
  m3u: ["form.m3u.url"],
  xtream: ["form.xtream.server", "form.xtream.user", "form.xtream.pass"],
  portal: ["form.portal.address", "form.portal.mac"],
};
/** The portal's own ids under "Advanced", in their order. */
const PORTAL_IDS = [
  { id: "sn", label: "form.portal.sn" },
  { id: "deviceId", label: "form.portal.deviceId" },
] as const;
const TITLES: Readonly<Record<FormKind, string>> = { m3u: "form.m3u.title", xtream: "form.xtream.title", portal: "form.portal.title" };

// #region Layout of the zone
export interface FormLayout {
  fields: number;
  primary: number;
  /** -1 where the form has none. */
  show: number;
  name: number;
  advanced: number;
  sn: number;
  deviceId: number;
  count: number;
}

export function formLayout(kind: FormKind, advancedOpen: boolean): FormLayout {
  const fields = FIELD_LABELS[kind].length;
  let next = fields + 1;
  const show = kind === "xtream" ? next++ : -1;
  const name = next++;
  const advanced = kind === "portal" ? next++ : -1;
  const sn = kind === "portal" && advancedOpen ? next++ : -1;
  const deviceId = sn >= 0 ? next++ : -1;
  return { fields, primary: fields, show, name, advanced, sn, deviceId, count: next };
}

type Direction = "up" | "down" | "left" | "right";

/**
 * The form's two columns as the screen draws them: the fields, the primary button (and the password
 * choice) on the left, the name (and the portal's "Advanced" with its fields) on the right. Up and down
 * stay in a column; left and right cross to the item at the same height of the other one.
 */
function formColumns(l: FormLayout): [number[], number[]] {
  const main: number[] = [];
  for (let i = 0; i < l.fields; i++) main.push(i);
  main.push(l.primary);
  if (l.show >= 0) main.push(l.show);
  const extra = [l.name];
  if (l.advanced >= 0) extra.push(l.advanced);
  if (l.sn >= 0) extra.push(l.sn, l.deviceId);
  return [main, extra];
}

/** The index a move leads to, none at an edge. */
export function formMove(l: FormLayout, index: number, direction: Direction): number | undefined {
  const [main, extra] = formColumns(l);
  const left = main.indexOf(index) >= 0;
  const column = left ? main : extra;
  const at = column.indexOf(index);
  if (at < 0) return undefined;
  if (direction === "up") return at > 0 ? column[at - 1] : undefined;
  if (direction === "down") return at < column.length - 1 ? column[at + 1] : undefined;
  const other = direction === "right" && left ? extra : direction === "left" && !left ? main : undefined;
  return other ? other[Math.min(at, other.length - 1)] : undefined;
}
// #endregion

// #region What was typed, kept for the next opening
/** What BACK left in a form, by form kind and the list being edited ("" for a new list). */
interface Draft {
  values: FormValues;
  name: string;
}

/**
 * Kept in memory only, per start of the services: a reset of the app starts them again, and nothing typed
 * before it comes back.
 */
const draftsByStart = new WeakMap<object, Map<string, Draft>>();

function draftsOf(s: Pick<Services, "started">): Map<string, Draft> {
  const start: object = s.started || s;
  let map = draftsByStart.get(start);
  if (!map) {
    map = new Map<string, Draft>();
    draftsByStart.set(start, map);
  }
  return map;
}

function draftKey(kind: FormKind, edit: EditTarget | undefined): string {
  return kind + ":" + (edit ? edit.id : "");
}

function sameValues(a: FormValues, b: FormValues): boolean {
  return a.sn === b.sn && a.deviceId === b.deviceId && a.advancedOpen === b.advancedOpen && a.fields.join("\u0000") === b.fields.join("\u0000");
}
// #endregion

// #region Values
export interface FormValues {
  fields: string[];
  sn: string;
  deviceId: string;
  advancedOpen: boolean;
}

function initialValues(kind: FormKind, edit: EditTarget | undefined): FormValues {
  const empty = FIELD_LABELS[kind].map(() => "");
  const src = edit ? edit.source : undefined;
  if (!src) return { fields: empty, sn: "", deviceId: "", advancedOpen: false };
  if (src.kind === "m3u") return { fields: [src.url], sn: "", deviceId: "", advancedOpen: false };
  if (src.kind === "xtream") return { fields: [src.server, src.username, src.password], sn: "", deviceId: "", advancedOpen: false };
  const ids = src.ids;
  return { fields: [src.portal, src.mac], sn: ids ? ids.sn : "", deviceId: ids ? ids.deviceId : "", advancedOpen: !!ids };
}

/** The descriptor the fields make: trimmed, except the password, which stays as typed; none when incomplete. */
export function descriptorOf(kind: FormKind, v: FormValues): SourceDescriptor | undefined {
  const f = v.fields;
  if (kind === "m3u") {
    const url = f[0].trim();
    return url ? { kind: "m3u", url } : undefined;
  }
  if (kind === "xtream") {
    const server = f[0].trim();
    const username = f[1].trim();
    return server && username ? { kind: "xtream", server, username, password: f[2] } : undefined;
  }
  const portal = f[0].trim();
  if (!portal) return undefined;
  const d: SourceDescriptor = { kind: "stalker", portal, mac: f[1].trim() };
  const ids = v.advancedOpen ? portalIdsOf(v.sn, v.deviceId) : undefined;
  if (ids) d.ids = ids;
  return d;
}

// #endregion

// #region Fields
interface FieldProps extends Omit<TextFieldProps, "keepEnter"> {
  label: string;
}

function Field(props: FieldProps) {
  return (
    <div class="form-field">
      <p class="ta-field-label">{props.label}</p>
      <TextField {...props} keepEnter />
    </div>
  );
}

function ChoiceRow(props: { zone: string; index: number; children: string }) {
  const { focused, attrs } = useFocusable(props.zone, props.index);
  return (
    <div class={targetClass("ta-choice form-choice", focused)} role="button" {...attrs}>
      <span class="ta-choice-label">{props.children}</span>
    </div>
  );
}
// #endregion

interface TestView {
  state: TestState;
  result?: TestResult;
  code?: string;
  tested?: SourceDescriptor;
}

/** Keeps what BACK left in the form for its next opening, or drops it once the list is done or nothing was typed. */
function keepDraft(drafts: Map<string, Draft>, kind: FormKind, edit: EditTarget | undefined, left: { values: FormValues; name: string }, autoMac: string | undefined, finished: boolean): void {
  const key = draftKey(kind, edit);
  const { values: v, name: n } = left;
  const start = initialValues(kind, edit);
  // This TV's MAC, put in by the form itself, is nothing typed.
  if (kind === "portal" && !edit && autoMac && v.fields[1] === autoMac) start.fields[1] = autoMac;
  const startName = edit ? edit.name : "";
  if (finished || (sameValues(v, start) && n === startName)) drafts.delete(key);
  else drafts.set(key, { values: v, name: n });
}

/** The status line under the fields: the test's answer, else why a portal cannot work here, else the load's failure. */
function formStatus(s: Services, test: TestView, portalUnsupported: boolean, load: Services["load"]["value"]): { statusText: string; fixCode?: string; isOk: boolean } {
  if (test.state === "ok" && test.result && test.result.ok) return { statusText: accountSummaryText(test.result, s.t), isOk: true };
  if (test.state === "error" && test.code) {
    return { statusText: test.code === "EDIT_SAME" ? s.t("m3b2.edit.same") : s.errorText(test.code), fixCode: test.code, isOk: false };
  }
  if (test.state === "testing") return { statusText: s.t("m3b2.add.testing"), isOk: false };
  if (portalUnsupported) return { statusText: s.t("portal.noHeaders"), isOk: false };
  if (load.kind === "error") return { statusText: s.errorText(load.code), fixCode: load.code, isOk: false };
  return { statusText: " ", isOk: false };
}

export function FormScreen(props: { kind: string }) {
  const kind: FormKind = props.kind === "xtream" || props.kind === "portal" ? props.kind : "m3u";
  const s = useServices();
  const engine = useFocusEngine();
  const zone = "form-" + kind;
  const listKind = LIST_KIND[kind];
  const edit = useRef<EditTarget | undefined>(undefined);
  const mounted = useRef(false);
  if (!mounted.current) {
    mounted.current = true;
    const e = s.editing.peek();
    edit.current = e && e.source.kind === listKind ? e : undefined;
  }
  const editing = edit.current;
  const drafts = draftsOf(s);
  const kept = drafts.get(draftKey(kind, editing));
  const [values, setValues] = useState<FormValues>(() => (kept ? kept.values : initialValues(kind, editing)));
  const [name, setName] = useState(kept ? kept.name : editing ? editing.name : "");
  // Set once the list was added or saved: what was typed is then done with.
  const finished = useRef(false);
  const autoMac = useRef<string | undefined>(undefined);
  const [typing, setTyping] = useState(-1);
  const [showPassword, setShowPassword] = useState(false);
  const [test, setTest] = useState<TestView>({ state: "idle" });
  const [tvMac, setTvMac] = useState<string | undefined>(undefined);
  const token = useRef(0);
  const latest = useRef({ values, name, test });
  latest.current = { values, name, test };
  const putTest = (next: TestView) => {
    latest.current = { ...latest.current, test: next };
    setTest(next);
  };
  const layout = formLayout(kind, values.advancedOpen);
  const portalUnsupported = kind === "portal" && !s.portalSupported();

  // #region Lifecycle
  useEffect(() => {
    if (kind !== "portal") return undefined;
    let live = true;
    s.macOfThisTv().then(
      (mac) => {
        if (!live || !mac) return;
        setTvMac(mac);
        autoMac.current = mac;
        if (!edit.current) setValues((v) => (v.fields[1] ? v : { ...v, fields: [v.fields[0], mac] }));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [s, kind]);
  useEffect(
    () => () => {
      s.editing.value = undefined;
      // BACK leaves the form; what was typed waits for its next opening instead of being lost.
      keepDraft(drafts, kind, edit.current, latest.current, autoMac.current, finished.current);
    },
    [s],
  );
  // #endregion

  // #region Changes
  const changeValues = (next: FormValues) => {
    // Kept at once too: a key may act before the next drawing.
    latest.current = { ...latest.current, values: next };
    setValues(next);
    // A test of other values is no test of these: a late answer is dropped and the button says Connect.
    token.current++;
    if (latest.current.test.state !== "idle") putTest({ state: "idle" });
  };
  const setField = (i: number, text: string) => {
    const fields = latest.current.values.fields.slice();
    fields[i] = text;
    changeValues({ ...latest.current.values, fields });
  };
  const doneTyping = (from: number) => {
    setTyping(-1);
    let to = layout.primary;
    if (from < layout.fields - 1) to = from + 1;
    else if (from === layout.sn) to = layout.deviceId;
    engine.focusZone(zone, to);
  };
  // #endregion

  // #region Primary action
  const runTest = (descriptor: SourceDescriptor) => {
    const mine = ++token.current;
    putTest({ state: "testing", tested: descriptor });
    const settle = (result: TestResult) => {
      if (mine !== token.current) return;
      const now = descriptorOf(kind, latest.current.values);
      if (!now || encodeSourceSecret(now) !== encodeSourceSecret(descriptor)) return;
      putTest(result.ok ? { state: "ok", result, tested: descriptor } : { state: "error", result, code: result.code, tested: descriptor });
    };
    s.testSource(descriptor).then(settle, () => settle({ ok: false, code: "UNKNOWN" }));
  };
  const primary = () => {
    const { test: t, name: typedName, values: v } = latest.current;
    if (t.state === "ok" && t.tested) {
      const account = accountOf(t.result);
      if (editing) {
        s.saveEdit(editing.id, t.tested, typedName, account).then(
          (answer) => {
            if (answer === "same") putTest({ ...latest.current.test, state: "error", code: "EDIT_SAME" });
            else if (answer === "ok") {
              finished.current = true;
              drafts.delete(draftKey(kind, editing));
              s.showToast(s.t("m3b2.edit.saved"));
            }
          },
          () => undefined,
        );
      } else {
        finished.current = true;
        drafts.delete(draftKey(kind, editing));
        s.addSource(t.tested, typedName, account).then(
          (answer) => {
            if (answer.duplicate) s.showToast(s.t("m3b2.add.duplicate"));
          },
          () => undefined,
        );
      }
      return;
    }
    if (t.state === "testing") return;
    const descriptor = descriptorOf(kind, v);
    if (!descriptor) {
      token.current++;
      putTest({ state: "error", code: "BAD_URL" });
      return;
    }
    runTest(descriptor);
  };
  // #endregion

  useFocusZone({
    id: zone,
    layout: { link: (i, direction) => formMove(formLayout(kind, latest.current.values.advancedOpen), i, direction) },
    count: () => formLayout(kind, latest.current.values.advancedOpen).count,
    onSelect: (i) => {
      const l = formLayout(kind, latest.current.values.advancedOpen);
      if (i === l.primary) primary();
      else if (i === l.show) setShowPassword((on) => !on);
      else if (i === l.advanced) changeValues({ ...latest.current.values, advancedOpen: !latest.current.values.advancedOpen });
      else setTyping(i);
    },
  });
  useScreenKeys((action) => {
    if (action !== "BACK" || typing < 0) return false;
    setTyping(-1);
    return true;
  });

  // #region Drawing
  const load = s.load.value;
  const { statusText, fixCode, isOk } = formStatus(s, test, portalUnsupported, load);
  const fix = fixCode ? s.errorFix(fixCode) : "";
  const ok = test.state === "ok";
  const labels = FIELD_LABELS[kind];
  const fieldsDrawn = labels.map((label, i) => (
    <Field
      key={label}
      zone={zone}
      index={i}
      label={s.t(label)}
      value={values.fields[i]}
      editing={typing === i}
      password={kind === "xtream" && i === 2 && !showPassword}
      onInput={(text) => setField(i, text)}
      onDone={() => doneTyping(i)}
    />
  ));
  return (
    <div class={"ta-page form-page form-" + kind}>
      <h1 class="ta-page-title">{s.t(editing ? "m3b2.edit.title" : TITLES[kind])}</h1>
      {/* Under the title: it speaks of every field, in both columns. */}
      <p class="ta-page-note form-lead">{load.kind === "loading" ? s.t("loading") : s.t("form.editHint")}</p>
      <div class="form-body">
        <div class="form-main">
          {fieldsDrawn}
          {kind === "portal" && tvMac ? <p class="form-hint form-mac">{s.t("form.portal.thisTv", { mac: tvMac })}</p> : null}
          <p class={"form-status" + (isOk ? " is-ok" : fixCode || portalUnsupported ? " is-error" : "")} role="status">
            {statusText}
          </p>
          {fix ? <p class="form-fix">{fix}</p> : null}
          <div class="form-actions">
            <Button zone={zone} index={layout.primary} primary icon={ok ? "check" : "next"}>
              {s.t(ok ? (editing ? "m3b2.edit.save" : "m3b2.add.add") : "m3b2.add.connect")}
            </Button>
          </div>
          {kind === "xtream" ? (
            <ChoiceRow zone={zone} index={layout.show}>
              {s.t(showPassword ? "m3b2.add.hide" : "m3b2.add.show")}
            </ChoiceRow>
          ) : null}
        </div>
        <div class="form-extra">
          <Field
            zone={zone}
            index={layout.name}
            label={s.t("m3b2.form.nameOptional")}
            value={name}
            editing={typing === layout.name}
            maxLength={NAME_UNITS}
            onInput={(text) => {
              latest.current = { ...latest.current, name: text };
              setName(text);
            }}
            onDone={() => doneTyping(layout.name)}
          />
          {kind === "portal" ? (
            <ChoiceRow zone={zone} index={layout.advanced}>
              {(values.advancedOpen ? "▾ " : "▸ ") + s.t("form.portal.advanced")}
            </ChoiceRow>
          ) : null}
          {layout.sn >= 0 ? (
            <div class="form-advanced">
              {PORTAL_IDS.map(({ id, label }) => (
                <Field
                  key={id}
                  zone={zone}
                  index={layout[id]}
                  label={s.t(label)}
                  value={values[id]}
                  editing={typing === layout[id]}
                  maxLength={IDS_UNITS}
                  onInput={(text) => changeValues({ ...latest.current.values, [id]: text })}
                  onDone={() => doneTyping(layout[id])}
                />
              ))}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
  // #endregion
}

