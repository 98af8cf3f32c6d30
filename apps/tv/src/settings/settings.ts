// The user's settings as observable values with validating setters, and the parental PIN.
import { observable, type Observable, type Settable } from "../base/observable";
import { LANGUAGES, guessLanguage, isLang, type Lang } from "../i18n/languages";
import type { PlatformStorage } from "../platform/types";
import { cryptoFill, hashPin, isPin, verifyPin, type RandomFill } from "./pin";

/**
 * These tables are both the allowed values and the source of the types below. createSettings
 * checks stored text and the setters' arguments against them, so removing an entry makes a value
 * already stored under it read back as the fallback at the next start.
 */
export const BUFFER_CHOICES = [500, 1000, 2000, 5000] as const;
export const REFRESH_POLICIES = ["start", "12h", "24h", "never"] as const;
export const START_CHOICES = ["last", "list", "home"] as const;
export const IDLE_STOP_CHOICES = [0, 3, 4, 6] as const;
/**
 * concat builds a new array, so LANGUAGES itself stays as it is while track languages also accept
 * "ar". The interface language is checked with isLang, not with this table.
 */
export const TRACK_LANGS: readonly string[] = (LANGUAGES as readonly string[]).concat(["ar"]);
/**
 * The order matters: the sleep timer's cycle() steps through this array by index.
 */
export const SLEEP_CHOICES = [30, 60, 90, 120] as const;

export type RefreshPolicy = (typeof REFRESH_POLICIES)[number];
type StartChoice = (typeof START_CHOICES)[number];

/** Storage keys, in code order. */
export const SETTING_KEYS = {
  language: "settings.language",
  textSize: "settings.textSize",
  bufferMs: "settings.bufferMs",
  refreshPolicy: "settings.refresh",
  startAt: "settings.startAt",
  idleStop: "settings.idleStop",
  afr: "settings.afr",
  afrAutoOff: "settings.afrAutoOff",
  audioLang: "settings.audioLang",
  subtitleLang: "settings.subtitleLang",
  hasPin: "settings.pinHash",
} as const;

export interface Settings {
  language: Observable<string>;
  textSize: Observable<string>;
  bufferMs: Observable<number>;
  refreshPolicy: Observable<RefreshPolicy>;
  startAt: Observable<StartChoice>;
  idleStop: Observable<number>;
  /** Undefined until the user (or the first start's migration) chose. */
  afr: Observable<boolean | undefined>;
  afrAutoOff: Observable<boolean>;
  audioLang: Observable<string>;
  subtitleLang: Observable<string>;
  hasPin: Observable<boolean>;
  /** Raised by every PIN change, so the parental session locks again. */
  pinRev: Observable<number>;
  setLanguage(value: string): void;
  setTextSize(value: string): void;
  setBufferMs(value: number): void;
  setRefreshPolicy(value: string): void;
  setStartAt(value: string): void;
  setIdleStop(value: number): void;
  setAfr(on: boolean): void;
  setAfrAutoOff(on: boolean): void;
  setAudioLang(value: string): void;
  setSubtitleLang(value: string): void;
  /** Yes when stored durably. */
  setPin(pin: string): boolean;
  checkPin(pin: string): boolean;
  clearPin(): void;
  effectiveLanguage(platformLanguage: string): Lang;
}

/**
 * The result is in milliseconds: "12h" is 12 × 3,600,000 = 43,200,000. "start" gives 0, and
 * "never" gives Infinity, which no finite age can reach.
 */
export function refreshIntervalMs(policy: RefreshPolicy): number {
  switch (policy) {
    case "start": return 0;
    case "12h": return 43200000;
    case "24h": return 86400000;
    default: return Infinity;
  }
}

/**
 * indexOf compares strictly, so the text "500" doesn't match the number 500 and NaN matches
 * nothing.
 */
function oneOf<T>(choices: readonly T[], value: unknown): value is T {
  return (choices as readonly unknown[]).indexOf(value) >= 0;
}

/**
 * The pattern takes whole decimal integers only: "2000" gives 2000, while "2e3" and "" give
 * undefined. Without it, Number("") would be 0, which is a valid idle stop choice.
 */
function storedNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^-?[0-9]+$/.test(text) ? Number(text) : undefined;
}

/**
 * Storage is read here once to fill the observables, and text that fits no choice becomes the
 * default instead of an error. Later writes to storage that bypass the setters don't reach the
 * observables; only the PIN hash is read again on use.
 */
