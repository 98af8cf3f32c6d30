// Turns the shell's pairing events into the pairing control's states.
import { parseListPayload } from "../../app/controllers/received-lists";
import type { PairingState } from "../../app/controllers/service-factories";
import type { PairingEvent, PlatformPairing } from "../../platform/types";
import { svgDataUrl } from "../../ui/svg-data-url";

/**
 * Names just what attachPairing needs: peek to read the state, value to replace it.
 */
interface StateBox {
  peek(): PairingState;
  value: PairingState;
}

/**
 * Undefined means that the event leaves the current state as it is.
 */
function stateOf(ev: PairingEvent, nowMs: number): PairingState | undefined {
  switch (ev.state) {
    case "ready": {
      // The event brings a duration, the state an end time on the caller's clock: at 5000 with
      // 120000 ms left it ends at 125000. Whoever counts down must read the same clock.
      const ready: PairingState = { kind: "ready", url: ev.url, qr: svgDataUrl(ev.qr), endsAtMs: nowMs + ev.ms };
      if (ev.via !== undefined) ready.via = ev.via;
      if (ev.net !== undefined) ready.net = ev.net;
      if (ev.networks !== undefined) ready.networks = ev.networks;
      return ready;
    }
    case "received": {
      // An unreadable payload ends the session with the parser's code.
      const read = parseListPayload(ev.content);
      return read.ok ? { kind: "received", received: read.received } : { kind: "ended", code: read.code };
    }
    case "closed":
      if (ev.reason === "done" || ev.reason === "stopped") return undefined;
      return { kind: "ended", code: ev.reason === "timeout" ? "EXPIRED" : "INTERRUPTED" };
    case "error":
      return { kind: "ended", code: ev.code };
    default:
      return undefined;
  }
}

/** One listener for the life of the page; events are dropped while no session waits for them. */
export function attachPairing(pairing: PlatformPairing, state: StateBox, monoMs: () => number): void {
  pairing.onEvent((ev) => {
    const kind = state.peek().kind;
    // "received" is final for a session: a later "closed" for a timeout would otherwise replace
    // the received list with EXPIRED.
    if (kind === "idle" || kind === "received") return;
    const next = stateOf(ev, monoMs());
    if (next) state.value = next;
  });
}
