// A test page (never shipped): the UI kit's controls and a 100,000-row channel list in screen frames,
// driven through the focus engine, over the built style sheet and font.
import { render } from "preact";
import { useMemo } from "preact/hooks";
import { createDoubleTap } from "../../src/app/services/double-tap";
import { observable } from "../../src/base/observable";
import { createRouter } from "../../src/app/services/router";
import { Menu, ScreenHost, ServicesContext, useServices } from "../../src/app/shell/Screen";
import type { ScreenId } from "../../src/app/services/screen-ids";
import type { Services } from "../../src/app/services/services-types";
import { createFocusEngine, useFocusZone } from "../../src/focus/hooks";
import { mergeLanguage, translate, type LanguageWindow } from "../../src/i18n/index";
import { createStorage } from "../../src/platform/common/storage";
import { createSettings } from "../../src/settings/settings";
import { Badge, Brand, Button, ChannelLogo, Choice, Icon, Progress, VirtualList } from "../../src/ui/DesignKit";
import { installEnglish } from "../helpers/english";

installEnglish(window);
mergeLanguage(window as unknown as LanguageWindow, "en");

export const CHANNELS = 100000;
export const VIEWPORT_ROWS = 9;
/**
 * Nine rows of 4.8 rem take 43.2 of the stage's 54 rem; with a root size of 20 px that is 96 px a
 * row and 864 px in all.
 */
export const ROW_REM = 4.8;

const NAMES = [
  "UK: BBC One HD",
  "Sky Sport 4K",
  "[IT] Rai 1",
  "ΕΡΤ 1 HD",
  "قناة الجزيرة الإخبارية",
  "Das Erste",
  "EX-YU: RTS 1",
  "France 24 English",
  "Discovery Science and Technology Channel with a very long name FHD",
  "CNN International",
  "Česká televize ČT1",
];

interface Row {
  name: string;
  logo: string | undefined;
}

const rowCache = new Map<number, Row>();
function rowAt(i: number): Row {
  let r = rowCache.get(i);
  if (!r) {
    // Every third row has a logo; every seventh of those points at a missing file.
    const logo = i % 3 === 0 ? (i % 7 === 0 ? "/logos/missing-" + i + ".svg" : "/logos/" + i + ".svg") : undefined;
    // Row 12 gets NAMES[1] and the suffix " 13", the same number its row shows; the first eleven
    // names stay bare. A row depends on nothing but its index, so one dropped from the cache is
    // rebuilt the same.
    r = { name: NAMES[i % NAMES.length] + (i >= NAMES.length ? " " + (i + 1) : ""), logo };
    rowCache.set(i, r);
    // A Map keeps insertion order, so the first key is the row cached longest ago, even if it was
    // read since. The new row is last and cannot be the one dropped.
    if (rowCache.size > 2000) rowCache.delete(rowCache.keys().next().value as number);
  }
  return r;
}

const log = { info: () => undefined, warn: () => undefined, error: (m: string) => console.error(m), entries: () => [] };
const engine = createFocusEngine();
const router = createRouter("channels");
const t = (key: string, params?: Record<string, string | number | boolean | null | undefined>) => translate("en", key, params);
/**
 * Only these four services exist here, and the cast hides that from the type checker: a component
 * that reads another one gets undefined at run time.
 */
const services = { engine, router, platform: { log }, t } as unknown as Services;

// Keys less than 300 ms apart are a burst: the list draws without sliding and logos without fading.
const taps = createDoubleTap();
const burst = observable(false);
let burstEnd: ReturnType<typeof setTimeout> | undefined;
/**
 * Each key restarts the 300 ms timer, so keys at 0, 100 and 200 ms end the burst at 500 ms.
 */
function keyTap() {
  const active = taps.tap(performance.now());
  if (burst.peek() !== active) burst.value = active;
  if (burstEnd !== undefined) clearTimeout(burstEnd);
  burstEnd = setTimeout(() => (burst.value = false), 300);
}

