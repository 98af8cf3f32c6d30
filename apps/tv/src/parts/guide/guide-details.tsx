// One programme of the guide: its times, channel and description, why it cannot be played when that is
// so, and what can be done with it by its state.
import { clockText } from "../../base/clock";
import { Menu, useScreenKeys, useServices, type MenuItem, type Services } from "../../app/shell/Screen";
import type { ProgrammeRef } from "../../app/services/services-types";
import { shellWord } from "../../i18n/index";
import { replayInfo, type ReplayState } from "@taviro/core/epg/catchup";

/** The dialog's choices for a programme's state, in their order. */
function detailChoices(state: ReplayState): ("watch" | "restart" | "replay" | "close")[] {
  // Starting again is offered for a running programme only when the state says it is restartable.
  // Future programmes and past ones without a replay can only be closed.
  if (state.state === "now") return state.restartable ? ["watch", "restart", "close"] : ["watch", "close"];
  if (state.state === "replay") return ["replay", "close"];
  return ["close"];
}

/**
 * Builds the menu entries from the choices, keeping their order. Every entry leaves the dialog
 * with `router.back()` before anything else, so the dialog does not stay beneath what is opened
 * next.
 */
function itemsOf(s: Services, ref: ProgrammeRef, state: ReplayState, close: string): MenuItem[] {
  return detailChoices(state).map((kind): MenuItem => {
    if (kind === "watch") {
      return {
        label: s.t("m4.watch"),
        onSelect: () => {
          s.router.back();
          // Replay and list position belong to what was playing before. They are cleared ahead of
          // the new channel, so that the channel is not paired with an older programme or row, and
          // the player is pushed once all three values are set.
          s.replay.value = undefined;
          s.playingPos.value = undefined;
          s.playing.value = ref.channel;
          s.router.push("player");
        },
      };
    }
    if (kind === "restart" || kind === "replay") {
      return {
        label: s.t(kind === "restart" ? "m4.restart" : "m4.replay"),
        onSelect: () => {
          s.router.back();
          s.startReplay(ref);
        },
      };
    }
    return { label: close, onSelect: () => s.router.back() };
  });
}

export function GuideDetails() {
  const s = useServices();
  const ref = s.guideTarget.value;
  // Read while drawing, so that a new language redraws the dialog.
  const lang = s.lang.value;
  // Claims no key for the dialog itself. It stands before the early return because hooks must run
  // in the same order on every drawing, with or without a target.
  useScreenKeys(() => false);
  if (!ref) return <div class="ta-dialog-scrim" />;
  // The state is taken once per drawing and feeds both the note and the menu, so the two agree: a
  // programme noted as being in the future gets no entry to play it.
  const state = replayInfo(ref.startMs, ref.stopMs, ref.channel.catchup, Date.now());
  // Stays undefined for a running or replayable programme, and the paragraph is then left out.
  let note: string | undefined;
  if (state.state === "future") note = s.t("m4.future", { time: clockText(ref.startMs) });
  else if (state.state === "past") note = s.t("m4.noArchive");
  return (
    <div class="ta-dialog-scrim">
      <div class="ta-dialog gd-details" role="dialog" aria-modal="true" aria-label={ref.title}>
        <h2 class="ta-dialog-title" dir="auto">
          {ref.title}
        </h2>
        <p class="gd-details-meta">
          {clockText(ref.startMs) + " \u2013 " + clockText(ref.stopMs) + " \u00b7 "}
          <span class="gd-details-chan" dir="auto">
            {ref.channel.name}
          </span>
        </p>
        <p class="ta-dialog-text gd-details-desc" dir="auto">
          {ref.desc ? ref.desc : s.t("m4.noDesc")}
        </p>
        {note ? <p class="gd-details-note">{note}</p> : null}
        <Menu zone="guide-details" priority={1} items={itemsOf(s, ref, state, shellWord(lang, "close"))} />
      </div>
    </div>
  );
}
