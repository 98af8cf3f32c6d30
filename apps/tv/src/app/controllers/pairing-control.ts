// The phone pairing session over the platform's pairing interface; the part "web" turns its events into states.
import type { Platform, PlatformPairing } from "../../platform/types";
import { observable, type Observable, type Settable } from "../../base/observable";
import type { FaceMembers } from "../../base/parts-registry";
import type { ReceivedList } from "./received-lists";
import type { SourceDescriptor } from "../../base/sources";

export type PairingState =
  | { kind: "idle" }
  | { kind: "starting" }
  | { kind: "ready"; url: string; qr: string; endsAtMs: number; via?: string; net?: string; networks?: number }
  | { kind: "received"; received: ReceivedList }
  | { kind: "ended"; code: string };

export interface PairingControl {
  available: boolean;
  canPick: boolean;
  pick(): void;
  state: Observable<PairingState>;
  /** Answers the session token. */
  open(): number;
  close(token?: number): void;
  accept(): SourceDescriptor | undefined;
}

/** What the main program asks of the part "web" for pairing: it turns the platform's events into states. */
export interface WebPairingFace {
  attachPairing(pairing: PlatformPairing, state: Settable<PairingState>, monoMs: () => number): void;
}

export const WEB_PAIRING_FACE: FaceMembers<WebPairingFace> = ["attachPairing"];

/** Access to the part "web": its exports when loaded, and its loader. */
export interface WebPartAccess {
  now(): WebPairingFace | undefined;
  load(): Promise<WebPairingFace>;
}

export type CreatePairingControl = (platform: Platform, monoMs: () => number, web?: WebPartAccess) => PairingControl;

const NO_WEB_PART: WebPartAccess = {
  now: () => undefined,
  load: () => Promise.reject(new Error("no web part")),
};

export const createPairingControl: CreatePairingControl = (platform, monoMs, web = NO_WEB_PART): PairingControl => {
  const pairing = platform.pairing;
  const state = observable<PairingState>({ kind: "idle" });
  let session = 0;
  let attached = false;

  const attachWith = (web: WebPairingFace | undefined): boolean => {
    if (!web) return false;
    if (!attached && pairing) {
      attached = true;
      web.attachPairing(pairing, state, monoMs);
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
        if (token !== session || state.peek().kind !== "starting") return;
        if (okay) pairing.start();
        else state.value = { kind: "ended", code: "START" };
      }, () => undefined);
      return token;
    },
    close(token) {
      if (token !== undefined && token !== session) return;
      if (pairing && state.peek().kind !== "idle") pairing.stop();
      dropReceivedFile();
      state.value = { kind: "idle" };
    },
    accept() {
      const s = state.peek();
      if (s.kind !== "received") return undefined;
      if (pairing) pairing.stop();
      state.value = { kind: "idle" };
      return s.received.source;
    },
  };
};
