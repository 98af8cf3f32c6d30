// The channels screen and the PIN dialogs drawn in happy-dom over the live models and a fake handle.
import { options, type ComponentChildren } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, vi } from "vitest";
import { NO_GROUP_PREFS } from "@taviro/core/prefs/group-prefs";
import { createDoubleTap } from "../../src/app/services/double-tap";
import { observable, type Settable } from "../../src/base/observable";
import { ScreenFrame, useServices } from "../../src/app/shell/Screen";
import type { ScreenId } from "../../src/app/services/screen-ids";
import type { OptionsTarget, PlayingPos, Services } from "../../src/app/services/services-types";
import type { CatalogHandle } from "../../src/data/catalog/catalog-handle";
import type { Channel } from "../../src/data/types";
import type { KeyAction } from "../../src/keys/actions";
import { START_NAV, type NavState } from "../../src/live/catalog-nav";
import { createNowNext, type NowNext } from "../../src/live/now-next";
import { createParentalSession } from "../../src/live/parental-session";
import { createPinGuard } from "../../src/live/pin-guard";
import { NO_SECTION_PREFS } from "../../src/live/section-prefs";
import { createUserLists } from "../../src/live/user-lists";
import type { Platform, VideoRect } from "../../src/platform/types";
import { mergeLanguage, type LanguageWindow } from "../../src/i18n/loader";
import { installEnglish } from "./english";
import { createFakeUserStore, type FakeUserStore } from "./fake-user-store";
import { createScreenRig, keyText, type ScreenRig } from "./screen-rig";

export interface LiveRig extends ScreenRig {
  s: Services;
  store: FakeUserStore;
  current: Settable<CatalogHandle | undefined>;
  nav: Settable<NavState>;
  hasPin: Settable<boolean>;
  pinRev: Settable<number>;
  /** Each shown text, with " @" and its time when one was given. */
  toasts: string[];
  /** "play <channel id>", "setRect", "stop" in call order. */
  played: string[];
  rects: (VideoRect | undefined)[];
  marks: string[];
  cleanups: number;
  /** Sends an action through the router's top handler; answers whether it was taken. */
  key(action: KeyAction, repeat?: boolean): boolean;
  /** Moves the focus like an arrow that nobody took. */
  arrow(direction: "up" | "down" | "left" | "right"): void;
  /** Runs timers and promise callbacks, drawing what they changed. */
  pass(ms: number): Promise<void>;
  /** Draws the router's stack, each entry by `screens` (a stand-in for ids it lacks); overlays over the screen below. */
  drawStack(screens: Partial<Record<ScreenId, () => ComponentChildren>>): void;
  text(): string;
}

export const PIN = "1234";

/** The list id the user lists are loaded for. */
const RIG_LIST = "src-1";

/** Each test on fake timers and a fake date, set to `at` when given; the test's rig, if it made one, unmounted after it. */
export function onFakeClockWithRig(rigOf: () => LiveRig | undefined, at?: number): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    if (at !== undefined) vi.setSystemTime(at);
  });
  afterEach(() => {
    const rig = rigOf();
    if (rig) rig.unmount();
    vi.useRealTimers();
  });
}

/** Each test on fake timers at noon on 1 January 2027; the test's rig, if it made one, unmounted after it. */
export function atNoonWithRig(rigOf: () => LiveRig | undefined): void {
  onFakeClockWithRig(rigOf, Date.UTC(2027, 0, 1, 12));
}

type HookOptions = typeof options & { requestAnimationFrame?: (cb: () => void) => void };

