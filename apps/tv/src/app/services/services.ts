// Folder app/services: the services object, one module per flow, what screens see of it, the router and the faces of the parts.
// The one object that holds the app's state and long-lived controllers: its construction, its members in
// code order and the wiring between them. The flows live beside it, one module each.
import { defaultTimers } from "@taviro/core/util/timers";
import { NO_GROUP_PREFS, type GroupPrefs } from "@taviro/core/prefs/group-prefs";
import { redactText } from "@taviro/core/util/redact";
import { cutUnits } from "@taviro/core/util/text";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import type { Channel } from "../../data/types";
import { createFocusEngine } from "../../focus/engine";
import type { Lang } from "../../i18n/languages";
import { isLanguageLoaded, loadLanguage } from "../../i18n/loader";
import { translate, type TextParams } from "../../i18n/translate";
import type { Platform, PlatformInfo } from "../../platform/types";
import { createAfrControl } from "../../settings/afr";
import { isLowMemoryDevice } from "../../settings/low-memory";
import { createOledDimmer } from "../../settings/oled-dimmer";
import { createSettings } from "../../settings/settings";
import { createSleepTimer } from "../../settings/sleep-timer";
import { createTrackPrefs } from "../../settings/track-prefs";
import { createAutoRunGuard } from "./auto-run-guard";
import { reserveFor } from "./backup";
import { createDoubleTap } from "./double-tap";
import { watchFilmList } from "./film-follow";
import { comeBack, goAway, startClockWatch, startRelockTimer, watchProtection } from "./lifecycle";
import { activateSource, addSource, loadSource, refreshSource } from "./lists-flow";
import { onMemoryPressure, refreshNow } from "./refresh";
import { derived, observable, type Settable } from "../../base/observable";
import { opsContextOf } from "./ops-context";
import { forward } from "./ops-forward";
import { createPlayback, isActivePlayback, type Playback } from "../controllers/playback";
import {
  isBlocked, onPlaybackStop, playChannel, playPortalReplay, startReplay, watchLeavingChannels, watchPlaying, watchUnlock,
} from "./playing";
import { createRouter, type Router } from "./router";
import { NO_SECTION_PREFS, serviceFactories, type NowNext, type PortalNowNext, type SectionPrefs } from "../controllers/service-factories";
import { BACKGROUND_DELAY_MS, quietly, SECRET_RETRY_MS, startTimer, type Core, type LanguageAccess, type ServicesOptions } from "./services-core";
import type { IdleControl, LoadState, NavState, PreviousChannel, Services, StartupState } from "./services-types";
import * as small from "./small-ops";
import { firstStart, rebuildData, retryStart } from "./start";
import { stopServices } from "./stop";
import { portalNowNextOf } from "./portal-now-next";
import { watchPortalPreloads } from "./watches";

export type { ServicesOptions } from "./services-core";

const LANGUAGE_RETRY_MS = 20000;
const IDLE_STOP_TOAST_MS = 6000;
const MIN_DEBUG_MINUTE_MS = 100;

const rejecting = (message: string) => () => Promise.reject(new Error(message));

function debugMinuteMs(platform: Platform, debug: boolean): number | undefined {
  if (!debug) return undefined;
  const n = Math.floor(Number(platform.storage.get("dev.sleepMinuteMs")));
  return isFinite(n) && n >= MIN_DEBUG_MINUTE_MS ? n : undefined;
}

function blurFocusedElement(): void {
  const doc = typeof document !== "undefined" ? document : undefined;
  const el = doc ? (doc.activeElement as HTMLElement | null) : null;
  if (el && typeof el.blur === "function") el.blur();
}

/** The idle stop's control: the last key, the warning, and stopping what plays. */
function idleControlOf(core: Core, router: Router, playback: Playback): IdleControl {
  const clock = core.clock;
  const warning = observable(false);
  let lastKey = clock.monoMs();
  return {
    warning,
    lastKey: () => lastKey,
    reset() {
      lastKey = clock.monoMs();
      warning.value = false;
    },
    ask() {
      blurFocusedElement();
      if (router.top().id !== "sleep") router.push("sleep");
    },
    stop(text) {
      // Back out of the sleep dialog and of a player, but never below the channel list.
      for (let guard = 0; guard < 64; guard++) {
        const stack = router.stack.peek();
        const top = stack[stack.length - 1].id;
        const inPlayer = stack.some((e) => e.id === "player" || e.id === "vod-player");
        if (stack.length <= 1 || !(top === "sleep" || (top !== "channels" && inPlayer))) break;
        router.back();
      }
      playback.stop();
      small.showToast(core, text, IDLE_STOP_TOAST_MS);
    },
  };
}

