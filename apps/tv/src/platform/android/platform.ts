// The Platform inside the Android shell, built over its message bridge.
import { mapAndroidKey, nativeKeyAction } from "../../keys/keymaps";
import type { KeyAction } from "../../keys/actions";
import type { WebFetch } from "../common/fetch";
import { webGlobals, type WebScope } from "../common/globals";
import { languageCode } from "../common/ids";
import { createLog, LOG_LIMIT } from "../common/log";
import { createStorage, type DurableStore } from "../common/storage";
import { createWebDataWorker } from "../common/worker";
import type { DeviceFacts, PairingEvent, Platform, PlatformInfo, PlatformLog, PlayerEvent, ServiceBridge } from "../types";
import { createHeaderSets } from "./headers";
import { createListeners } from "./listeners";
import { parsePairingEvent } from "./pairing";
import { createNativePlayer, type NativePlayer } from "./player";
import { bridgeText, isRecord, numberOr, readNumber, textsOf, type BridgeRecord, type Send } from "./read";
import type { Timers } from "@taviro/core/util/timers";
import { imgAddress, relayFetch } from "./relay";
import { createShellSecrets } from "./secrets";
import { createServiceChannel } from "./service";

/** How long the start waits for the shell's "hello" before the platform creation fails. */
const HELLO_LIMIT_MS = 10000;
/** The data worker's entry, written by the build beside the start page. */
const DATA_WORKER_ENTRY = "worker.js";
// A shorter token could stand for ordinary words; the relay addresses are masked by the log anyway.
const MIN_MASKED_TOKEN = 8;

export interface AndroidScope extends WebScope {
  /** The shell's bridge object; only its postMessage is used. */
  native?: unknown;
  __nativeEvent?: (ev: unknown) => void;
  localStorage?: DurableStore;
  navigator?: { language?: string; userAgent?: string };
  innerWidth?: number;
  innerHeight?: number;
  devicePixelRatio?: number;
  location?: { origin?: string; protocol?: string; host?: string };
  fetch?: WebFetch;
  document?: { visibilityState?: string; addEventListener?(type: string, listener: () => void): void };
}

export interface AndroidOptions {
  setTimeout?: Timers["setTimeout"];
  clearTimeout?: Timers["clearTimeout"];
  now?: () => number;
  helloLimitMs?: number;
}

/**
 * A page with an opaque origin reports the text "null", which cannot prefix a relay address. In
 * that case, or when origin is absent, the origin is joined from protocol and host. No location at
 * all gives an empty text, which makes the relay addresses relative.
 */
function pageOrigin(scope: AndroidScope): string {
  const loc = scope.location;
  if (!loc) return "";
  if (loc.origin && loc.origin !== "null") return loc.origin;
  return (loc.protocol || "") + "//" + (loc.host || "");
}

/**
 * Installs the event entry, sends "hello" and resolves with the platform built from the shell's
 * answer. Channels and listener sets exist before the question goes out, so an event arriving
 * early finds its handler. Rejects with HELLO_TIMEOUT when no answer comes in time, or with
 * whatever build throws. The options replace timers, clock and limit; a helloLimitMs of 0 is kept,
 * since only undefined selects the default.
 */
