// Track names, the stream line, the picture fit setting and the per-channel track memory ("trk.v1").
import type { Services } from "../../app/shell/Screen";
import { languageName, type Lang } from "../../i18n/index";
import type { PlatformStorage, TrackEntry, TrackList, VideoFit } from "../../platform/types";
import { playerText } from "./texts";

// #region Languages and names
export const TRACK_LANGUAGE_CODES: Readonly<Record<string, readonly string[]>> = {
  en: ["eng"], it: ["ita"], de: ["deu", "ger"], fr: ["fra", "fre"], es: ["spa"], pt: ["por"], nl: ["nld", "dut"],
  pl: ["pol"], tr: ["tur"], bs: ["bos"], hr: ["hrv"], sr: ["srp"], sl: ["slv"], mk: ["mkd", "mac"], sq: ["sqi", "alb"],
  ar: ["ara"], ru: ["rus"], uk: ["ukr"], el: ["ell", "gre"], ro: ["ron", "rum"], bg: ["bul"], cs: ["ces", "cze"],
  sk: ["slk", "slo"], hu: ["hun"], sv: ["swe"], no: ["nor", "nob", "nno"], da: ["dan"], fi: ["fin"], hi: ["hin"],
  ur: ["urd"], fa: ["fas", "per"], he: ["heb"], zh: ["zho", "chi"], ja: ["jpn"], ko: ["kor"], et: ["est"], lv: ["lav"],
  lt: ["lit"], be: ["bel"],
};

/**
 * Turns the table round, so "deu" and "ger" both lead to "de". It is built once when the module
 * loads; a three-letter code listed under two languages would silently end up with the later one.
 */
const THREE_LETTER = new Map<string, string>();
for (const code of Object.keys(TRACK_LANGUAGE_CODES)) for (const three of TRACK_LANGUAGE_CODES[code]) THREE_LETTER.set(three, code);

/**
 * Cuts a language tag down to the two-letter code that names and remembered choices are compared
 * by: "pt-BR" and "por" both give "pt", "GER" gives "de". Anything unusable, including a value
 * that is no string, gives "".
 */
export function normalizeLanguageCode(text: unknown): string {
  if (typeof text !== "string") return "";
  let t = text.trim().toLowerCase();
  const dash = t.indexOf("-");
  if (dash >= 0) t = t.slice(0, dash);
  const under = t.indexOf("_");
  if (under >= 0) t = t.slice(0, under);
  // Two letters pass without a look at the table, while three letters must be listed there.
  if (/^[a-z]{2}$/.test(t)) return t;
  if (/^[a-z]{3}$/.test(t)) return THREE_LETTER.get(t) || "";
  return "";
}

/**
 * Keyed by channel count, so 6 channels read "5.1". A count that is not listed, such as 3, adds
 * nothing to the name.
 */
const CHANNEL_NAMES: Readonly<Record<number, string>> = { 1: "Mono", 2: "Stereo", 6: "5.1", 8: "7.1" };
const LAYOUTS: Readonly<Record<number, string>> = { 1: "1.0", 2: "2.0", 6: "5.1", 8: "7.1" };
const LABEL_MAX = 40;

function labelOf(track: TrackEntry): string {
  const l = typeof track.label === "string" ? track.label.trim() : "";
  // Array.from splits by code point, so the cut at 40 can't halve a surrogate pair. The second
  // trim drops a space the cut may leave at the end.
  return Array.from(l).slice(0, LABEL_MAX).join("").trim();
}

/** One display name per track; equal names are told apart by their label or a count. */
export function trackNames(tracks: readonly TrackEntry[], lang: Lang, kind: "audio" | "text"): string[] {
  // First pass: each track gets a base name from its language, else its label, else a number
  // starting at 1. The second pass can only spot equal names once all of them are known.
  const bases = tracks.map((track, i) => {
    const code = normalizeLanguageCode(track.language);
    const language = code ? languageName(lang, code) || "" : "";
    let name = language || labelOf(track) || playerText(lang, "track", i + 1);
    if (kind === "audio" && CHANNEL_NAMES[track.channels]) name += " \u00b7 " + CHANNEL_NAMES[track.channels];
    return { name, language, label: labelOf(track) };
  });
  const seen = new Map<string, number>();
  return bases.map((b) => {
    // Two tracks named "English · Stereo" with the labels "Main" and "Comment" become "English ·
    // Stereo (Main)" and "English · Stereo (Comment)". Without labels they end in "(1)" and "(2)".
    const same = bases.filter((x) => x.name === b.name);
    const k = (seen.get(b.name) || 0) + 1;
    seen.set(b.name, k);
    if (same.length === 1) return b.name;
    // The label helps only when the name came from the language; otherwise the name may already be
    // that label. It must also be unique among the equal names, or the count is used.
    if (b.language && b.label && same.filter((x) => x.label === b.label).length === 1) return b.name + " (" + b.label + ")";
    return b.name + " (" + k + ")";
  });
}
// #endregion

