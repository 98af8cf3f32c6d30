// Reset the app: OK held for 10 seconds wipes everything; any release, another key or leaving cancels.
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { monoMs } from "../../base/clock";
import { useScreen, useScreenKeys, useServices } from "../../app/shell/Screen";
import { useFocusable, useFocusZone } from "../../focus/hooks";
import { aboutWord } from "../../i18n/page-texts";
import { Progress, targetClass } from "../../ui/DesignKit";
import { createHoldConfirm, type HoldConfirm } from "./hold-confirm";

/**
 * Replaces the 5 second default of createHoldConfirm. The figure 10 in secondsLeft is this time in
 * seconds and must change with it.
 */
const RESET_HOLD_MS = 10000;
const RESET_FAILED_MS = 12000;
const ZONE = "modal";
const ONE = { kind: "list", orientation: "vertical" } as const;

/** Seconds left of the hold: 10 less the progress times 10, rounded up, never below 0. */
function secondsLeft(progress: number): number {
  // At progress 0.25 there are 7.5 seconds left and 8 is shown; 0 is shown only at full progress.
  return Math.max(0, Math.ceil(10 - progress * 10));
}

function HoldButton(props: { text: string; active: boolean }) {
  const { focused, attrs } = useFocusable(ZONE, 0);
  return (
    <div class={targetClass("ta-button ta-primary reset-hold", focused) + (props.active ? " is-active" : "")} role="button" {...attrs}>
      <span class="ta-button-label">{props.text}</span>
    </div>
  );
}

export function ResetDialog() {
  const s = useServices();
  const { active } = useScreen();
  const [, redraw] = useState(0);
  const control = useRef<HoldConfirm | undefined>(undefined);
  // Made once and kept in a ref, because the dialog redraws on every frame of a hold and a new
  // control would lose the start time and the timers.
  if (!control.current) {
    control.current = createHoldConfirm({
      now: monoMs,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h),
      ms: RESET_HOLD_MS,
      // The hold lives outside the component's state, so raising a counter is what brings its
      // changes to the screen.
      onChange: () => redraw((n) => n + 1),
      onConfirm: () => {
        // One handler serves both a reset that answers false and one that rejects. The language is
        // read when the toast is shown, not when the control was made.
        const failed = () => s.showToast(aboutWord(s.lang.peek(), "resetFailed"), RESET_FAILED_MS);
        s.resetApp().then((done) => (done ? s.showToast(s.t("a2.reset.done")) : failed()), failed);
      },
    });
  }
  const hold = control.current;
  useFocusZone({ id: ZONE, layout: ONE, count: () => 1, priority: 1 });
  // The hold begins and ends on the raw OK_DOWN and OK_UP. OK and OK_LONG are reported as handled
  // without doing anything, so that the same press has no second effect; other actions are passed
  // on.
  useScreenKeys((action) => {
    if (action === "OK_DOWN") hold.down();
    else if (action === "OK_UP") hold.up();
    else return action === "OK" || action === "OK_LONG";
    return true;
  });

  // Everything that is not OK held down ends the hold; a repeated OK key-down keeps it alive.
  useEffect(() => {
    const platform = s.platform;
    const release = () => hold.up();
    const onKey = (e: KeyboardEvent) => {
      // Only repeats count as beats. The first beat starts the gap timer, so a remote that sends
      // no repeats is not cancelled by it, while one that began repeating and fell silent is.
      if (platform.keys.map(e) !== "OK") release();
      else if (e.repeat) hold.beat();
    };
    const onVisibility = () => {
      if (document.hidden) release();
    };
    // Listens in the capture phase, so the key is seen here even if a handler further down stops
    // it. The removal must pass the same flag.
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("blur", release);
    document.addEventListener("visibilitychange", onVisibility);
    // Native keys and suspension do not arrive as window events, so they are followed separately;
    // each call returns its own remover.
    const removers = [
      platform.keys.onNativeKey((a) => {
        if (a !== "OK") release();
      }),
      platform.lifecycle.onSuspend(release),
    ];
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("blur", release);
      document.removeEventListener("visibilitychange", onVisibility);
      for (const r of removers) r();
      // Uses stop and not up, as stop clears the timers without calling onChange and so asks for
      // no redraw of a dialog that is going away.
      hold.stop();
    };
  }, [s, hold]);
  // Once the screen is no longer active the OK release may not reach it, so the hold is ended
  // here.
  useLayoutEffect(() => {
    if (!active) hold.up();
  }, [active, hold]);

  // While held, the bar and the seconds follow every frame.
  const holding = hold.holding();
  // Depends on the flag alone, so the redraws made by tick do not restart the loop. When the hold
  // ends, the cleanup cancels the frame that is still pending.
  useEffect(() => {
    if (!holding) return undefined;
    let frame = 0;
    const tick = () => {
      redraw((n) => n + 1);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [holding]);

  const progress = hold.progress();
  const title = s.t("a2.reset.title");
  return (
    <div class="ta-dialog-scrim">
      <div class="ta-dialog reset-dialog" role="dialog" aria-modal="true" aria-label={title}>
        <h2 class="ta-dialog-title">{title}</h2>
        <p class="ta-dialog-text">{s.t("a2.reset.warning")}</p>
        <Progress value={progress * 100} />
        <p class="reset-left">{holding ? s.t("reset.left", { s: secondsLeft(progress) }) : "\u00a0"}</p>
        <HoldButton text={s.t("m3b.reset.hold")} active={holding} />
      </div>
    </div>
  );
}
