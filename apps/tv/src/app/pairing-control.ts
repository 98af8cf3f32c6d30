// The phone pairing session over the platform's pairing interface; the part "web" turns its events into states.
import { observable } from "./observable";
import type { PartExports } from "./parts-registry";
import type { CreatePairingControl, PairingControl, PairingState, WebPartAccess } from "./service-factories";

type AttachPairing = (pairing: unknown, state: unknown, clock: () => number) => void;

/**
 * Default when no access is given: loading rejects, `attachWeb` turns that into false, and `open`
 * ends in state "ended" with code START.
 */
const NO_WEB_PART: WebPartAccess = {
  now: () => undefined,
  load: () => Promise.reject(new Error("no web part")),
};

export const createPairingControl: CreatePairingControl = (platform, monoMs, web = NO_WEB_PART): PairingControl => {
  const pairing = platform.pairing;
  const state = observable<PairingState>({ kind: "idle" });
  // Raised by each `open` and returned as its token. If a second open returns 2, a late `close(1)`
  // from the first is ignored.
  let session = 0;
  let attached = false;

  const attachWith = (exports: PartExports | undefined): boolean => {
    if (!exports) return false;
    const attach = exports.attachPairing as AttachPairing | undefined;
    // The part is attached at most once, since every `open` and `pick` passes here. The answer is
    // true whenever the part is present, even if nothing had to be attached.
    if (!attached && pairing && typeof attach === "function") {
      attached = true;
      attach(pairing, state, monoMs);
    }
    return true;
  };

  /** Resolves yes once the part is attached (or needs not be), no when it cannot be loaded. */
  const attachWeb = async (): Promise<boolean> => {
    if (attachWith(web.now())) return true;
    try {
      return attachWith(await web.load());
    } catch {
      return false;
    }
  };

  const dropReceivedFile = () => {
    // The file id lives only in the "received" state, so this must run before the state is
    // replaced.
    const s = state.peek();
    if (s.kind !== "received" || !s.received.fileId || !platform.listFiles) return;
    try {
      platform.listFiles.delete(s.received.fileId);
    } catch {
      // the shell drops stale files itself
    }
  };

  return {
    available: !!pairing,
    canPick: !!(pairing && pairing.pickFile),
    pick() {
      // Picking waits for the part, so that its handling of pairing events is in place first.
      attachWeb().then((okay) => {
        if (okay && pairing && pairing.pickFile) pairing.pickFile();
      }, () => undefined);
    },
    state,
    open() {
      const token = ++session;
      if (!pairing) return token;
      if (state.peek().kind !== "idle") {
        dropReceivedFile();
        pairing.stop();
      }
      state.value = { kind: "starting" };
      attachWeb().then((okay) => {
        // Both checks are needed after the wait: a newer `open` changes the session, but `close`
        // leaves the number alone and only sets the state to idle.
        if (token !== session || state.peek().kind !== "starting") return;
        if (okay) pairing.start();
        else state.value = { kind: "ended", code: "START" };
      }, () => undefined);
      return token;
    },
    close(token) {
      // Without a token the close applies to whichever session is current.
      if (token !== undefined && token !== session) return;
      if (pairing && state.peek().kind !== "idle") pairing.stop();
      dropReceivedFile();
      state.value = { kind: "idle" };
    },
    accept() {
      const s = state.peek();
      if (s.kind !== "received") return undefined;
      if (pairing) pairing.stop();
      // The received file is not deleted here, unlike in `close`; once the state is idle, a later
      // `close` finds no file to drop.
      state.value = { kind: "idle" };
      return s.received.source;
    },
  };
};