export function createAndroidPlatform(scope: AndroidScope, opts: AndroidOptions = {}): Promise<Platform> {
  const timers: Pick<Timers, "setTimeout" | "clearTimeout"> = {
    setTimeout: opts.setTimeout || ((fn, ms) => setTimeout(fn, ms)),
    clearTimeout: opts.clearTimeout || ((h) => clearTimeout(h)),
  };
  const now = opts.now || (() => Date.now());
  const helloLimit = opts.helloLimitMs === undefined ? HELLO_LIMIT_MS : opts.helloLimitMs;

  const send: Send = (message) => {
    // A broken bridge must not throw into the caller; requests then run into their time limits.
    try {
      // The bridge is looked up for each message, so one that appears on the scope later is still
      // used. Without a usable bridge the message is silently dropped.
      const bridge = scope.native as { postMessage?: (text: string) => void } | null | undefined;
      if (bridge && typeof bridge.postMessage === "function") bridge.postMessage(JSON.stringify(message));
    } catch {
      // nothing to do
    }
  };

  // 1. Log, storage, listener sets, request channels.
  let netToken = "";
  // Info and warning entries are also passed to the shell; errors stay in the local log. The text
  // has already gone through maskToken here, because the wrapper below masks before it calls
  // inner.
  const inner = createLog(LOG_LIMIT, now, (entry) => {
    if (entry.level !== "error") send({ t: "log", msg: entry.message });
  });
  // Replaces the token in its plain and its percent-encoded form, since relay addresses carry the
  // encoded one. With the token "ab/cd/efg", both "ab/cd/efg" and "ab%2Fcd%2Fefg" become "***".
  // Before the hello answer the token is empty and fails the length test; splitting on an empty
  // text would otherwise put "***" between all characters.
  const maskToken = (text: string): string => {
    if (typeof text !== "string" || netToken.length < MIN_MASKED_TOKEN) return text;
    let out = text.split(netToken).join("***");
    const encoded = encodeURIComponent(netToken);
    if (encoded !== netToken) out = out.split(encoded).join("***");
    return out;
  };
  // Code in this function must log through this wrapper and not through inner, or the token could
  // reach the log and the shell unmasked.
  const log: PlatformLog = {
    info: (t) => inner.info(maskToken(t)),
    warn: (t) => inner.warn(maskToken(t)),
    error: (t) => inner.error(maskToken(t)),
    entries: () => inner.entries(),
  };
  // Shared by all listener sets. What a listener throws need not be an Error, hence the String
  // fallback.
  const onFailure = (e: unknown) => log.error("Event listener failed: " + (e instanceof Error ? e.message : String(e)));
  const storage = createStorage(() => scope.localStorage);
  const playerListeners = createListeners<[PlayerEvent]>(onFailure);
  const keyListeners = createListeners<[KeyAction]>(onFailure);
  const keyUpListeners = createListeners<[KeyAction, number]>(onFailure);
  const suspendListeners = createListeners<[boolean]>(onFailure);
  const memoryListeners = createListeners<[number]>(onFailure);
  const pairingListeners = createListeners<[PairingEvent]>(onFailure);
  const visibilityListeners = createListeners<[boolean]>(onFailure);
  const service = createServiceChannel(send, timers);
  const secrets = createShellSecrets(send, timers);
  const headers = createHeaderSets(send, timers);
  let native: NativePlayer | undefined;
  // Stays undefined until the promise at the end of the function sets it; a "hello" event before
  // that is ignored.
  let onHello: ((ev: BridgeRecord) => void) | undefined;

  const doc = scope.document;
  if (doc && typeof doc.addEventListener === "function") {
    // Any state other than "hidden", a missing one included, is reported as visible.
    doc.addEventListener("visibilitychange", () => visibilityListeners.emit(doc.visibilityState !== "hidden"));
  }

  // Key names without a mapped action are dropped. A release goes to the key-up listeners with its
  // hold time, where a missing, unreadable or negative heldMs becomes 0; everything else counts as
  // a press.
  const onKey = (ev: BridgeRecord) => {
    const action = nativeKeyAction(bridgeText(ev.name, ""));
    if (!action) return;
    if (ev.up === true) keyUpListeners.emit(action, Math.max(0, numberOr(ev.heldMs, 0)));
    else keyListeners.emit(action);
  };

  // 2. The shell's way in.
  scope.__nativeEvent = (ev: unknown) => {
    if (!isRecord(ev) || typeof ev.t !== "string") return;
    switch (ev.t) {
      case "hello":
        if (onHello) onHello(ev);
        return;
      case "box":
      case "service":
        service.handle(ev);
        return;
      case "key":
        onKey(ev);
        return;
      case "headers":
        headers.handle(ev);
        return;
      case "secret":
        secrets.handle(ev);
        return;
      case "pairing": {
        const p = parsePairingEvent(ev);
        if (p) pairingListeners.emit(p);
        return;
      }
      case "memory": {
        // A numeric text such as "15" is accepted as 15 and level 0 is passed on. Only values that
        // read as no finite number are dropped.
        const level = readNumber(ev.level);
        if (isFinite(level)) memoryListeners.emit(level);
        return;
      }
      case "lifecycle":
        // Listeners get true for "pause" and false for every other state, so an unknown state
        // reads as a resume.
        suspendListeners.emit(ev.state === "pause");
        return;
      default:
        // Player events before the hello answer have no listener to reach.
        if (native) native.handle(ev);
    }
  };

  // 4 and 5, once the shell has answered.
  const build = (hello: BridgeRecord): Platform => {
    // From here on maskToken has a token to look for, so this must come before anything in build
    // that might log an address.
    netToken = typeof hello.netToken === "string" ? hello.netToken : "";
    const token = netToken;
    const caps = textsOf(hello.caps);
    // Capabilities are matched by exact name. They decide which optional members the platform
    // gets, so callers can test for a member instead of asking for the shell's version.
    const has = (cap: string) => caps.indexOf(cap) >= 0;
    // Only a positive finite number counts; a text, a negative value or a missing field gives 0.
    const recovered = typeof hello.recovered === "number" && isFinite(hello.recovered) && hello.recovered > 0 ? hello.recovered : 0;
    const displayHz: number[] = [];
    // Keeps real finite numbers only: [50, "60", 59.94] becomes [50, 59.94].
    if (Array.isArray(hello.displayHz)) for (const hz of hello.displayHz) if (typeof hz === "number" && isFinite(hz)) displayHz.push(hz);
    const device = isRecord(hello.device) ? (hello.device as DeviceFacts) : undefined;
    const name = bridgeText(hello.model, "") + " (" + bridgeText(hello.webview, "") + ")";
    const deviceId = typeof hello.deviceId === "string" ? hello.deviceId : "";
    const debug = hello.debug === true;
    const origin = pageOrigin(scope);
    const globals = webGlobals(scope);
    // Called as a method of scope, because a browser's fetch throws when it is detached from its
    // window. A missing fetch becomes a rejected promise, so callers have one failure path.
    const fetchOp: WebFetch = (address) => {
      if (!scope.fetch) return Promise.reject(new Error("no fetch"));
      return scope.fetch(address);
    };
    const relay = { origin, token, listFiles: has("listFiles"), fetch: fetchOp, now };
    // Setting native opens the default branch of __nativeEvent to player events. "playStarted"
    // switches on the filter for events of older streams, which needs the shell to confirm each
    // play; "videoFit" adds the setVideoFit command.
    native = createNativePlayer(send, playerListeners, has("playStarted"), has("videoFit"));

    const platform: Platform = {
      // Language, screen size and pixel ratio are read from the scope on each call, so a later
      // change shows. The hello values are fixed, and both lists are copied so that a caller
      // cannot alter the ones kept here.
      info(): PlatformInfo {
        const info: PlatformInfo = {
          id: "android",
          name,
          language: languageCode(scope.navigator ? scope.navigator.language : undefined),
          screenWidth: Number(scope.innerWidth) || 0,
          screenHeight: Number(scope.innerHeight) || 0,
          devicePixelRatio: Number(scope.devicePixelRatio) || 1,
          untestedOnDevice: false,
          recovered,
          debug,
          caps: caps.slice(),
          displayHz: displayHz.slice(),
        };
        // The key is left out altogether when the shell sent no device record.
        if (device) info.device = device;
        return info;
      },
      keys: {
        map: mapAndroidKey,
        onNativeKey: (listener) => keyListeners.add(listener),
        onNativeKeyUp: (listener) => keyUpListeners.add(listener),
      },
      network: { fetchStream: (address, options) => relayFetch(relay, address, options) },
      storage,
      secrets: { get: secrets.get, set: secrets.set, remove: secrets.remove },
      idb: globals.idb,
      createDataWorker: () => createWebDataWorker({ Worker: globals.worker }, DATA_WORKER_ENTRY),
      player: native.player,
      lifecycle: {
        onMemoryPressure: (listener) => memoryListeners.add(listener),
        onVisibility: (listener) => visibilityListeners.add(listener),
        onSuspend: (listener) => suspendListeners.add(listener),
        // These commands are sent without an id and nothing waits for an answer, so a caller
        // cannot learn here whether the shell obeyed.
        exit: () => send({ t: "exit" }),
      },
      deviceId: () => deviceId,
      log,
      mark: (markName) => send({ t: "mark", name: markName }),
      keepScreenOn: (on) => send({ t: "screen", on }),
    };
    // Only the two request methods are exposed. The channel's handle stays private, since events
    // must come in through __nativeEvent.
    if (has("headers")) platform.headers = { set: headers.set, clear: headers.clear };
    if (has("afr")) platform.setAutoFrameRate = (on) => send({ t: "afr", on });
    platform.device = device;
    if (has("trackPrefs")) platform.setTrackPreferences = (audio, subtitle) => send({ t: "trackPrefs", audio, subtitle });
    if (has("listFiles")) platform.listFiles = { delete: (id) => send({ t: "lists.delete", id }) };
    if (has("service")) {
      // The inbox channel hangs below the service bridge, so a shell that names "box" without
      // "service" gets neither.
      const bridge: ServiceBridge = { status: service.status, consent: service.consent, forget: service.forget };
      if (has("box")) bridge.box = service.box;
      platform.service = bridge;
    }
    if (has("pairing")) {
      const pairing: NonNullable<Platform["pairing"]> = {
        start: () => send({ t: "pairing.start" }),
        stop: () => send({ t: "pairing.stop" }),
        onEvent: (listener) => pairingListeners.add(listener),
      };
      // Depends on "pairing" as well: "filePick" alone adds nothing.
      if (has("filePick")) pairing.pickFile = () => send({ t: "files.pick" });
      platform.pairing = pairing;
    }
    // Origin and token are bound here, so callers ask for a picture without ever handling the
    // token.
    platform.logoUrl = (address, width, from) => imgAddress(origin, address, width, token, from);
    return platform;
  };

  // 3. Ask and wait, within the limit: a silent shell fails the start instead of holding it.
  return new Promise<Platform>((resolve, reject) => {
    // Timeout and answer compete, and the first one wins. The flag makes a late or repeated
    // "hello" harmless: build does not run a second time and the player is not replaced.
    let settled = false;
    const timer = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new Error("HELLO_TIMEOUT"));
    }, helloLimit);
    // Must be set before "hello" is sent below, because a shell that answers during the send would
    // otherwise find no receiver and the start would time out.
    onHello = (ev) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      // This runs inside the shell's event call, with the timer already cleared. Without the
      // catch, an error in build would leave the promise pending for good.
      try {
        resolve(build(ev));
      } catch (e) {
        reject(e);
      }
    };
    send({ t: "hello" });
  });
}
