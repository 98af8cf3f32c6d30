// The views: one section at a time, the step indicator, the bar, and the problem and sent results.
import { byId, focusQuietly, pointUse, setFlag, setShown, setText } from "./dom";
import { FORM_FIELDS, KIND_FIELDS, type PairingKind } from "./fields";
import { refreshFieldStates, showFileState } from "./form";
import type { PageState, PairingView, ProblemReason } from "./state";
import { fillNumber, textOf, type PairingTextKey } from "./texts";

export type StepState = "done" | "current" | "todo";

const KIND_TITLES: Readonly<Record<PairingKind, PairingTextKey>> = {
  link: "typeLink",
  xtream: "typeXtream",
  portal: "typePortal",
  file: "typeFile",
};

type Badge = "ok" | "wait" | "bad" | "info";

interface ProblemLook {
  icon: string;
  badge: Badge;
  title: PairingTextKey;
  body: PairingTextKey | undefined;
  /** "Edit details": where the user can mend something in the form. */
  edit: boolean;
  /** "Try again" in the bar: where sending the same again can help. */
  retry: boolean;
  /** The TV figure with its "Add (OK)" pill: where the list may be waiting on the TV. */
  tv: boolean;
}

const PROBLEMS: Readonly<Record<ProblemReason, ProblemLook>> = {
  net: { icon: "wifi", badge: "bad", title: "netTitle", body: "netBody", edit: true, retry: true, tv: false },
  timeout: { icon: "clock", badge: "bad", title: "timeTitle", body: "timeBody", edit: true, retry: true, tv: false },
  gone: { icon: "key", badge: "bad", title: "goneTitle", body: "goneBody", edit: false, retry: false, tv: false },
  nokey: { icon: "alert", badge: "bad", title: "noKeyTitle", body: "noKeyBody", edit: false, retry: false, tv: false },
  // Nothing went wrong: the page forgot its key as it should.
  reload: { icon: "lock", badge: "info", title: "reloadTitle", body: "reloadBody", edit: false, retry: false, tv: false },
  seal: { icon: "alert", badge: "bad", title: "failTitle", body: "failBody", edit: true, retry: true, tv: false },
  read: { icon: "alert", badge: "bad", title: "errFileRead", body: undefined, edit: true, retry: true, tv: false },
  // The same list would be refused again: only another one (Edit details, Change type) can pass.
  big: { icon: "alert", badge: "bad", title: "bigTitle", body: "bigBody", edit: true, retry: false, tv: false },
  refused: { icon: "alert", badge: "bad", title: "refusedTitle", body: "refusedBody", edit: true, retry: true, tv: false },
  maybe: { icon: "info", badge: "info", title: "maybeTitle", body: "maybeBody", edit: false, retry: false, tv: true },
};

/** Whether "Try again" shows for the problem, so a submit from it sends again. */
export function offersRetry(why: ProblemReason): boolean {
  return PROBLEMS[why].retry;
}

/** Whether the view is the problem of a page opened without a usable key: it stays at the first step. */
export function isKeyProblem(view: PairingView): boolean {
  return view.name === "problem" && (view.why === "nokey" || view.why === "reload");
}

export function stepStates(view: PairingView): [StepState, StepState, StepState] {
  if (view.name === "sent") return ["done", "done", "done"];
  const step = view.name === "type" || isKeyProblem(view) ? 1 : view.name === "form" ? 2 : 3;
  const at = (dot: number): StepState => (dot < step ? "done" : dot === step ? "current" : "todo");
  return [at(1), at(2), at(3)];
}

function barShows(view: PairingView): boolean {
  return view.name === "form" || (view.name === "problem" && offersRetry(view.why));
}

const SECTIONS: Readonly<Record<PairingView["name"], string>> = {
  type: "v-type",
  form: "form",
  sending: "v-sending",
  problem: "v-res",
  sent: "v-res",
};

const HEADINGS: Readonly<Record<PairingView["name"], string | undefined>> = {
  type: "type-title",
  form: "form-title",
  sending: undefined,
  problem: "res-title",
  sent: "res-title",
};

export function showView(s: PageState, view: PairingView, moveFocus = true): void {
  s.view = view;
  const shown = SECTIONS[view.name];
  for (const id of ["v-type", "form", "v-sending", "v-res"]) setShown(byId(id), id === shown);
  document.body.setAttribute("data-view", view.name);

  const states = stepStates(view);
  for (let i = 0; i < 3; i++) byId("d" + (i + 1)).setAttribute("data-s", states[i]);
  setFlag(byId("l1"), "data-on", states[1] !== "todo");
  setFlag(byId("l2"), "data-on", states[2] !== "todo");
  const current = states.indexOf("current");
  byId("steps").setAttribute("aria-label", fillNumber(textOf(s.texts, "stepAria"), current >= 0 ? current + 1 : 3));

  const bar = barShows(view);
  setShown(byId("bar"), bar);
  setFlag(document.body, "data-bar", bar);
  setShown(byId("foot"), !bar && view.name !== "sending");

  if (view.name === "form") {
    setText(byId("send-label"), textOf(s.texts, "send"));
    setText(byId("form-title"), textOf(s.texts, KIND_TITLES[view.kind]));
    setText(byId("back-label"), textOf(s.texts, "changeType"));
    const fields = KIND_FIELDS[view.kind];
    for (const f of FORM_FIELDS) setShown(fieldBlock(f), fields.indexOf(f) >= 0);
    setShown(fieldBlock("file"), view.kind === "file");
    refreshFieldStates(s);
    showFileState(s);
  } else if (view.name === "problem") {
    showProblem(s, view.why);
    setText(byId("send-label"), textOf(s.texts, "retry"));
  } else if (view.name === "sent") {
    showSent(s, view.again === true);
  }

  const heading = HEADINGS[view.name];
  if (moveFocus && heading) {
    focusQuietly(byId(heading));
    window.scrollTo(0, 0);
  }
}

function fieldBlock(name: string): Element {
  const block = document.querySelector('[data-f="' + name + '"]');
  if (!block) throw new Error("the form has no block " + name);
  return block;
}

function showResult(s: PageState, icon: string, badge: Badge, title: string, body: string, note?: string): void {
  pointUse(byId("res-icon"), icon);
  byId("res-badge").setAttribute("data-k", badge);
  setText(byId("res-title"), title);
  const bodyEl = byId("res-body");
  setText(bodyEl, body);
  setShown(bodyEl, body !== "");
  const noteEl = byId("res-note");
  setText(noteEl, note || "");
  setShown(noteEl, note !== undefined);
  setText(byId("edit"), textOf(s.texts, "editData"));
}

function showProblem(s: PageState, why: ProblemReason): void {
  const look = PROBLEMS[why];
  showResult(s, look.icon, look.badge, textOf(s.texts, look.title), look.body ? textOf(s.texts, look.body) : "");
  setShown(byId("edit"), look.edit);
  setShown(byId("tv"), look.tv);
}

/** `again`: the TV already had this list from an earlier try; the page is done all the same. */
function showSent(s: PageState, again: boolean): void {
  showResult(s, "check", "ok", textOf(s.texts, "doneTitle"), textOf(s.texts, again ? "haveBody" : "doneBody"), textOf(s.texts, "doneNote"));
  setShown(byId("edit"), false);
  setShown(byId("tv"), true);
}
