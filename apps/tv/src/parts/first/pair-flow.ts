// The pairing flow of a screen that shows the phone panel: a session while active, the countdown, and a
// received list tested and added once the user said OK to it.
import { useEffect, useRef, useState } from "preact/hooks";
import { monoMs } from "../../base/clock";
import type { Services } from "../../app/shell/Screen";
import type { PairingState, TestResult } from "../../app/controllers/service-factories";
import type { SourceDescriptor } from "../../base/source-secret";
import { accountOf } from "../../app/controllers/test-summary";

type PairStep = "wait" | "testing" | "ok" | "error";

export interface PairFlow {
  st: PairingState;
  /** Whole seconds left while ready, else 0. */
  left: number;
  /** The seconds the session had when its ready state was first seen, at least 1. */
  total: number;
  step: PairStep;
  result: TestResult | undefined;
  code: string;
  /** The received list of this session was added. */
  sent: boolean;
  add(): void;
  retest(): void;
  again(): void;
}

const ERROR_TOAST_MS = 6000;
const TICK_MS = 1000;

const secondsOf = (ms: number) => Math.floor(ms / 1000 + 0.5);

export function usePairingFlow(services: Services, active: boolean): PairFlow {
  const control = services.pairing;
  const st = control.state.value;
  const token = useRef<number | undefined>(undefined);
  const [, setTick] = useState(0);
  const [totalMs, setTotalMs] = useState<{ endsAtMs: number; total: number } | undefined>(undefined);
  const [step, setStep] = useState<PairStep>("wait");
  const [result, setResult] = useState<TestResult | undefined>(undefined);
  const [code, setCode] = useState("");
  const [sent, setSent] = useState(false);
  const run = useRef(0);

  // A session while active; an old token cannot end the newer session of a later mounting.
  useEffect(() => {
    if (!active) return undefined;
    const mine = control.open();
    token.current = mine;
    return () => control.close(token.current);
  }, [active, control]);

  // The countdown reads the clock once a second while ready.
  const ready = st.kind === "ready";
  useEffect(() => {
    if (!ready) return undefined;
    const timer = setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, [ready]);

  if (st.kind === "ready" && (!totalMs || totalMs.endsAtMs !== st.endsAtMs)) {
    const at = monoMs();
    setTotalMs({ endsAtMs: st.endsAtMs, total: Math.max(1, secondsOf(st.endsAtMs - at)) });
  }

  const received = st.kind === "received" ? st.received : undefined;
  // A list that arrives waits for the user: its server is not contacted before OK. A new list (or none)
  // starts over, and a test still running for the one before is dropped.
  useEffect(() => {
    run.current++;
    setStep("wait");
    setResult(undefined);
  }, [active, received]);

  /** OK on a received list: tests it (a portal without MAC with this TV's), then adds it. */
  const testAndAdd = () => {
    if (services.load.peek().kind === "loading") {
      services.showToast(services.t("loading"));
      return;
    }
    const now = control.state.peek();
    if (!active || now.kind !== "received") return;
    const mine = ++run.current;
    setStep("testing");
    setResult(undefined);
    const source = now.received.source;
    const test = async (): Promise<{ result: TestResult; tested: SourceDescriptor }> => {
      if (source.kind === "stalker" && !source.mac) {
        const own = await services.macOfThisTv();
        if (!own) return { result: { ok: false, code: "MAC_INVALID" }, tested: source };
        const withMac: SourceDescriptor = { ...source, mac: own };
        return { result: await services.testSource(withMac), tested: withMac };
      }
      return { result: await services.testSource(source), tested: source };
    };
    const failed = (failure: string) => {
      if (mine !== run.current) return;
      setCode(failure);
      setStep("error");
    };
    test().then(({ result: r, tested }) => {
      if (mine !== run.current) return;
      setResult(r);
      if (!r.ok) return failed(r.code);
      setStep("ok");
      if (!control.accept()) return;
      setSent(true);
      services.addSource(tested, undefined, accountOf(r)).then(
        (answer) => {
          if (answer.duplicate) services.showToast(services.t("m3b2.add.duplicate"));
        },
        () => services.showToast(services.t("error.title"), ERROR_TOAST_MS),
      );
    }, () => failed("NETWORK"));
  };

  // Read at every drawing: the tick only asks for the drawing, and a state that just became ready must
  // not be counted from an older reading.
  const left = st.kind === "ready" ? Math.min(totalMs && totalMs.endsAtMs === st.endsAtMs ? totalMs.total : Infinity, Math.max(0, secondsOf(st.endsAtMs - monoMs()))) : 0;

  return {
    st,
    left,
    total: totalMs ? totalMs.total : 1,
    step,
    result,
    code,
    sent,
    add: testAndAdd,
    retest: testAndAdd,
    again() {
      setSent(false);
      token.current = control.open();
    },
  };
}

export interface PairAction {
  id: "add" | "retest" | "again";
  label: string;
  run: () => void;
}

export function pairingActions(flow: PairFlow, t: (key: string) => string, loading: boolean): PairAction[] {
  const st = flow.st;
  if (st.kind === "received") {
    if (flow.step === "wait") return [{ id: "add", label: t("pair.add"), run: flow.add }];
    if (flow.step === "error") {
      return [
        { id: "retest", label: t("pair.again"), run: flow.retest },
        { id: "again", label: t("pair.back"), run: flow.again },
      ];
    }
    return [];
  }
  if (st.kind === "ended") return [{ id: "again", label: t("pair.again"), run: flow.again }];
  if (st.kind === "idle" && flow.sent && !loading) return [{ id: "again", label: t("pair.back"), run: flow.again }];
  return [];
}
