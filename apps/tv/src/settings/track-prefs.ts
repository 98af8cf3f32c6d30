// The preferred audio and subtitle languages, handed to hosts that choose tracks themselves.
import { derived, type Observable } from "../base/observable";
import type { Platform } from "../platform/types";
import type { Settings } from "./settings";

export interface TrackPrefs {
  available: boolean;
  /** The interface language while the setting is "auto". */
  audio: Observable<string>;
  subtitle: Observable<string>;
}

export function createTrackPrefs(platform: Pick<Platform, "setTrackPreferences">, settings: Settings, lang: Observable<string>): TrackPrefs {
  const available = !!platform.setTrackPreferences;
  const audio = derived(() => (settings.audioLang.value === "auto" ? lang.value : settings.audioLang.value));
  const subtitle = settings.subtitleLang;
  if (available) {
    const pair = derived(() => audio.value + "\u0000" + subtitle.value);
    pair.subscribe(() => platform.setTrackPreferences!(audio.peek(), subtitle.peek()));
  }
  return { available, audio, subtitle };
}
