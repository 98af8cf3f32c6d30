// The page's start-up: language, code and key from the address, texts, wiring, the first view and history.
import { defaultTimers } from "@taviro/core/util/timers";
import { readPairingCode, readPairingKey } from "./address";
import { byId, setText } from "./dom";
import type { PairingKind } from "./fields";
import { wireForm } from "./form";
import { isPairingKey } from "./seal";
import { browserRequest } from "./send";
import { createPageState, type PageState } from "./state";
import { submitPairingForm } from "./submit";
import { loadPairingTexts, PAIRING_TEXTS_EN, pickPairingLanguage, textOf, TEXTS_TIMEOUT_MS, type PairingTextKey, type PairingTexts } from "./texts";
import { isKeyProblem, showView } from "./views";

export function bootPairingPage(): void {
  const tags: readonly unknown[] = navigator.languages && navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  const lang = pickPairingLanguage(tags);
  const code = readPairingCode(location.pathname);
  const key = readPairingKey(location.hash);
  // The key leaves the address bar and the history before anything else is loaded.
  history.replaceState(null, "", location.pathname);
  loadPairingTexts(
    lang,
    (published) => {
      if (published) startPairingPage(lang, published.p, code, key);
      else startPairingPage("en", PAIRING_TEXTS_EN, code, key);
    },
    TEXTS_TIMEOUT_MS,
  );
}

function startPairingPage(lang: string, texts: PairingTexts, code: string | undefined, key: string): PageState {
  const s = createPageState(lang, texts, code, key, browserRequest, defaultTimers);
  document.documentElement.setAttribute("lang", lang);
  const keyed = document.querySelectorAll("[data-t]");
  for (let i = 0; i < keyed.length; i++) setText(keyed[i], textOf(texts, keyed[i].getAttribute("data-t") as PairingTextKey));

  wireForm(s);
  const kinds = document.querySelectorAll("[data-kind]");
  for (let i = 0; i < kinds.length; i++) {
    const kind = kinds[i].getAttribute("data-kind") as PairingKind;
    kinds[i].addEventListener("click", () => chooseKind(s, kind));
  }
  byId("back").addEventListener("click", () => {
    if (s.pushed) history.back();
    else showView(s, { name: "type" });
  });
  window.addEventListener("popstate", () => onHistoryStep(s));
  byId("edit").addEventListener("click", () => {
    if (s.view.name === "problem") showView(s, { name: "form", kind: s.view.kind });
  });
  byId("form").addEventListener("submit", (ev) => submitPairingForm(s, ev));

  // The key is checked now, not at the first send: a damaged address shows at once that the code must be
  // scanned again. A code without its key is what a reload or a tab brought back leaves.
  if (code && key === "") showView(s, { name: "problem", kind: "link", why: "reload" }, false);
  else if (!code || !isPairingKey(key)) showView(s, { name: "problem", kind: "link", why: "nokey" }, false);
  else showView(s, { name: "type" }, false);
  return s;
}

function chooseKind(s: PageState, kind: PairingKind): void {
  s.touched.clear();
  s.tried = false;
  showView(s, { name: "form", kind });
  if (!s.pushed) {
    history.pushState({ v: "form" }, "", location.pathname);
    s.pushed = true;
  }
}

/**
 * Back within the page: the form and the problems lead to the type choice; elsewhere the view stays. A page
 * that opened without a usable key stays where it is: there is nothing to choose without one.
 */
function onHistoryStep(s: PageState): void {
  s.pushed = false;
  if (isKeyProblem(s.view)) return;
  if (s.view.name === "form" || s.view.name === "problem") showView(s, { name: "type" });
}