/** The subscriptions and timers kept for the services' life; `stop` ends them. */
function wireForLife(core: Core, info: PlatformInfo, languages: LanguageAccess, lang: Settable<Lang>) {
  const { platform, s } = core;
  const { settings, idle, afr, router, playback, oled, guide, guideGrid, current, lists, protectedGroups, guideShift } = s;
  const choose = (mayRetry: boolean) => {
    const want = settings.effectiveLanguage(info.language);
    if (languages.isLoaded(want)) {
      lang.value = want;
      return;
    }
    const after = () => {
      if (core.stopped) return;
      const again = settings.effectiveLanguage(info.language);
      if (languages.isLoaded(again)) lang.value = again;
      else if (mayRetry) startTimer(core, "language", () => choose(false), LANGUAGE_RETRY_MS);
    };
    languages.load(want).then(after, after);
  };

  const removers = {
    language: settings.language.subscribe(() => choose(true)),
    idleReset: settings.idleStop.subscribe(() => idle.reset()),
    afrOff: platform.player.on((ev) => {
      if (ev.type === "afrOff") afr.turnedOffByShell();
    }),
    preloads: watchPortalPreloads(core),
    oled: derived(() => {
      const stack = router.stack.value;
      return stack[stack.length - 1].id === "channels" && isActivePlayback(playback.status.value.kind);
    }).subscribe((on) => oled.setEligible(on)),
    guideGrid: guide.info.subscribe((gi) => guideGrid.setInfo(gi)),
    memory: platform.lifecycle.onMemoryPressure ? platform.lifecycle.onMemoryPressure((level) => onMemoryPressure(core, level)) : undefined,
    playing: watchPlaying(core),
    unlock: watchUnlock(core),
    leaving: watchLeavingChannels(core),
    ...watchProtection(core),
    adultFlags: current.subscribe((h) => {
      if (h) quietly(lists.refreshAdultFlags((positions) => h.readPositions(positions), h.snapshotId));
    }),
    visibility: platform.lifecycle.onVisibility((visible) => (visible ? comeBack(core) : goAway(core))),
    suspend: platform.lifecycle.onSuspend((paused) => (paused ? goAway(core) : comeBack(core))),
    protection: protectedGroups.subscribe((set) => {
      const h = current.peek();
      if (h) h.setProtected(set);
    }),
    films: watchFilmList(core),
    handle: current.subscribe((h) => {
      if (!h) return;
      h.setProtected(protectedGroups.peek());
      h.setGuideShift(guideShift.peek());
    }),
    shift: guideShift.subscribe((minutes) => {
      const h = current.peek();
      if (h) h.setGuideShift(minutes);
      const gi = guide.info.peek();
      guide.setInfo(gi);
      guideGrid.setInfo(gi);
    }),
  };
  startRelockTimer(core);
  startClockWatch(core);
  return removers;
}

