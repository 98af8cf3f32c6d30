// English reference texts of the screens' own tables: the parts' built-in English tables import these records, and a
// part language's file translates them key by key and position by position. "shell" is the shell's own English table.
import { SHELL_TEXTS } from "./shell-texts";

const SHELL_EN: Readonly<Record<string, string>> = SHELL_TEXTS.en!;

export const ABOUT_EN: Readonly<Record<string, string>> = {
  group: "About",
  title: "About {app}",
  resetFailed: "Reset not finished. Try Reset the app again; if it fails, turn the TV off and on.",
  appGroup: "This app",
  version: "Version",
  dev: "development",
  deviceId: "Device ID",
  diag: "Diagnostics",
  legalGroup: "Legal",
  legal: "{app} is a player: it does not provide or sell channels or content",
  privacyGroup: "Privacy",
  privacy1: "{app} collects no data about you and sends no statistics or error reports.",
  privacy2: "Your lists, passwords and favourites stay on this device.",
  privacy3: "The app contacts only the addresses of your list (the list itself, its guide and its logos) and its own server.",
  licensesGroup: "Licences",
};

export const PLAYER_EN: Readonly<Record<string, string>> = {
  audio: "Audio",
  format: "Format",
  fit: "Fit",
  fill: "Fill",
  stretch: "Stretch",
  track: "Track {n}",
  none: "None available",
  noTracks: "This channel does not list audio or subtitle tracks.",
  zap: "Up/Down · Change channel",
  noLast: "No previous channel",
  favOn: "Added to favourites",
  favOff: "Removed from favourites",
  stream: "Stream",
  idleStopped: "No key for hours: the video has stopped",
};

/** The settings part's texts by position. */
export const SETTINGS_POSITIONS = ["buffer", "hint", "fast", "normal", "careful", "safe", "idle", "idleH"] as const;
export const SETTINGS_EN: readonly string[] = [
  "Video start", // buffer
  "Higher: the channel starts later but stops less. Change it only if the video freezes.", // hint
  "Fast", // fast
  "Normal", // normal
  "Careful", // careful
  "Very careful", // safe
  "Still there? Stop after", // idle
  "{n} hours without a key", // idleH
];

/** The Diagnostics page's texts by position. */
export const DIAG_POSITIONS = [
  "title", "status", "version", "platform", "network", "yes", "no", "na", "lists", "lastError", "noError", "device",
  "model", "android", "webview", "bridge", "page", "pageOut", "pageIn", "memory", "lowRam", "bits", "hz", "qrHint",
] as const;
export const DIAG_EN: readonly string[] = [
  "Diagnostics", // title
  "Status", // status
  "Version", // version
  "Platform", // platform
  "Network", // network
  "yes", // yes
  "no", // no
  "not available", // na
  "Lists", // lists
  "Last error", // lastError
  "none", // noError
  "This device", // device
  "Model", // model
  "Android", // android
  "WebView", // webview
  "App bridge", // bridge
  "Page", // page
  "in a separate process", // pageOut
  "in the app process", // pageIn
  "Memory", // memory
  "Low memory", // lowRam
  "Architecture", // bits
  "Screen (Hz)", // hz
  "Scan the code with your phone to read this text and send it to whoever is helping you.", // qrHint
];

export const VOD_CORE_EN: Readonly<Record<string, string>> = {
  continue: "Continue watching",
  favTitles: "Favourite movies and shows",
  newMovies: "New movies",
  newSeries: "New shows",
  movie: "Movie",
  series: "Show",
  watch: "Watch",
  resume: "Resume from {t}",
  more: "More info",
  min: "{n} min",
  hm: "{h} h {m} min",
  loading: "Loading…",
  noHome: "The movies and shows you watch and your favourites will show up here.",
  liveHint: "For TV channels, go to “{live}”",
  idleStopped: "No key for hours: the video has stopped",
  episodeOf: "S{s} E{e}",
};

export const VOD_OWN_EN: Readonly<Record<string, string>> = {
  resumeEp: "Resume S{s} E{e}",
  fromStart: "From the start",
  favorite: "Favourite",
  episodes: "Episodes",
  season: "Season {n}",
  seasons: "Seasons {n}",
  episodesN: "Episodes {n}",
  noMovies: "There are no movies in this list.",
  noSeries: "There are no shows in this list.",
  loadError: "Cannot read the titles.",
  adultHidden: "Protected content is hidden: the PIN is needed.",
  pause: "Pause",
  play: "Play",
  next: "Next episode",
  nextIn: "Starts in {n} s",
  playNow: "Watch now",
  noTracks: "This title does not list audio or subtitle tracks.",
  resumedAt: "Resumed from {t}",
  noEpisodes: "No episodes available.",
  optWatched: "Mark as watched",
  optForget: "Remove from Continue watching",
  optProtect: "Protect the category with the PIN",
  optFree: "Remove the PIN protection",
  doneWatched: "Marked as watched",
  doneForget: "Removed from Continue watching",
  doneProtect: "Category protected with the PIN",
  doneFree: "Protection removed",
};

/** The sleep dialog's heading while the idle-stop warning is up. */
export const IDLE_POSITIONS = ["warning"] as const;
export const IDLE_EN: readonly string[] = [
  "Still there? The video will stop in 1 minute", // warning
];

/** The eight screen containers a part language's file carries besides its nouns, weekdays and months. */
export const PART_TEXTS_EN = {
  about: ABOUT_EN,
  player: PLAYER_EN,
  shell: SHELL_EN,
  settings: SETTINGS_EN,
  diag: DIAG_EN,
  vodCore: VOD_CORE_EN,
  vodOwn: VOD_OWN_EN,
  idle: IDLE_EN,
} as const;
