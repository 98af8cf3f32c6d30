// The live player's keys: digits and the previous channel, a replay's own seeks, the favourite and tracks
// keys, zapping, the overlay, a restart from the programme's start, the options and the stop.
import { useScreenKeys, type Services } from "../../app/shell/Screen";
import type { FocusEngine } from "../../focus/hooks";
import { digitOf, type KeyAction, type KeyInfo } from "../../keys/actions";
import { ZAP_HINT_KEY, offersTracks, openOptions, previousChannel, restartOf, toggleFavourite, type Machine } from "./player-machine";
import type { ReplayHold } from "./use-replay";
import { openTracks } from "./tracks";

/**
 * A true result takes the key, a false one leaves it to the focus handling. The checks run in
 * order (zero, other digits, the replay session, then the switch), so an earlier one hides a key
 * from the later ones.
 */
export function usePlayerKeys(s: Services, m: Machine, engine: FocusEngine, replayHold: ReplayHold): void {
  const onKey = (action: KeyAction, info: KeyInfo): boolean => {
    const repeated = info.repeat || !!info.held;
    const typing = m.numbers.digits() !== "";
    const inReplay = !!s.replay.peek();
    const v = m.view;
    // Drops a half-typed number before zapping, so that its jump cannot follow the zap. The first
    // zap also stores the mark that makeMachine reads, which keeps the hint away from then on.
    const zap = (d: 1 | -1) => {
      m.numbers.cancel();
      if (m.zapHint) {
        s.platform.storage.set(ZAP_HINT_KEY, "1");
        m.zapHint = false;
      }
      m.zapper.press(d);
      // The pending count can be negative, hence the absolute value: -3 against a maximum of 2
      // raises the maximum to 3.
      if (m.zapStats) m.zapStats.maxPending = Math.max(m.zapStats.maxPending, Math.abs(m.zapper.pending));
    };
    // Zero means the previous channel only when no number is begun: after a 1 it goes on to the
    // number entry and makes 10. A held key acts once, or it would keep swapping channels.
    if (action === "NUM_0" && !typing && !inReplay) {
      if (!repeated) previousChannel(s, m);
      return true;
    }
    const digit = digitOf(action);
    // During a replay a leading zero is swallowed without effect, while other digits still start a
    // number.
    if (digit >= 0) return inReplay && !typing && digit === 0 ? true : m.numbers.digit(digit);
    // Seeks and pause of a running replay; with the overlay shown, LEFT and RIGHT move among its controls.
    if (inReplay) {
      const r = replayHold.session.key(action, v.shown && s.playback.status.peek().kind !== "error");
      if (r.taken) {
        if (r.show) m.showOverlay();
        return true;
      }
    }
    switch (action) {
      case "LAST":
        if (!repeated) previousChannel(s, m);
        return true;
      case "RED":
        toggleFavourite(s);
        return true;
      case "GREEN":
        openTracks(s, "audio");
        return true;
      case "YELLOW":
        openTracks(s, "text");
        return true;
      case "UP":
      case "DOWN": {
        // A replay never zaps with UP and DOWN: the first press shows the overlay, and later ones
        // are left to move the focus.
        if (inReplay) {
          if (!v.shown) {
            m.showOverlay();
            return true;
          }
          return false;
        }
        const f = engine.current();
        const focused = !!f && f.zone === "player-tracks";
        // DOWN goes to the tracks button and stays there when pressed again. UP leaves the button
        // only when it has the focus, otherwise it zaps.
        if (offersTracks(s, v) && (focused || action === "DOWN")) {
          engine.focusZone(action === "DOWN" ? "player-tracks" : "player-main", 0);
          m.showOverlay();
          return true;
        }
        zap(action === "UP" ? 1 : -1);
        return true;
      }
      case "OK": {
        // A number being typed comes first: OK confirms it even when a button or the error view
        // could use the key.
        if (typing) return m.numbers.ok();
        const f = engine.current();
        const onButton = !!f && f.zone === "player-tracks" && offersTracks(s, v);
        // In these cases the focused button must get the OK itself, so the key is not taken.
        if (s.playback.status.peek().kind === "error" || (inReplay && v.shown) || onButton) return false;
        m.showOverlay(true);
        return true;
      }
      case "INFO":
        m.showOverlay(false);
        return true;
      case "RW":
      case "LEFT": {
        const restart = restartOf(s, v, Date.now());
        if (restart) s.startReplay(restart);
        return !!restart;
      }
      case "MENU":
      case "OK_LONG":
        if (!s.playing.peek() || !s.current.peek()) return false;
        openOptions(s);
        return true;
      case "BACK":
        return typing ? m.numbers.cancel() : false;
      case "CH_UP":
        zap(1);
        return true;
      case "CH_DOWN":
        zap(-1);
        return true;
      case "STOP":
        s.router.back();
        return true;
      default:
        return false;
    }
  };
  useScreenKeys(onKey);
}
