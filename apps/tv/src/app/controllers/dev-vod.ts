// The developer entry `__taviroDevVod`: a page-global function that stands in for the film library.
// Only a debug host asks it; elsewhere the film service, which hides adult and protected categories,
// is the library.
import type { Platform } from "../../platform/types";

type DevVodEntry = (params: URLSearchParams, platform: Platform) => unknown;

export interface DevVodWindow {
  __taviroDevVod?: unknown;
  location: { search: string };
}

/** The entry's answer for this page; none when the host is not a debug host or the page defines no entry. */
export function askDevVod(win: DevVodWindow, platform: Platform): unknown {
  const entry = win.__taviroDevVod;
  if (typeof entry !== "function" || !platform.info().debug) return undefined;
  return (entry as DevVodEntry)(new URLSearchParams(win.location.search), platform);
}
