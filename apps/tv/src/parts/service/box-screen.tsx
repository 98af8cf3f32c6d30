// The list inbox page: reception on or off, the TV code to give, and the lists that arrive, each added only
// after the user's OK.
import { defaultTimers } from "@taviro/core/util/timers";
import { useEffect, useState } from "preact/hooks";
import { monoMs } from "../../base/clock";
import { Menu, useServices, type MenuItem, type Services } from "../../app/shell/Screen";
import { loadingLine } from "../../app/controllers/test-summary";
import type { BoxChannel } from "../../platform/types";
import { Icon } from "../../ui/DesignKit";
import { StatusNote } from "../../ui/status-note";
import { svgDataUrl } from "../../ui/svg-data-url";
import { createInboxController, type InboxController, type InboxState } from "./inbox-controller";
import { NOTE_TEXTS } from "./inbox-reply";
import { pageTexts, type PageTexts } from "./page-texts";

/**
 * May not exist at run time; typeof on an undeclared name gives "undefined" instead of throwing,
 * so the test below can fall back to the default host.
 */
declare const __TAVIRO_INBOX_SITE__: string | undefined;

/** The host of the service website; a setting of the build. */
const INBOX_SITE_HOST = typeof __TAVIRO_INBOX_SITE__ === "string" && __TAVIRO_INBOX_SITE__ ? __TAVIRO_INBOX_SITE__ : "taviro.tv";

/**
 * The full address, passed to the controller as its site. The function below gives the shorter
 * form without scheme or final slash, for the user to read on screen.
 */
const sendPageAddress = (lang: string): string => "https://" + INBOX_SITE_HOST + "/" + lang + "/send/";
const sendPageText = (lang: string): string => INBOX_SITE_HOST + "/" + lang + "/send";

const QR_PIXELS = 380;
const ZONE = "box";

/**
 * Text key by list kind. The text is filled with the host alone, so the rest of the list's address
 * stays off the page.
 */
const WHAT = { xtream: "pair.what.xtream", portal: "pair.what.portal", m3u: "pair.what.m3u" } as const;

/**
 * Binds the controller to the app's services. The language goes into the site address, which is
 * why a language change needs a new controller.
 */
function makeController(services: Services, box: BoxChannel, lang: string, onChange: (s: InboxState) => void): InboxController {
  return createInboxController({
    api: box,
    site: sendPageAddress(lang),
    now: monoMs,
    timers: defaultTimers,
    test: (source) => services.testSource(source),
    busy: () => services.load.peek().kind === "loading",
    onBusy: () => services.showToast(services.t("loading")),
    // A duplicate is reported by a toast and still counts as added. A storage failure is read from
    // the load state after addSource and thrown, because the controller takes a throw to mean "not
    // stored" and puts the list back on show. Other load errors do not throw; the page shows them
    // in its "ended" phase.
    add: async (source, account) => {
      const answer = await services.addSource(source, undefined, account);
      if (answer.duplicate) services.showToast(services.t("m3b2.add.duplicate"));
      const load = services.load.peek();
      if (load.kind === "error" && load.code === "E-STORAGE") throw new Error("E-STORAGE");
    },
    macOfThisTv: () => services.macOfThisTv(),
    onChange,
  });
}

function noteOf(texts: PageTexts, state: InboxState) {
  return state.note ? <StatusNote tone="error" first={texts.st(NOTE_TEXTS[state.note])} /> : null;
}

/** A failure's text and its fix on one line. */
function failureNote(services: Services, code: string) {
  return <StatusNote tone="error" first={[services.errorText(code), services.errorFix(code)].filter((x) => x).join(" ")} />;
}

