/*
 * Checks the settings and the parental PIN through three layers: the settings object, the storage
 * below it and the Map that plays the durable store. Settings are read as observables with a
 * default for missing or invalid text, and setters write text back only for values they accept.
 * The PIN tests also switch the durable store to refusing writes, to see which PIN is in force
 * afterwards. The pin functions are called directly where the stored format itself is at stake.
 */
import { describe, expect, it } from "vitest";
import { hash53 } from "@taviro/core/util/hash";
import { createStorage, type DurableStore } from "../../src/platform/common/storage";
import { hashPin, legacyPinHash, verifyPin } from "../../src/settings/pin";
import { createSettings, refreshIntervalMs, SETTING_KEYS, TRACK_LANGS } from "../../src/settings/settings";

function durable(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  let refuse = false;
  const store: DurableStore = {
    getItem: (k) => (data.has(k) ? data.get(k)! : null),
    setItem: (k, v) => {
      // Only writes and removes are refused, so what was stored earlier can still be read while
      // the switch is on.
      if (refuse) throw new Error("QuotaExceededError");
      data.set(k, v);
    },
    removeItem: (k) => {
      if (refuse) throw new Error("QuotaExceededError");
      data.delete(k);
    },
  };
  return { data, store, refuse: (on: boolean) => (refuse = on) };
}

const DEVICE = "dev-1";
/**
 * Takes the place of the random source. Every byte becomes 7, which makes the salt, and with it
 * the whole hash, predictable.
 */
const zeros = (b: Uint8Array) => b.fill(7);

/**
 * All three layers are returned because they can disagree: after a refused write the storage may
 * answer differently from the Map.
 */
function settingsWith(initial: Record<string, string> = {}) {
  const d = durable(initial);
  const storage = createStorage(() => d.store);
  return { d, storage, s: createSettings(storage, DEVICE, zeros) };
}