export function createSettings(storage: PlatformStorage, deviceId: string, random: RandomFill = cryptoFill): Settings {
  const K = SETTING_KEYS;
  const read = (key: string) => storage.get(key);
  const pick = <T>(choices: readonly T[], value: unknown, fallback: T): T => (oneOf(choices, value) ? value : fallback);

  const storedLang = read(K.language);
  const language = observable<string>(storedLang === "auto" || isLang(storedLang) ? storedLang : "auto");
  const textSize = observable<string>(read(K.textSize) === "large" ? "large" : "normal");
  const bufferMs = observable<number>(pick(BUFFER_CHOICES, storedNumber(read(K.bufferMs)), 500));
  const refreshPolicy = observable<RefreshPolicy>(pick(REFRESH_POLICIES, read(K.refreshPolicy), "12h"));
  const startAt = observable<StartChoice>(pick(START_CHOICES, read(K.startAt), "last"));
  const idleStop = observable<number>(pick(IDLE_STOP_CHOICES, storedNumber(read(K.idleStop)), 0));
  const afrText = read(K.afr);
  // Three states are kept apart: any text but "on" or "off" counts as not chosen yet, which
  // differs from a chosen false.
  const afr = observable<boolean | undefined>(afrText === "on" ? true : afrText === "off" ? false : undefined);
  const afrAutoOff = observable<boolean>(read(K.afrAutoOff) === "1");
  const audio = read(K.audioLang);
  const audioLang = observable<string>(audio !== undefined && oneOf(TRACK_LANGS, audio) ? audio : "auto");
  const subtitle = read(K.subtitleLang);
  const subtitleLang = observable<string>(subtitle !== undefined && oneOf(TRACK_LANGS, subtitle) ? subtitle : "off");
  // Tells only that some non-empty text is stored; whether it is a usable hash shows first in
  // checkPin.
  const hasPin = observable<boolean>(!!read(K.hasPin));
  const pinRev = observable(0);

  // Updates the observable and the stored text together, so the two must describe the same value:
  // setBufferMs(2000) puts the number 2000 and the text "2000", which storedNumber turns back at
  // the next start. It doesn't ask whether the storage keeps the text.
  const put = <T>(target: Settable<T>, value: T, key: string, text: string) => {
    target.value = value;
    storage.set(key, text);
  };

  return {
    language,
    textSize,
    bufferMs,
    refreshPolicy,
    startAt,
    idleStop,
    afr,
    afrAutoOff,
    audioLang,
    subtitleLang,
    hasPin,
    pinRev,
    setLanguage: (v) => put(language, v, K.language, v),
    setTextSize: (v) => put(textSize, v, K.textSize, v),
    setBufferMs(v) {
      // A number outside the table is dropped silently, leaving both the observable and the stored
      // text as they were.
      if (oneOf(BUFFER_CHOICES, v)) put(bufferMs, v, K.bufferMs, String(v));
    },
    setRefreshPolicy(v) {
      if (oneOf(REFRESH_POLICIES, v)) put(refreshPolicy, v, K.refreshPolicy, v);
    },
    setStartAt(v) {
      if (oneOf(START_CHOICES, v)) put(startAt, v, K.startAt, v);
    },
    setIdleStop(v) {
      if (oneOf(IDLE_STOP_CHOICES, v)) put(idleStop, v, K.idleStop, String(v));
    },
    setAfr: (on) => put(afr, on, K.afr, on ? "on" : "off"),
    setAfrAutoOff: (on) => put(afrAutoOff, on, K.afrAutoOff, on ? "1" : "0"),
    setAudioLang(v) {
      // "auto" is not in TRACK_LANGS and needs its own test, just as "off" does for subtitles.
      if (v === "auto" || oneOf(TRACK_LANGS, v)) put(audioLang, v, K.audioLang, v);
    },
    setSubtitleLang(v) {
      if (v === "off" || oneOf(TRACK_LANGS, v)) put(subtitleLang, v, K.subtitleLang, v);
    },
    setPin(pin) {
      if (!isPin(pin)) return false;
      pinRev.value = pinRev.peek() + 1;
      // Must be read before the next set overwrites it, because this exact text is what goes back
      // when the storage turns out not to be durable.
      const previous = read(K.hasPin);
      storage.set(K.hasPin, hashPin(pin, undefined, random));
      if (!storage.persistent()) {
        // A change that cannot be kept must not leave the protected views without their PIN.
        if (previous) storage.set(K.hasPin, previous);
        else storage.remove(K.hasPin);
        // Follows what is stored now, not the failed attempt: with an earlier PIN put back it
        // stays true although the method returns false.
        hasPin.value = !!previous;
        return false;
      }
      hasPin.value = true;
      return true;
    },
    checkPin(pin) {
      const stored = read(K.hasPin);
      // False also means that no PIN is set, so a caller has to look at hasPin to tell that from a
      // wrong PIN.
      if (!stored || !isPin(pin)) return false;
      const match = verifyPin(stored, pin, deviceId);
      // A legacy entry can be rehashed only here, where the matching PIN is at hand in plain form.
      // pinRev stays untouched because the PIN itself is the same.
      if (match.ok && match.legacy) storage.set(K.hasPin, hashPin(pin, undefined, random));
      return match.ok;
    },
    clearPin() {
      storage.remove(K.hasPin);
      pinRev.value = pinRev.peek() + 1;
      hasPin.value = false;
    },
    effectiveLanguage(platformLanguage) {
      const v = language.value;
      // Whatever isLang refuses falls through to a guess from the platform's language, so callers
      // get a Lang in either case.
      return isLang(v) ? v : guessLanguage(platformLanguage);
    },
  };
}