export function BoxScreen() {
  const services = useServices();
  const texts = pageTexts(services);
  const { t, router } = services;
  const bridge = services.platform.service;
  const box = bridge ? bridge.box : undefined;
  // Undefined until the controller reports its first change; the page shows the starting text up
  // to then.
  const [state, setState] = useState<InboxState | undefined>(undefined);
  const [controller, setController] = useState<InboxController | undefined>(undefined);
  const [code, setCode] = useState("");
  const lang = texts.lang;

  // Owns the controller's life: one is built on entry and again when a dependency such as the
  // language changes, and the cleanup stops the last one.
  useEffect(() => {
    if (!box || !bridge) return undefined;
    let current: InboxController | undefined;
    // Turned off by the cleanup, so that late replies no longer set state on a page that is gone.
    let live = true;
    const begin = () => {
      // Opening the page uses up the hint. The flag is cleared before onHint runs, so a listener
      // that reads it sees the new value.
      box.hint = false;
      if (box.onHint) box.onHint();
      current = makeController(services, box, lang, (s) => live && setState(s));
      setController(current);
      // The TV code is fetched apart from the inbox. If that fails or brings no code, the page
      // keeps what it had, at first an empty string shown as "-".
      bridge.status().then((s) => live && s.code && setCode(s.code), () => undefined);
      current.start();
    };
    begin();
    // Runs on both pause and resume. Each stops the present controller; a resume then begins a new
    // one, since a stopped controller stays silent for good. The early return covers a call before
    // the first controller exists.
    const remove = services.platform.lifecycle.onSuspend((paused) => {
      if (!current) return;
      current.stop();
      if (!paused) begin();
    });
    return () => {
      live = false;
      remove();
      if (current) current.stop();
    };
  }, [box, bridge, services, lang]);

  // Switching reception off leaves the page. An "added" ending stays here, so that the progress or
  // error of the load can be shown.
  useEffect(() => {
    if (state && state.phase === "ended" && state.endedBy === "off") router.back();
  }, [state]);

  const back = () => router.back();
  const title = texts.st("siteBoxIntroTitle");
  const starting = (
    <div class="ta-page ta-box">
      <h1 class="ta-page-title">{title}</h1>
      <p class="ta-box-line">{t("pair.starting")}</p>
    </div>
  );
  // Covers the time before the first change as well as the controller's own "starting" phase, so
  // the code below can rely on both values.
  if (!state || !controller || state.phase === "starting") return starting;

  const c = controller;
  let body: preact.ComponentChildren;
  let items: MenuItem[] = [];
  switch (state.phase) {
    case "intro":
      body = (
        <div class="ta-box-body">
          <p class="ta-box-line">
            <Icon name="info" />
            <span>{texts.st("siteBoxIntroBody")}</span>
          </p>
          {noteOf(texts, state)}
        </div>
      );
      items = [
        { label: texts.st("siteBoxOn"), onSelect: () => c.activate() },
        { label: texts.st("privHubTitle"), onSelect: () => router.push("privacy") },
        { label: texts.st("siteBoxBack"), onSelect: back },
      ];
      break;
    // Shows the QR image and the fingerprint when the reply brought them. Once polling has
    // stopped, the waiting line and its dot go away, but the menu stays, and its first choice
    // starts polling again.
    case "waiting":
      body = (
        <div class="ta-box-body ta-box-waiting">
          {state.qr ? <img class="ta-box-qr" src={svgDataUrl(state.qr)} width={QR_PIXELS} height={QR_PIXELS} alt="QR" /> : null}
          <div class="ta-box-side">
            <p class="ta-box-code">{texts.st("codeLabel") + ": " + (code || "-")}</p>
            {state.fp ? <p class="ta-box-hint">{texts.st("siteBoxFp", { fp: state.fp })}</p> : null}
            <p class="ta-box-line">{texts.st("siteBoxGive", { site: sendPageText(lang) })}</p>
            {state.qr ? <p class="ta-box-hint">{texts.st("siteBoxScan")}</p> : null}
            {state.stopped ? null : (
              <p class="ta-box-line">
                {texts.st("siteBoxWaiting")}
                <span class="ta-pair-dot" />
              </p>
            )}
            {noteOf(texts, state)}
          </div>
        </div>
      );
      items = [
        { label: texts.st("siteBoxCheck"), onSelect: () => c.checkNow() },
        { label: texts.st("siteBoxOff"), onSelect: () => c.off() },
        { label: texts.st("siteBoxBack"), onSelect: back },
      ];
      break;
    // These phases share one body, so the list stays in view while it is tested and after a
    // failure; just the note and the menu differ.
    case "arrived":
    case "testing":
    case "failed": {
      const item = state.item;
      const list = item ? item.list : undefined;
      body = (
        <div class="ta-box-body">
          <p class="ta-box-line">
            <Icon name="phone" />
            <span>{texts.st("siteBoxArrived")}</span>
          </p>
          {list ? <p class="ta-box-what">{t(WHAT[list.kind], { host: list.host })}</p> : null}
          {list && list.note ? <p class="ta-box-line ta-box-note">{texts.st("siteBoxNote", { note: list.note })}</p> : null}
          {item ? <p class="ta-box-hint">{texts.st("siteBoxNumber", { n: item.number })}</p> : null}
          <p class="ta-box-hint">{texts.st("siteBoxWarn")}</p>
          {state.phase === "testing" ? <StatusNote tone="muted" first={t("m3b2.add.testing")} /> : null}
          {state.phase === "failed" ? failureNote(services, state.testCode) : null}
        </div>
      );
      // While testing, the item list stays empty and no menu is drawn. After a failure, add runs
      // the test again on the same list.
      if (state.phase === "arrived") {
        items = [
          { label: texts.st("siteBoxAdd"), onSelect: () => c.add() },
          { label: texts.st("siteBoxReject"), onSelect: () => c.reject() },
          { label: texts.st("siteBoxRejectOff"), onSelect: () => c.rejectAndOff() },
        ];
      } else if (state.phase === "failed") {
        items = [
          { label: t("pair.again"), onSelect: () => c.add() },
          { label: texts.st("siteBoxReject"), onSelect: () => c.reject() },
        ];
      }
      break;
    }
    case "ended": {
      // The "off" ending shows the starting text for the moment until the effect above goes back.
      if (state.endedBy !== "added") return starting;
      const load = services.load.value;
      // The controller reports "added" before the source is stored, so this branch can follow the
      // load from its beginning. A load state that is neither loading nor error falls through to
      // the starting text.
      if (load.kind === "loading") {
        body = <StatusNote tone="muted" first={loadingLine(load.read, t)} />;
      } else if (load.kind === "error") {
        body = failureNote(services, load.code);
        items = [{ label: texts.st("siteBoxBack"), onSelect: back }];
      } else body = <p class="ta-box-line">{t("pair.starting")}</p>;
      break;
    }
  }
  return (
    <div class="ta-page ta-box">
      <h1 class="ta-page-title">{title}</h1>
      {body}
      {items.length ? (
        <div class="ta-box-menu">
          <Menu zone={ZONE} items={items} />
        </div>
      ) : null}
    </div>
  );
}