describe("settings", () => {
  it("reads every key with its default, and stored values that are valid", () => {
    const { s } = settingsWith();
    const values = {
      language: s.language.value,
      textSize: s.textSize.value,
      bufferMs: s.bufferMs.value,
      refreshPolicy: s.refreshPolicy.value,
      startAt: s.startAt.value,
      idleStop: s.idleStop.value,
      afr: s.afr.value,
      afrAutoOff: s.afrAutoOff.value,
      audioLang: s.audioLang.value,
      subtitleLang: s.subtitleLang.value,
      hasPin: s.hasPin.value,
      pinRev: s.pinRev.value,
    };
    expect(values).toEqual({
      language: "auto", textSize: "normal", bufferMs: 500, refreshPolicy: "12h", startAt: "last", idleStop: 0,
      afr: undefined, afrAutoOff: false, audioLang: "auto", subtitleLang: "off", hasPin: false, pinRev: 0,
    });
    // These names are what values are saved under on a device, so a renamed one would no longer
    // find the value saved before.
    expect(Object.values(SETTING_KEYS)).toEqual([
      "settings.language", "settings.textSize", "settings.bufferMs", "settings.refresh", "settings.startAt",
      "settings.idleStop", "settings.afr", "settings.afrAutoOff", "settings.audioLang", "settings.subtitleLang",
      "settings.pinHash",
    ]);
    expect(TRACK_LANGS).toEqual(["it", "en", "de", "fr", "es", "bs", "hr", "sr", "sq", "tr", "el", "nl", "ar"]);
  });

  // Text outside a setting's choices reads as its default. Numbers must match too: "1e3" is not
  // taken as 1000. afr has a third state, undefined, for text that is neither on nor off. "auto"
  // is a choice for audio but not for subtitles, and hasPin looks only at whether text is present,
  // not at its format.
  it.each([
    ["settings.language", "el", "language", "el"],
    ["settings.language", "xx", "language", "auto"],
    ["settings.textSize", "large", "textSize", "large"],
    ["settings.textSize", "huge", "textSize", "normal"],
    ["settings.bufferMs", "2000", "bufferMs", 2000],
    ["settings.bufferMs", "750", "bufferMs", 500],
    ["settings.bufferMs", "1e3", "bufferMs", 500],
    ["settings.refresh", "never", "refreshPolicy", "never"],
    ["settings.refresh", "1h", "refreshPolicy", "12h"],
    ["settings.startAt", "home", "startAt", "home"],
    ["settings.idleStop", "4", "idleStop", 4],
    ["settings.idleStop", "5", "idleStop", 0],
    ["settings.afr", "on", "afr", true],
    ["settings.afr", "off", "afr", false],
    ["settings.afr", "yes", "afr", undefined],
    ["settings.afrAutoOff", "1", "afrAutoOff", true],
    ["settings.audioLang", "ar", "audioLang", "ar"],
    ["settings.audioLang", "ru", "audioLang", "auto"],
    ["settings.subtitleLang", "de", "subtitleLang", "de"],
    ["settings.subtitleLang", "auto", "subtitleLang", "off"],
    ["settings.pinHash", "anything", "hasPin", true],
  ] as const)("stored %s %j reads as %s %j", (key, text, member, want) => {
    const { s } = settingsWith({ [key]: text });
    expect((s as any)[member].value).toBe(want);
  });

  it("setters keep values of their choice lists and store them as text", () => {
    const { s, d } = settingsWith();
    s.setBufferMs(750);
    s.setIdleStop(5);
    s.setRefreshPolicy("hourly");
    s.setStartAt("guide");
    s.setAudioLang("ru");
    s.setSubtitleLang("auto");
    expect([s.bufferMs.value, s.idleStop.value, s.refreshPolicy.value, s.startAt.value, s.audioLang.value, s.subtitleLang.value]).toEqual([
      500, 0, "12h", "last", "auto", "off",
    ]);
    // Refused values are not written at all, not even as the default they leave in place.
    expect(d.data.size).toBe(0);
    s.setBufferMs(5000);
    s.setIdleStop(6);
    s.setRefreshPolicy("start");
    s.setStartAt("home");
    s.setAfr(true);
    // false is written as "0" and not expressed by removing the key.
    s.setAfrAutoOff(false);
    s.setAudioLang("auto");
    s.setSubtitleLang("tr");
    s.setLanguage("de");
    s.setTextSize("large");
    expect(Object.fromEntries(d.data)).toEqual({
      "settings.bufferMs": "5000", "settings.idleStop": "6", "settings.refresh": "start", "settings.startAt": "home",
      "settings.afr": "on", "settings.afrAutoOff": "0", "settings.audioLang": "auto", "settings.subtitleLang": "tr",
      "settings.language": "de", "settings.textSize": "large",
    });
    expect(s.effectiveLanguage("fr-FR")).toBe("de");
    s.setLanguage("auto");
    // On auto the passed locale decides, here with "sh-Latn" mapped to "bs"; the explicit "de"
    // above ignored the locale.
    expect(s.effectiveLanguage("sh-Latn")).toBe("bs");
    // 12 hours are 12 × 3,600,000 = 43,200,000 ms, and 24 hours twice that. With 0 no waiting time
    // is left, while Infinity is never reached.
    expect([refreshIntervalMs("start"), refreshIntervalMs("12h"), refreshIntervalMs("24h"), refreshIntervalMs("never")]).toEqual([0, 43200000, 86400000, Infinity]);
  });
});