// #region The stream line
const VIDEO_CODECS: readonly [readonly string[], string][] = [
  [["avc"], "H.264"], [["hevc", "hvc1", "hev1"], "H.265"], [["av01"], "AV1"], [["vp9", "vp09"], "VP9"], [["mpeg2", "mp2v"], "MPEG-2"],
];
/**
 * Order matters: "eac3" contains "ac3", so the E-AC-3 entry has to stand before AC-3.
 */
const AUDIO_CODECS: readonly [readonly string[], string][] = [
  [["eac3", "ec-3"], "E-AC-3"], [["ac3", "ac-3"], "AC-3"], [["mp4a", "aac"], "AAC"], [["opus"], "Opus"], [["dts"], "DTS"], [["mpeg", "mp2", "mp3"], "MPEG"],
];

/**
 * Looks for each pattern anywhere in the lowercased codec string, and the first entry that matches
 * wins: "avc1.640028" contains "avc" and gives "H.264".
 */
function codecName(table: readonly [readonly string[], string][], codec: unknown): string | undefined {
  if (typeof codec !== "string") return undefined;
  const c = codec.toLowerCase();
  for (const [patterns, name] of table) if (patterns.some((p) => c.indexOf(p) >= 0)) return name;
  return undefined;
}

/**
 * 25 becomes "25.00" and then "25"; 23.976 becomes "23.98", or "23,98" outside English. Zeros are
 * stripped only after a decimal point, as "10" would otherwise shrink to "1".
 */
function decimals(n: number, places: number, lang: Lang): string {
  let t = n.toFixed(places);
  if (t.indexOf(".") >= 0) t = t.replace(/0+$/, "").replace(/\.$/, "");
  return lang === "en" ? t : t.replace(".", ",");
}

/**
 * Collects only the parts that are known, so a missing value leaves no gap or stray separator;
 * with nothing known the line is "". A full line reads like "1920×1080 · 50 fps · H.264 · AAC 2.0
 * · 4.5 Mbit/s".
 */
export function streamInfoLine(info: TrackList["info"] | undefined, audio: TrackEntry | undefined, lang: Lang): string {
  const parts: string[] = [];
  if (info) {
    if (info.width > 0 && info.height > 0) parts.push(Math.round(info.width) + "\u00d7" + Math.round(info.height));
    if (info.fps > 0 && info.fps < 241) parts.push(decimals(info.fps, 2, lang) + " fps");
    const video = codecName(VIDEO_CODECS, info.codec);
    if (video) parts.push(video);
  }
  if (audio) {
    const name = codecName(AUDIO_CODECS, audio.codec);
    if (name) parts.push(LAYOUTS[audio.channels] ? name + " " + LAYOUTS[audio.channels] : name);
  }
  // Rates under 10000 are left out. 4520000 shows as "4.5 Mbit/s" and 128000 as "128 kbit/s".
  if (info && info.bitrate >= 10000) {
    parts.push(info.bitrate >= 1000000 ? decimals(info.bitrate / 1000000, 1, lang) + " Mbit/s" : Math.round(info.bitrate / 1000) + " kbit/s");
  }
  return parts.join(" \u00b7 ");
}
// #endregion

// #region Picture fit
export const VIDEO_FITS: readonly VideoFit[] = ["fit", "fill", "stretch"];
const FIT_KEY = "player.fit";

export function readVideoFit(storage: PlatformStorage): VideoFit {
  const v = storage.get(FIT_KEY);
  // A missing or unknown stored value counts as "fit", which is why saveVideoFit can store "fit"
  // by removing the key.
  return v === "fill" || v === "stretch" ? v : "fit";
}

export function saveVideoFit(storage: PlatformStorage, fit: VideoFit): void {
  if (fit === "fit") storage.remove(FIT_KEY);
  else storage.set(FIT_KEY, fit);
}
// #endregion

// #region Track memory
const TRACK_MEMORY_KEY = "trk.v1";
const TRACK_MEMORY_MAX = 60;
const ID_MAX = 40;
const CODE_MAX = 12;

/**
 * One channel's remembered choice: `a` is the audio language code and `ac` its channel count, `s`
 * is the subtitle language code or "off". An empty `a` or `s` means nothing was chosen there.
 */
export interface TrackMemoryEntry {
  id: string;
  a: string;
  ac: number;
  s: string;
}

/**
 * Unreadable storage content gives an empty list, and a malformed row is skipped without losing
 * the others. The stored order is kept, because rememberTrack uses it to decide which rows to
 * drop.
 */