export function createServices(platform: Platform, options: ServicesOptions = {}): Services {
  const clock = options.clock || defaultTimers;
  const factories = serviceFactories(options.factories);
  const opts: ServicesOptions = {
    ...options,
    loadStalkerPart: options.loadStalkerPart || rejecting("no portal part"),
    loadVodPart: options.loadVodPart || rejecting("no vod part"),
    backgroundDelayMs: options.backgroundDelayMs !== undefined ? options.backgroundDelayMs : BACKGROUND_DELAY_MS,
    secretRetryMs: options.secretRetryMs || SECRET_RETRY_MS,
  };
  const languages = options.language || { isLoaded: isLanguageLoaded, load: loadLanguage };
  const info = platform.info();
  const log = platform.log;
  const storeOf = () => core.store;

  // The portal and film gates come first: playback's stop callback and the film gate's context use them.
  const stalker = factories.createStalkerGate(platform, platform.secrets, opts.loadStalkerPart!, opts.portalPace);
  // The rest of the shared state (the object itself, the two guards) is filled in as it is built.
  const core = {
    platform, log, clock, options: opts, factories, stalker,
    previous: observable<PreviousChannel | undefined>(undefined),
    store: undefined, catalog: undefined, sources: undefined, currentSource: undefined,
    vodWatched: false, vodUnwatch: undefined, stopped: false, agents: new Map<string, string>(), lastPlayed: undefined,
    playToken: 0, lowMemory: isLowMemoryDevice(info.device || platform.device),
    flags: { list: { running: false, forced: false, byMemory: false }, guide: { running: false, forced: false, byMemory: false } },
    guideLoad: undefined, guideAgain: undefined, pendingRefresh: undefined, gate: Promise.resolve(), protectedOf: undefined, protectedUnread: undefined,
    lastActivity: clock.monoMs(), awaySince: undefined, timers: new Map(), opsContext: undefined,
  } as unknown as Core;

  const vod = factories.createVodGate(opts.loadVodPart!, () => {
    if (!core.store || !core.catalog) return undefined;
    return {
      platform,
      store: core.store,
      catalog: core.catalog,
      sources: () => core.sources,
      currentSourceId: () => (core.currentSource ? core.currentSource.id : undefined),
      adult,
      nowMs: () => clock.nowMs(),
    };
  });

  const engine = createFocusEngine();
  const router = createRouter("source");
  const settings = createSettings(platform.storage, platform.deviceId());
  const playback = createPlayback(platform, () => settings.bufferMs.peek(), () => onPlaybackStop(core), clock);
  const afr = createAfrControl(platform, settings);
  const firstLang = settings.effectiveLanguage(info.language);
  const lang = observable<Lang>(languages.isLoaded(firstLang) ? firstLang : "en");
  const trackPrefs = createTrackPrefs(platform, settings, lang);
  const t = (key: string, params?: TextParams) => translate(lang.value, key, params);

  const idle = idleControlOf(core, router, playback);
  const warning = idle.warning;
  const sleep = createSleepTimer({
    minuteMs: debugMinuteMs(platform, info.debug === true),
    now: () => clock.monoMs(),
    setTimer: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimer: (h) => clock.clearTimeout(h),
    onWarn: () => idle.ask(),
    onExpire: () => idle.stop(t("sleep.expired")),
  });
  const oled = createOledDimmer({ setTimer: (fn, ms) => clock.setTimeout(fn, ms), clearTimer: (h) => clock.clearTimeout(h) });
  const pairing = factories.createPairingControl(platform, () => clock.monoMs(), opts.webPart);
  const portalNowNext: PortalNowNext = (channels, nowMs) => portalNowNextOf(core, channels, nowMs);
  const guide: NowNext = factories.createNowNext(storeOf, platform, portalNowNext);
  const reserve = factories.createReserve(storeOf);
  const guideGrid = factories.createGuideGridCache(storeOf);
  const lists = factories.createUserLists(storeOf, (text) => warn(text));
  const burst = createDoubleTap();
  const pinGuard = factories.createPinGuard(storeOf, clock);
  const adult = factories.createParentalSession(settings, { guard: pinGuard, now: () => clock.nowMs() });
  core.pinGuard = pinGuard;
  core.guard = createAutoRunGuard(storeOf, info.recovered || 0, (text) => log.warn(text), () => clock.nowMs());
  const warn = small.listsWarning(core);

  const current = observable<CatalogHandle | undefined>(undefined);
  const protectedGroups = observable<ReadonlySet<string>>(new Set<string>());
  const guideShift = observable(0);
  const toast = observable<string | undefined>(undefined);
  const optionsHint = observable(small.hintShown(core, "options"));
  const menuHint = observable(small.hintShown(core, "menu"));

  const s: Services = {
    platform,
    engine,
    router,
    settings,
    playback,
    afr,
    trackPrefs,
    sleep,
    idle,
    oled,
    activity() {
      core.lastActivity = clock.monoMs();
      const wasWarning = warning.peek();
      idle.reset();
      return wasWarning && !sleep.warning.peek();
    },
    pairing,
    current,
    load: observable<LoadState>({ kind: "idle" }),
    updating: observable<{ read: number } | undefined>(undefined),
    sourcesVersion: observable(0),
    updateError: observable<string | undefined>(undefined),
    listErrors: new Map<string, string>(),
    startup: observable<StartupState>({ kind: "starting" }),
    guide,
    autoPaused: core.guard.paused,
    credentialsProblem: observable<string | undefined>(undefined),
    protectedGroups,
    isBlocked: (channel: Channel) => isBlocked(core, channel),
    errorText: (code) => small.errorText(core, code),
    errorFix: (code) => small.errorFix(core, code),
    setGroupProtected: forward(core, "setGroupProtected", undefined),
    resetApp: forward(core, "resetApp", false),
    retryStart: () => retryStart(core),
    rebuildData: () => rebuildData(core),
    vodCounts: observable<{ movie: number; series: number } | undefined>(undefined),
    vodOpen: observable(undefined),
    vodWatch: observable(undefined),
    vodOptions: observable(undefined),
    lastSource: observable(undefined),
    optionsHint,
    optionsOpened: () => small.retireHint(core, "options", optionsHint),
    menuHint,
    menuOpened: () => small.retireHint(core, "menu", menuHint),
    editing: observable(undefined),
    numberTarget: observable(undefined),
    reserve,
    reservePick: observable<Channel | undefined>(undefined),
    guideGrid,
    guideTarget: observable(undefined),
    replay: observable(undefined),
    playPortalReplay: (handle, channel, startMs) => playPortalReplay(core, handle, channel, startMs),
    startReplay: (ref) => quietly(startReplay(core, ref)),
    started: Promise.resolve(),
    playing: observable<Channel | undefined>(undefined),
    playingPos: observable(undefined),
    previous: core.previous,
    lists,
    burst,
    adult,
    vod,
    sections: observable<SectionPrefs>(NO_SECTION_PREFS),
    groupPrefs: observable<GroupPrefs>(NO_GROUP_PREFS),
    groupTarget: observable(undefined),
    moveMode: observable(undefined),
    guideShift,
    guideShiftOf: (id) => small.guideShiftOf(core, id),
    setGuideShiftOf: (id, minutes) => small.setGuideShiftOf(core, id, minutes),
    setGroupPrefs: (prefs) => small.setGroupPrefs(core, prefs),
    setSectionPrefs: (prefs) => small.setSectionPrefs(core, prefs),
    nav: observable<NavState>({ tab: "section", id: { t: "all" } }),
    toast,
    optionsTarget: observable(undefined),
    pinFor: observable(undefined),
    pagePass: observable(false),
    showToast: (text, ms) => small.showToast(core, text, ms),
    lang,
    t,
    loadSource: (source) => loadSource(core, source),
    startCleanup() {
      if (core.catalog) core.catalog.cleanup();
    },
    cancelLoad() {
      if (core.catalog) core.catalog.cancel();
    },
    refreshNow: () => refreshNow(core),
    sourceInfos: () => small.sourceInfos(core),
    activateSource: (id) => activateSource(core, id),
    refreshSource: (id) => refreshSource(core, id),
    agentOf: (id) => small.agentOf(core, id),
    setAgent: (id, text) => small.setAgent(core, id, text),
    listAgent: (id) => core.agents.get(id),
    renameSource: (id, name) => small.renameSource(core, id, name),
    guideOf: (id) => small.guideOf(core, id),
    allFavorites: forward(core, "allFavorites", []),
    reserveFor: (channel) => reserveFor(core, channel),
    searchTargets: forward(core, "searchTargets", []),
    readOfList: forward(core, "readOfList", []),
    openFavorite: forward(core, "openFavorite", undefined),
    findNumber: (n) => small.findNumber(core, n),
    setGuide: forward(core, "setGuide", false),
    startEdit: forward(core, "startEdit", undefined),
    saveEdit: forward(core, "saveEdit", "error"),
    moveSource: (id, delta) => small.moveSource(core, id, delta),
    deleteSource: forward(core, "deleteSource", undefined),
    testSource: (source) => small.testSource(core, source),
    portalSupported: () => stalker.supported(),
    playChannel: (handle, channel, rect) => playChannel(core, handle, channel, rect),
    addSource: (source, name, account) => addSource(core, source, name, account),
    macOfThisTv: () => small.macOfThisTv(core),
    newMacOfThisTv: () => small.newMacOfThisTv(core),
    data: () => core.store,
    stop: () => stopServices(core, removers),
  };
  core.s = s;

  const removers = wireForLife(core, info, languages, lang);

  core.opsContext = opsContextOf(core);
  firstStart(core, redactText, cutUnits);
  return s;
}
