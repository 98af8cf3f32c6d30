// A channel's logo tile: the name's initials, with the logo image over them once it loaded.
import { useState } from "preact/hooks";
import { Icon } from "./controls";
import { tileInitials } from "./initials";

/** Logo addresses that loaded in this page, most recently loaded last. */
export const LOADED_LOGOS: Set<string> = new Set();
export const LOADED_LOGOS_MAX = 600;

export function noteLogoLoaded(src: string): void {
  // A Set keeps insertion order and add() doesn't move an existing entry, so deleting first is
  // what makes this address the newest. The loop below then drops from the front, the address
  // whose last load is longest ago.
  LOADED_LOGOS.delete(src);
  LOADED_LOGOS.add(src);
  while (LOADED_LOGOS.size > LOADED_LOGOS_MAX) LOADED_LOGOS.delete(LOADED_LOGOS.values().next().value as string);
}

export function noteLogoFailed(src: string): void {
  LOADED_LOGOS.delete(src);
}

type LogoResult = "ok" | "fail";

export function ChannelLogo(props: { src?: string | null; name: string }) {
  const src = props.src || undefined;
  const [state, setState] = useState<{ src: string; result: LogoResult } | undefined>(undefined);
  // A result counts only for the address it was recorded for, so a tile given another src starts
  // afresh without an effect to clear the state. An address already in LOADED_LOGOS is shown at
  // once, while a new one stays "loading" until onLoad.
  const status = state && state.src === src ? state.result : src && LOADED_LOGOS.has(src) ? "ok" : "loading";
  const initials = tileInitials(props.name);
  return (
    <div class="logo-box ta-channel-tile">
      {initials ? (
        <span class="logo-initials" dir="auto">
          {initials}
        </span>
      ) : (
        <Icon name="tv" />
      )}
      {src && status !== "fail" ? (
        <img
          key={src}
          class={status === "ok" ? "logo-img logo-shown" : "logo-img"}
          src={src}
          alt=""
          onLoad={() => {
            noteLogoLoaded(src);
            setState({ src, result: "ok" });
          }}
          onError={() => {
            noteLogoFailed(src);
            setState({ src, result: "fail" });
          }}
        />
      ) : null}
    </div>
  );
}