describe("parental PIN", () => {
  it("stores a salted hash, checks it and clears it", () => {
    const { s, d } = settingsWith();
    // A PIN with a letter is turned down before anything changes, so pinRev stays at 0.
    expect(s.setPin("12a4")).toBe(false);
    expect(s.pinRev.value).toBe(0);
    expect(s.setPin("1234")).toBe(true);
    expect(s.hasPin.value).toBe(true);
    expect(s.pinRev.value).toBe(1);
    const stored = d.data.get("settings.pinHash")!;
    // Four fields separated by "$": the version, the number given to hashPin, the salt as 32 hex
    // digits (16 bytes) and the hash as 64.
    expect(stored).toMatch(/^v2\$2000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(stored.split("$")[2]).toBe("07".repeat(16));
    expect(s.checkPin("1234")).toBe(true);
    expect(s.checkPin("1235")).toBe(false);
    expect(s.checkPin("123")).toBe(false);
    s.clearPin();
    // Clearing counts as a change as well, so pinRev goes to 2. It also moves when one PIN
    // replaces another and hasPin stays true.
    expect([s.hasPin.value, s.pinRev.value, d.data.has("settings.pinHash")]).toEqual([false, 2, false]);
    expect(s.checkPin("1234")).toBe(false);
  });

  it("a first PIN that cannot be stored durably leaves no PIN", () => {
    const { s, d, storage } = settingsWith();
    d.refuse(true);
    expect(s.setPin("1234")).toBe(false);
    expect(s.hasPin.value).toBe(false);
    // Unlike a malformed PIN, an attempt that fails on storing does move the revision.
    expect(s.pinRev.value).toBe(1);
    // The storage keeps a refused write in memory for the run, so the new hash has to be taken out
    // again, or the PIN would hold until the restart and then be gone.
    expect(storage.get("settings.pinHash")).toBeUndefined();
  });

  it("a PIN change that cannot be stored keeps the previous PIN", () => {
    const { s, d, storage } = settingsWith();
    expect(s.setPin("1111")).toBe(true);
    const before = storage.get("settings.pinHash");
    d.refuse(true);
    expect(s.setPin("2222")).toBe(false);
    expect(s.hasPin.value).toBe(true);
    expect(s.pinRev.value).toBe(2);
    // The previous hash must be back in memory too, not just intact in the durable store, because
    // a refused write is answered from memory.
    expect(storage.get("settings.pinHash")).toBe(before);
    expect(s.checkPin("1111")).toBe(true);
    expect(s.checkPin("2222")).toBe(false);
    // The durable copy was never changed either.
    expect(d.data.get("settings.pinHash")).toBe(before);
  });

  it("upgrades a matching legacy hash once", () => {
    // The legacy form has no salt field: the device id is mixed into the hashed text, and the
    // result is written in base 36.
    const legacy = hash53("pin|" + DEVICE + "|4321").toString(36);
    expect(legacyPinHash("4321", DEVICE)).toBe(legacy);
    const { s, d } = settingsWith({ "settings.pinHash": legacy });
    expect(s.checkPin("1234")).toBe(false);
    expect(d.data.get("settings.pinHash")).toBe(legacy);
    // Only a match proves which PIN belongs to the legacy hash, so the new form can be made here
    // and not after the wrong PIN above.
    expect(s.checkPin("4321")).toBe(true);
    const upgraded = d.data.get("settings.pinHash")!;
    expect(upgraded.slice(0, 8)).toBe("v2$2000$");
    expect(s.checkPin("4321")).toBe(true);
    expect(d.data.get("settings.pinHash")).toBe(upgraded);
  });

  it("never matches a malformed hash", () => {
    const good = hashPin("1234", 2000, zeros);
    const [, , salt, hash] = good.split("$");
    expect(verifyPin(good, "1234", DEVICE)).toEqual({ ok: true, legacy: false });
    // Verification takes the number from the stored text: a hash made with 3 is checked with 3, so
    // hashes with different numbers can exist side by side.
    expect(verifyPin("v2$3$" + salt + "$" + hashPin("1234", 3, zeros).split("$")[3], "1234", DEVICE).ok).toBe(true);
    // Each entry damages one thing: a missing field, an extra separator, a number that is zero,
    // too large or empty, a salt or hash one digit short, and uppercase hex.
    for (const bad of [
      "v2$2000$" + salt,
      "v2$2000$" + salt + "$" + hash + "$",
      "v2$0$" + salt + "$" + hash,
      "v2$2000000$" + salt + "$" + hash,
      "v2$$" + salt + "$" + hash,
      "v2$2000$" + salt.slice(1) + "$" + hash,
      "v2$2000$" + salt + "$" + hash.slice(1),
      "v2$2000$" + salt + "$" + hash.toUpperCase(),
    ]) {
      expect(verifyPin(bad, "1234", DEVICE)).toEqual({ ok: false, legacy: false });
      const { s } = settingsWith({ "settings.pinHash": bad });
      expect(s.checkPin("1234")).toBe(false);
    }
  });
});