export function createLiveRig(opts: { pin?: string; guide?: NowNext } = {}): LiveRig {
  // Effects of drawings outside act() run after a microtask, not after a frame that fake timers hold back.
  (options as HookOptions).requestAnimationFrame = (cb) => {
    Promise.resolve().then(cb);
  };
  // Counted nouns and country names as the language file gives them; app texts stay keys.
  installEnglish(window);
  mergeLanguage(window as unknown as LanguageWindow, "en");
  const store = createFakeUserStore();
  const toasts: string[] = [];
  const played: string[] = [];
  const rects: (VideoRect | undefined)[] = [];
  const marks: string[] = [];
  let cleanups = 0;
  let pin = opts.pin;
  const hasPin = observable(pin !== undefined);
  const pinRev = observable(0);
  const current = observable<CatalogHandle | undefined>(undefined);
  const nav = observable<NavState>(START_NAV);
  const protectedGroups = observable<ReadonlySet<string>>(new Set());
  const status = observable<{ kind: string }>({ kind: "idle" });
  const settings = {
    textSize: observable("normal"),
    hasPin,
    pinRev,
    checkPin: (p: string) => pin !== undefined && p === pin,
    setPin(p: string) {
      pinRev.value++;
      if (p === "0000") return false;
      pin = p;
      hasPin.value = true;
      return true;
    },
    clearPin() {
      pin = undefined;
      pinRev.value++;
      hasPin.value = false;
    },
  };
  const guard = createPinGuard(() => store, { nowMs: () => Date.now(), monoMs: () => Date.now() });
  const adult = createParentalSession(settings, { guard, now: () => Date.now() });
  const lists = createUserLists(() => store, () => undefined);
  lists.load(RIG_LIST).then(undefined, () => undefined);
  const platformMark = (m: string) => marks.push(m);
  const rig = createScreenRig();
  {
    const s: Partial<Services> = {
      platform: {
        ...rig.services.platform,
        log: { info: () => undefined, warn: () => undefined, error: () => undefined, entries: () => [] },
        mark: platformMark,
        info: () => ({ id: "browser", debug: false }),
      } as unknown as Platform,
      current,
      nav,
      lang: observable("en" as const),
      adult,
      protectedGroups,
      groupPrefs: observable(NO_GROUP_PREFS),
      sections: observable(NO_SECTION_PREFS),
      lists,
      guide: opts.guide || createNowNext(() => undefined, { info: () => ({}), log: { info: () => undefined } } as unknown as Platform),
      load: observable({ kind: "idle" }),
      updating: observable(undefined),
      updateError: observable(undefined),
      settings: settings as unknown as Services["settings"],
      moveMode: observable(undefined),
      burst: createDoubleTap(),
      playing: observable<Channel | undefined>(undefined),
      playingPos: observable<PlayingPos | undefined>(undefined),
      optionsTarget: observable<OptionsTarget | undefined>(undefined),
      pinFor: observable(undefined),
      pagePass: observable(false),
      optionsHint: observable(true),
      menuHint: observable(false),
      playback: {
        status,
        stop: () => {
          played.push("stop");
          status.value = { kind: "idle" };
        },
        setRect: (r: VideoRect | undefined) => {
          played.push("setRect");
          rects.push(r);
        },
      } as unknown as Services["playback"],
      async playChannel(_h: CatalogHandle, channel: Channel, rect: VideoRect | undefined) {
        played.push("play " + channel.id);
        rects.push(rect);
        status.value = { kind: "playing" };
      },
      isBlocked: (c: Channel) => !adult.unlocked.peek() && (c.section === "adult" || protectedGroups.peek().has(c.categoryId)),
      async findNumber(n: number) {
        const owner = lists.numberOwner(n);
        const h = current.peek();
        if (!h) return undefined;
        if (owner) {
          const at = await h.locate(owner.id);
          if (at !== undefined) return at;
        }
        return h.findNumber(n);
      },
      showToast: (text: string, ms?: number) => {
        toasts.push(ms === undefined ? text : text + " @" + ms);
      },
      startCleanup: () => {
        cleanups++;
      },
      errorText: (code: string) => "error " + code,
      // No stored list records: screens that ask about the open list's kind or guide address learn nothing.
      sourcesVersion: observable(0),
      sourceInfos: async () => [],
      guideOf: async () => "",
      data: () => undefined,
      t: keyText,
    };
    // The rig's services are a plain record: the live members join it.
    Object.assign(rig.services, s);
  }
  const s = rig.services;
  const info = { repeat: false, steps: 1 };
  const live: LiveRig = {
    ...rig,
    s,
    store,
    current,
    nav,
    hasPin,
    pinRev,
    toasts,
    played,
    rects,
    marks,
    get cleanups() {
      return cleanups;
    },
    key(action, repeat = false) {
      let taken = false;
      act(() => {
        taken = rig.router.offer(action, { ...info, repeat });
        if (!taken) {
          if (action === "OK") rig.engine.select();
          else if (action === "BACK") rig.router.back();
          else if (action === "UP" || action === "DOWN" || action === "LEFT" || action === "RIGHT") {
            rig.engine.move(action.toLowerCase() as "up", { repeat });
          }
        }
      });
      return taken;
    },
    arrow(direction) {
      act(() => {
        rig.router.offer(direction.toUpperCase() as KeyAction, info);
        rig.engine.move(direction);
      });
    },
    async pass(ms) {
      const settle = async () => {
        for (let round = 0; round < 4; round++) {
          await act(async () => {
            for (let i = 0; i < 10; i++) await Promise.resolve();
          });
        }
      };
      await settle();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
      await settle();
    },
    drawStack(screens) {
      rig.draw(<StackHost screens={screens} />);
    },
    text: () => rig.container.textContent || "",
  };
  return live;
}

const OVERLAYS = ["exit", "channel-options", "group-options", "language", "pin", "pin-set", "reset", "sleep", "number", "guide-details", "tracks", "vod-options"];

function StackHost(props: { screens: Partial<Record<ScreenId, () => ComponentChildren>> }) {
  const s = useServices();
  const stack = s.router.stack.value;
  return (
    <div class="stage">
      {stack.map((e, i) => {
        const top = i === stack.length - 1;
        let visible = top;
        if (!top && OVERLAYS.indexOf(e.id) < 0) {
          visible = true;
          for (let j = i + 1; j < stack.length; j++) if (OVERLAYS.indexOf(stack[j].id) < 0) visible = false;
        }
        const draw = props.screens[e.id];
        return (
          <ScreenFrame key={e.key} entryKey={e.key} screenId={e.id} active={top} visible={visible} look="clear">
            {draw ? draw() : <div data-stub={e.id} />}
          </ScreenFrame>
        );
      })}
    </div>
  );
}