const H = { kind: "list", orientation: "horizontal" } as const;
const V = { kind: "list", orientation: "vertical" } as const;

function renderRow(item: Row, i: number) {
  return (
    <div class="kit-row">
      <span class="kit-num">{i + 1}</span>
      <ChannelLogo src={item.logo} name={item.name} />
      <span class="kit-name">{item.name}</span>
      {i % 5 === 0 ? <Badge live>Live</Badge> : null}
    </div>
  );
}

function KitScreen() {
  const { t } = useServices();
  // The count must match the indexes 0 to 2 of the buttons below. From either side zone RIGHT
  // leads to the list, while LEFT from the list comes back to the choices.
  useFocusZone({ id: "kit-buttons", layout: H, count: () => 3, neighbors: { down: "kit-choices", right: "channels" } });
  useFocusZone({ id: "kit-choices", layout: V, count: () => 3, neighbors: { up: "kit-buttons", right: "channels" } });
  // Rows 999, 1999 and so on up to 99999, the last one, answer undefined, so the list meets 100
  // rows without data. useMemo keeps the function the same between renders.
  const getItem = useMemo(() => (i: number) => (i % 1000 === 999 ? undefined : rowAt(i)), []);
  return (
    <div class="kit">
      <div class="kit-side">
        <Brand />
        <h1 class="kit-title">{t("settings.language")}</h1>
        <div class="kit-buttons">
          <Button zone="kit-buttons" index={0} icon="play" primary>
            {t("m4.replay")}
          </Button>
          <Button zone="kit-buttons" index={1} icon="star" iconOnly active>
            {t("common.yes")}
          </Button>
          <Button zone="kit-buttons" index={2} icon="settings">
            {t("source.settings")}
          </Button>
        </div>
        <div class="kit-choices">
          <Choice zone="kit-choices" index={0} value={t("settings.language.auto")}>
            {t("settings.language")}
          </Choice>
          <Choice zone="kit-choices" index={1} value={t("settings.textSize.normal")}>
            {t("settings.textSize")}
          </Choice>
          <Choice zone="kit-choices" index={2} value={t("settings.refresh.12h")}>
            {t("settings.refresh")}
          </Choice>
        </div>
        <div class="kit-badges">
          <Badge live>Live</Badge>
          <Badge>4K</Badge>
          <Icon name="guide" />
          <Icon name="lock" />
          <Icon name="history" />
        </div>
        <Progress value={62} />
      </div>
      <div class="kit-list">
        <VirtualList
          zone="channels"
          count={CHANNELS}
          viewportRows={VIEWPORT_ROWS}
          rowRem={ROW_REM}
          getItem={getItem}
          renderRow={renderRow}
          renderPlaceholder={(i) => <div class="kit-row kit-wait">{i + 1}</div>}
          neighbors={{ left: "kit-choices" }}
          priority={1}
          burst={burst.value}
        />
      </div>
    </div>
  );
}

/**
 * Both answers only go back, so choosing either closes the dialog and leaves the list's screen.
 */
function KitDialog() {
  const { t } = useServices();
  return (
    <div class="kit-scrim">
    <div class="kit-dialog" role="dialog">
      <h2 class="kit-title">{t("exit.title", { app: "Taviro" })}</h2>
      <Menu
        zone="dialog"
        items={[
          { label: t("common.no"), onSelect: () => router.back() },
          { label: t("common.yes"), onSelect: () => router.back(), group: { icon: "info", title: t("exit.hint") } },
        ]}
      />
    </div>
    </div>
  );
}

/**
 * Only two ids have a screen; Root calls the entry without a check, so pushing any other id throws
 * while drawing.
 */
const SCREENS: Partial<Record<ScreenId, () => preact.ComponentChildren>> = {
  channels: () => <KitScreen />,
  exit: () => <KitDialog />,
};