export function readTrackMemory(storage: PlatformStorage): TrackMemoryEntry[] {
  const raw = storage.get(TRACK_MEMORY_KEY);
  if (typeof raw !== "string") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: TrackMemoryEntry[] = [];
  for (const item of parsed.slice(0, TRACK_MEMORY_MAX)) {
    if (!Array.isArray(item) || typeof item[0] !== "string" || typeof item[1] !== "string" || typeof item[2] !== "number" || typeof item[3] !== "string") continue;
    out.push({ id: item[0].slice(0, ID_MAX), a: item[1].slice(0, CODE_MAX), ac: item[2], s: item[3].slice(0, CODE_MAX) });
  }
  return out;
}

export type TrackChange = { a: string; ac: number } | { s: string };

/**
 * Updates only the audio half or the subtitle half of the channel's entry, so choosing subtitles
 * keeps the remembered audio.
 */
export function rememberTrack(storage: PlatformStorage, channelId: string, change: TrackChange): void {
  // The same cut as in memoryOf and in the stored rows; if they differed, a long id would never be
  // found again.
  const id = channelId.slice(0, ID_MAX);
  const list = readTrackMemory(storage);
  const old = list.find((e) => e.id === id);
  const entry: TrackMemoryEntry = old ? { ...old } : { id, a: "", ac: 0, s: "" };
  if ("a" in change) {
    entry.a = change.a.slice(0, CODE_MAX);
    entry.ac = change.ac;
  } else entry.s = change.s.slice(0, CODE_MAX);
  // Taking the entry out and adding it at the end keeps the list ordered by last change. With 60
  // rows stored, a new channel pushes out the first one, the longest unchanged.
  const kept = list.filter((e) => e.id !== id);
  kept.push(entry);
  // Rows are stored as plain arrays, and readTrackMemory reads them by position, so this order is
  // part of the stored format.
  const rows = kept.slice(-TRACK_MEMORY_MAX).map((e) => [e.id, e.a, e.ac, e.s]);
  try {
    storage.set(TRACK_MEMORY_KEY, JSON.stringify(rows));
  } catch {
    // a full storage keeps the choice for this playback only
  }
}

/** The audio track and subtitle to ask for so that the remembered choice holds; -1 is subtitles off. */
export function trackChoiceOf(tracks: TrackList, entry: TrackMemoryEntry | undefined): { audio?: number; subtitle?: number } {
  // A field left out means that nothing needs to change.
  const out: { audio?: number; subtitle?: number } = {};
  if (!entry) return out;
  if (entry.a) {
    const same = tracks.audio.filter((t) => t.supported && normalizeLanguageCode(t.language) === entry.a);
    // The same channel count is preferred, then the first supported track in that language: a
    // remembered 5.1 English track falls back to stereo English.
    const pick = same.find((t) => t.channels === entry.ac) || same[0];
    // A track that is already selected is not asked for again.
    if (pick && !tracks.audio.some((t) => t.selected && t.index === pick.index)) out.audio = pick.index;
  }
  if (entry.s === "off") {
    if (tracks.text.some((t) => t.selected)) out.subtitle = -1;
  } else if (entry.s) {
    const pick = tracks.text.find((t) => normalizeLanguageCode(t.language) === entry.s);
    if (pick && !pick.selected) out.subtitle = pick.index;
  }
  return out;
}

export function memoryOf(storage: PlatformStorage, channelId: string): TrackMemoryEntry | undefined {
  const id = channelId.slice(0, ID_MAX);
  return readTrackMemory(storage).find((e) => e.id === id);
}
// #endregion

// #region Opening the dialog
export type TracksRow = "audio" | "text" | "fit";

/**
 * Handed from openTracks to takeFirstRow, which sets it back to "audio" as it reads it.
 */
let firstRow: TracksRow = "audio";

/** The row the next opening starts on, once: a dialog pushed another way opens on the audio row. */
export function takeFirstRow(): TracksRow {
  const r = firstRow;
  firstRow = "audio";
  return r;
}

/**
 * When no track is marked as supported, all of them are offered rather than an empty list. Either
 * way the caller gets a new array.
 */
export function offeredAudio(tracks: TrackList): TrackEntry[] {
  const ok = tracks.audio.filter((t) => t.supported);
  return ok.length ? ok : tracks.audio.slice();
}

/**
 * Being able to set the picture fit is enough to open the dialog, even with no tracks known.
 */
export function hasTrackChoices(s: Pick<Services, "playback" | "platform">): boolean {
  const tracks = s.playback.tracks.peek();
  if (tracks && (tracks.audio.length > 0 || tracks.text.length > 0)) return true;
  return typeof s.platform.player.setVideoFit === "function";
}

export function openTracks(s: Services, row: "audio" | "text"): void {
  if (!hasTrackChoices(s)) {
    s.showToast(playerText(s.lang.peek(), "noTracks"));
    return;
  }
  // Set before the push, so the value is there when the dialog asks for it. A refused opening
  // returns earlier and leaves it untouched.
  firstRow = row;
  s.router.push("tracks");
}
// #endregion
