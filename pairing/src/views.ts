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

interface ProblemLook {
  icon: string;
  title: PairingTextKey;
  body: PairingTextKey | undefined;
}

const PROBLEMS: Readonly<Record<ProblemReason, ProblemLook>> = {
  net: { icon: "wifi", title: "netTitle", body: "netBody" },
  timeout: { icon: "clock", title: "timeTitle", body: "timeBody" },
  gone: { icon: "key", title: "goneTitle", body: "goneBody" },
  nokey: { icon: "alert", title: "noKeyTitle", body: "noKeyBody" },
  seal: { icon: "alert", title: "failTitle", body: "failBody" },
  read: { icon: "alert", title: "errFileRead", body: undefined },
};

/** Problems that the user can mend from this phone: they offer "Try again" and "Edit details". */
const RETRYABLE: readonly ProblemReason[] = ["net", "timeout", "seal", "read"];

export function stepStates(view: PairingView): [StepState, StepState, StepState] {
  if (view.name === "sent") return ["done", "done", "done"];
  const step = view.name === "type" || (view.name === "problem" && view.why === "nokey") ? 1 : view.name === "form" ? 2 : 3;
  const at = (dot: number): StepState => (dot < step ? "done" : dot === step ? "current" : "todo");
  return [at(1), at(2), at(3)];
}

function barShows(view: PairingView): boolean {
  return view.name === "form" || (view.name === "problem" && RETRYABLE.indexOf(view.why) >= 0);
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
    showSent(s);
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

export function showResult(s: PageState, icon: string, badge: "ok" | "wait" | "bad", title: string, body: string, note?: string): void {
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

export function showProblem(s: PageState, why: ProblemReason): void {
  const look = PROBLEMS[why];
  showResult(s, look.icon, "bad", textOf(s.texts, look.title), look.body ? textOf(s.texts, look.body) : "");
  setShown(byId("edit"), why !== "nokey" && why !== "gone");
  setShown(byId("tv"), false);
}

export function showSent(s: PageState): void {
  showResult(s, "check", "ok", textOf(s.texts, "doneTitle"), textOf(s.texts, "doneBody"), textOf(s.texts, "doneNote"));
  setShown(byId("edit"), false);
  setShown(byId("tv"), true);
}