function Root() {
  const stack = router.stack.value;
  return (
    <div class="stage ta-app">
      {stack.map((e, i) => {
        const top = i === stack.length - 1;
        // With the stack channels, exit the list stays visible but inactive under the dialog; the
        // dialog itself is visible only while it is on top.
        const overlay = e.id === "exit";
        return (
          <ScreenHost key={e.key} entryKey={e.key} screenId={e.id} active={top} visible={top || !overlay} look={overlay || e.id === "channels" ? "clear" : "solid"}>
            {SCREENS[e.id]!()}
          </ScreenHost>
        );
      })}
    </div>
  );
}

// The root font size of the app mount: 20 px at 1920 by 1080, the stage always 96 by 54 rem.
function scaleRoot() {
  // The smaller ratio wins, so the stage fits both ways: 1280 by 720 gives 20 * 0.6667 = 13.333
  // px, and 1920 by 1200 stays at 20 px. The size never falls below 1 px.
  const size = Math.max(1, 20 * Math.min(window.innerWidth / 1920, window.innerHeight / 1080));
  document.documentElement.style.fontSize = Math.round(size * 1000) / 1000 + "px";
}
// Runs before the first render, so that the rows are laid out at the right rem size from the
// start.
scaleRoot();
window.addEventListener("resize", scaleRoot);

let created = 0;
let counting = false;
new MutationObserver((records) => {
  if (!counting) return;
  for (const r of records) {
    for (let i = 0; i < r.addedNodes.length; i++) {
      const n = r.addedNodes[i];
      // Counts the added node itself and the rows inside it, since a record names only the root of
      // an inserted subtree. A row element that stays in place and is reused adds nothing; text
      // nodes are skipped.
      if (n instanceof HTMLElement) created += (n.classList.contains("vl-row") ? 1 : 0) + n.querySelectorAll(".vl-row").length;
    }
  }
}).observe(document.body, { childList: true, subtree: true });

const root = document.createElement("div");
root.id = "app";
document.body.appendChild(root);
render(
  <ServicesContext.Provider value={services}>
    <Root />
  </ServicesContext.Provider>,
  root,
);

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Lets Preact draw what the last change caused, then lays the page out. */
async function settle(): Promise<void> {
  // Preact queues its redraw as a microtask, so awaiting settled promises lets it run without
  // waiting for a frame; the second await gives one more turn to work queued meanwhile.
  await Promise.resolve();
  await Promise.resolve();
  const f = document.querySelector(".vl-focused, .ta-focused");
  // Reading the box forces style and layout now, which puts their cost into the caller's timing;
  // with nothing focused, no layout is forced.
  if (f) f.getBoundingClientRect();
}

/**
 * Builds new settings over an in-memory Map, so each call starts without a PIN and keeps nothing
 * afterwards. Only checkPin is timed, not setPin.
 */
function pinTimeMs(): number {
  const data = new Map<string, string>();
  const storage = createStorage(() => ({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) }));
  const settings = createSettings(storage, "bench-device");
  settings.setPin("2468");
  const t0 = performance.now();
  const ok = settings.checkPin("2468");
  const ms = performance.now() - t0;
  if (!ok) throw new Error("checkPin failed");
  return ms;
}

const kit = {
  engine,
  router,
  settle,
  nextFrame,
  /** Counts row elements created from now on. */
  countRows() {
    counting = true;
    created = 0;
  },
  // A function, because the counter changes later; a plain property would keep the value it had
  // when kit was built.
  createdRows: () => created,
  focused: () => engine.current(),
  /** Moves down `moves` times, one per animation frame; answers each move's time until drawn and laid out. */
  async scroll(moves: number, stepsOf: (i: number) => number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < moves; i++) {
      // The wait for the frame lies before t0, so a time covers the key, the move, the drawing and
      // the layout, but no idle time.
      await nextFrame();
      const t0 = performance.now();
      // Comes before the move, so that the burst flag is already up to date when the list draws.
      keyTap();
      engine.move("down", { steps: stepsOf(i) });
      await settle();
      times.push(performance.now() - t0);
    }
    return times;
  },
  pinTimeMs,
};

(window as unknown as { __kit: typeof kit }).__kit = kit;
export type KitPage = typeof kit;
