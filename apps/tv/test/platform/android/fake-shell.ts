// A fake Android shell that speaks the bridge contract: the global `native`, events through
// `__nativeEvent`, the hello exchange, secrets, header sets, player sequencing and the service channel.
import { createAndroidPlatform, type AndroidScope } from "../../../src/platform/android/platform";
import type { Platform } from "../../../src/platform/types";
import { createManualClock, type ManualClock } from "../../helpers/manual-clock";

export type Message = Record<string, any>;

export const TOKEN = "tok3n-Secret/+=77";
export const ORIGIN = "http://127.0.0.1:8123";

export interface FakeShellOptions {
  /** Answer "hello" by itself (default yes). */
  autoHello?: boolean;
  hello?: Message;
  clockStart?: number;
  fetch?: AndroidScope["fetch"];
  origin?: string;
}

export interface FakeShell {
  scope: AndroidScope;
  clock: ManualClock;
  /** Every message the app posted, parsed. */
  sent: Message[];
  sentOf(t: string): Message[];
  emit(ev: unknown): void;
  start(): Promise<Platform>;
  /** The shell's own secret store. */
  store: Map<string, string>;
  /** How the shell answers a secret request: an event record, or undefined to stay silent. */
  secretAnswer: (msg: Message) => Message | undefined;
  /** Headers the shell refuses. */
  refusedHeaders: Set<string>;
  headersSilent: boolean;
  /** Answer fields of a service request, or undefined to stay silent. */
  serviceAnswer: (op: string, msg: Message) => Message | undefined;
  /** Whether "play" is answered with "playStarted" at once. */
  answerPlay: boolean;
  seq: number;
  document: { visibilityState: string; fire(): void };
  storage: Map<string, string>;
}

const FULL_CAPS = ["playStarted", "videoFit", "headers", "listFiles", "afr", "trackPrefs", "service", "box", "pairing", "filePick"];

export function helloReply(extra: Message = {}): Message {
  return {
    t: "hello",
    netToken: TOKEN,
    caps: FULL_CAPS,
    model: "Shield",
    webview: "Chrome 120",
    recovered: 0,
    debug: false,
    displayHz: [50, 60],
    deviceId: "dev-1234",
    device: { model: "Shield", sdk: 30, lowRam: false, multiProcess: true, bits: 64 },
    ...extra,
  };
}

export function createFakeShell(opts: FakeShellOptions = {}): FakeShell {
  const clock = createManualClock(opts.clockStart ?? 1_800_000_000_000);
  const sent: Message[] = [];
  const visibilityListeners: Array<() => void> = [];
  const storage = new Map<string, string>();
  const later = (fn: () => void) => void Promise.resolve().then(fn);

  const shell: FakeShell = {
    clock,
    sent,
    sentOf: (t) => sent.filter((m) => m.t === t),
    emit: (ev) => shell.scope.__nativeEvent!(ev),
    store: new Map(),
    refusedHeaders: new Set(["host"]),
    headersSilent: false,
    answerPlay: true,
    seq: 0,
    storage,
    secretAnswer(msg) {
      switch (msg.t) {
        case "secret.get":
          return shell.store.has(msg.key) ? { ok: true, value: shell.store.get(msg.key) } : { ok: true };
        case "secret.set":
          shell.store.set(msg.key, msg.value);
          return { ok: true };
        default:
          shell.store.delete(msg.key);
          return { ok: true };
      }
    },
    serviceAnswer: () => ({ ok: true }),
    document: {
      visibilityState: "visible",
      fire: () => visibilityListeners.forEach((fn) => fn()),
    },
    scope: undefined as unknown as AndroidScope,
    start: () => createAndroidPlatform(shell.scope, { setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, now: clock.now }),
  };

  const receive = (msg: Message) => {
    const t = String(msg.t);
    if (t === "hello") {
      if (opts.autoHello !== false) later(() => shell.emit(opts.hello || helloReply()));
    } else if (t.indexOf("secret.") === 0) {
      const answer = shell.secretAnswer(msg);
      if (answer) later(() => shell.emit({ t: "secret", id: msg.id, ...answer }));
    } else if (t === "headers.set") {
      if (shell.headersSilent) return;
      const dropped = Object.keys(msg.headers).filter((h) => shell.refusedHeaders.has(h.toLowerCase()));
      later(() => shell.emit({ t: "headers", sid: msg.sid, ok: true, dropped }));
    } else if (t.indexOf("service.") === 0) {
      const answer = shell.serviceAnswer(t.slice(8), msg);
      if (answer) later(() => shell.emit({ t: "service", id: msg.id, ...answer }));
    } else if (t === "play") {
      if (shell.answerPlay) {
        const seq = ++shell.seq;
        later(() => shell.emit({ t: "playStarted", seq }));
      }
    }
  };

  shell.scope = {
    native: {
      postMessage(text: string) {
        if (typeof text !== "string") throw new Error("the bridge takes JSON text");
        const msg = JSON.parse(text) as Message;
        sent.push(msg);
        receive(msg);
      },
    },
    localStorage: {
      getItem: (k) => (storage.has(k) ? storage.get(k)! : null),
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    },
    navigator: { language: "de-DE" },
    innerWidth: 1920,
    innerHeight: 1080,
    devicePixelRatio: 1.5,
    location: { origin: opts.origin || ORIGIN },
    fetch: opts.fetch || (() => Promise.reject(new Error("no network in this test"))),
    document: {
      get visibilityState() {
        return shell.document.visibilityState;
      },
      addEventListener(type: string, fn: () => void) {
        if (type === "visibilitychange") visibilityListeners.push(fn);
      },
    },
  };
  return shell;
}

/** Lets the fake shell's answers (posted as microtasks) arrive. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
