// The icons: single line drawings on a 24-unit square, drawn in the current text colour.

export const ICON_PATHS = {
  home: "M3 11.5 12 4l9 7.5M5.5 9.5V20h4.5v-6h4v6h4.5V9.5",
  tv: "M3 7.5h18V19H3zM8 3.5l4 4 4-4",
  guide: "M3 4.5h18v15H3zM3 10h18M3 14.5h18M9 4.5v15",
  film: "M3 10h18v10H3zM3 10l1.6-5.5h16.2L19.2 10M9 4.5 7.4 10M14.6 4.5 13 10",
  play: "M7 4.5v15l12-7.5z",
  pause: "M7 4.5h3.5v15H7zM13.5 4.5H17v15h-3.5z",
  star: "M12 3.5l2.6 5.5 6 .8-4.4 4.2 1.1 6L12 17.1l-5.3 2.9 1.1-6-4.4-4.2 6-.8z",
  settings: "M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zM12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1",
  phone: "M8 2.5h8a1 1 0 0 1 1 1v17a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1v-17a1 1 0 0 1 1-1zM11 18h2",
  language: "M3 5.5h10M8 3v2.5M5 5.5c1 3.8 3.6 6.6 7 8M11 5.5c-1 4-3.6 7-7 8.5M13 21l4-9.5 4 9.5M14.4 17.8h5.2",
  back: "M20 12H4.5M10.5 6l-6 6 6 6",
  search: "M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.3 15.3 20.5 20.5",
  check: "M4.5 12.5l5 5 10-10.5",
  next: "M9 5l7 7-7 7",
  audio: "M4 9h3.5L13 4.5v15L7.5 15H4zM16.5 9a4 4 0 0 1 0 6M19 6.5a7.5 7.5 0 0 1 0 11",
  subtitles: "M3 5h18v14H3zM6.5 11h5M13.5 11h4M6.5 15h7M15.5 15h2",
  expand: "M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5",
  plus: "M12 4.5v15M4.5 12h15",
  close: "M5.5 5.5l13 13M18.5 5.5l-13 13",
  lock: "M6 11h12v10H6zM8.5 11V7.8a3.5 3.5 0 0 1 7 0V11M12 14.8v2.4",
  info: "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 10.8v6M12 7.5v.2",
  history: "M4.3 13A8 8 0 1 0 6.5 6.2M4 3.8v4.4h4.4M12 8v4.3l3 1.9",
  source: "M3 4.5h18v15H3zM7 9h10M7 12.5h10M7 16h6",
  lists: "M3 6h12M3 11.5h12M3 17h7.5M18 13.5v7M14.5 17h7",
  keyboard: "M2.5 6.5h19v11h-19zM6 10h.01M9.5 10h.01M13 10h.01M16.5 10h.01M6 13.8h.01M18 13.8h.01M9 14h6",
  series: "M7 3.5h13.5V15M3.5 7h13.5v13.5H3.5zM8.5 10.8v6l5-3z",
} as const;

/**
 * The names come straight from the table's keys, so adding an icon there is enough to make it
 * usable, and renaming one turns each typed use of the old name, such as "tv" in the logo tile or
 * "next" in the page cues, into a compile error. Annotating the table as a plain string record
 * would lose that check. Icon draws each entry as a single path in a 24 by 24 view box, so a
 * drawing with several strokes has to keep them in one string, each starting with its own M.
 */
export type IconName = keyof typeof ICON_PATHS;
