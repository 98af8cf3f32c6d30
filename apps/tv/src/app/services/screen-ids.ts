// The names of the screens and dialogs that the router stacks.

export type ScreenId =
  | "source" | "form-m3u" | "form-xtream" | "form-portal" | "channels" | "player" | "settings" | "exit"
  | "search" | "sections" | "channel-options" | "group-options" | "language" | "pin" | "pin-set" | "reset"
  | "lists" | "sleep" | "number" | "all-favorites" | "pair" | "guide" | "guide-details" | "tracks" | "about"
  | "diag" | "home" | "movies" | "series" | "vod-detail" | "vod-player" | "vod-options" | "consent" | "box" | "privacy";

/** Screens drawn over the one below without hiding it. */
export const OVERLAY_SCREENS: readonly ScreenId[] = [
  "exit", "channel-options", "group-options", "language", "pin", "pin-set", "reset", "sleep", "number", "guide-details", "tracks",
  "vod-options",
];
