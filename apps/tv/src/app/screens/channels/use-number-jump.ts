// Typed channel numbers on the channels screen: the entry of digits, and the jump to the channel with that
// number, through the PIN first when it is protected.
import { useEffect, useRef } from "preact/hooks";
import type { CatalogHandle } from "../../../data/catalog/catalog-handle";
import type { Channel } from "../../../data/types";
import type { NavState } from "../../../live/catalog-nav";
import { createNumberEntry, type NumberEntry } from "../../../live/number-entry";
import type { Services } from "../../services/services-types";
import type { ScreenNow } from "./use-focus-travel";

type Timer = ReturnType<typeof setTimeout>;

export interface NumberJumpInputs {
  s: Services;
  latest: { readonly current: ScreenNow };
  active: boolean;
  unlocked: boolean;
  /** A list position waiting to be focused once "All channels" is shown. */
  pendingJump: { current: number | undefined };
  focusRow(row: number): void;
  /** The digits typed so far, for the screen to show. */
  setDigits(digits: string): void;
}

/** The screen's number entry, made once; the screen stops it when it goes. */
export function useNumberJump(inputs: NumberJumpInputs): { current: NumberEntry | undefined } {
  const { s, latest, active, unlocked, pendingJump, focusRow, setDigits } = inputs;
  const numbers = useRef<NumberEntry | undefined>(undefined);
  if (!numbers.current) {
    numbers.current = createNumberEntry<Timer>({
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h),
      onChange: setDigits,
      onGo: (n) => jumpTo(n).then(undefined, () => undefined),
    });
  }
  /** A number jump to a protected channel, waiting for the PIN. */
  const protectedJump = useRef<{ pos: number; handle: CatalogHandle; tab: NavState["tab"] } | undefined>(undefined);
  const jumpTo = async (n: number) => {
    const { s: sv, handle: h } = latest.current;
    if (!h) return;
    let pos: number | undefined;
    let channel: Channel | undefined;
    try {
      pos = await sv.findNumber(n);
      channel = pos === undefined ? undefined : (await h.readPositions([pos]))[0];
    } catch {
      if (latest.current.handle === h) sv.showToast(sv.t("live.numberReadFailed", { n }));
      return;
    }
    if (latest.current.handle !== h) return;
    if (pos === undefined || !channel) {
      sv.showToast(sv.t("live.channelNotFound", { n }));
      return;
    }
    if (sv.isBlocked(channel)) {
      // As the protected sections do: the PIN first, then the channel.
      protectedJump.current = { pos, handle: h, tab: latest.current.nav.tab };
      sv.showToast(sv.t("live.channelProtected", { n }));
      sv.router.push("pin");
      return;
    }
    const row = await h.indexOfPosition(pos);
    if (row !== undefined) {
      focusRow(row);
      return;
    }
    pendingJump.current = pos;
    sv.nav.value = { tab: latest.current.nav.tab, id: { t: "all" } };
  };
  useEffect(() => {
    const want = protectedJump.current;
    if (!want || !active) return;
    protectedJump.current = undefined;
    // Back without the PIN, or on another list: the jump is dropped.
    if (!unlocked || latest.current.handle !== want.handle) return;
    pendingJump.current = want.pos;
    s.nav.value = { tab: want.tab, id: { t: "all" } };
  }, [active, unlocked]);
  return numbers;
}
