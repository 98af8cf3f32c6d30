// Folder worker/engine: what every family of the worker shares (engine, messages, errors, load figures, answer bounds).
// The worker's message engine: one serial chain that runs each message's work in arrival order, and a
// table of message families (list load, maintenance, guide, search, film load) that do the work. Only
// marks (a load cancelled, a query superseded, a search closed) take effect when a message arrives.
import { redactText } from "@taviro/core/util/redact";
import type { RandomFill } from "../../data/ids";
import type { DataStore } from "../../data/db/store";
import type { LoadStats } from "./load-stats";
import { byteLengthOf, isPageToWorker, type LogLevel, type PageToWorker, type WorkerMessage, type WorkerToPage } from "./protocol";
import { toWorkerError } from "./worker-error";

/** What every family is given. */
export interface EngineContext {
  store: DataStore;
  /** Posts one message to the page. */
  post(message: WorkerToPage): void;
  /** Posts a "log" message; the text is redacted here. */
  log(level: LogLevel, message: string): void;
  monoMs(): number;
  /** Random source for new ids; the platform's when absent. */
  random: RandomFill | undefined;
}

/** The messages of one concern, read by their type `t`. */
export interface MessageFamily<M extends WorkerMessage = PageToWorker> {
  /** Whether this family does the work of a message of that type. */
  owns(type: string): boolean;
  /** Called with every message as it arrives, before earlier work has finished: sets marks only. */
  flag?(message: M): void;
  /** The statistics of the load the message belongs to, which the engine times around the work. */
  statsOf?(message: M): LoadStats | undefined;
  /** The message's work, in its turn on the serial chain. */
  process(message: M): Promise<void> | void;
}

export type FamilyMaker<M extends WorkerMessage = PageToWorker> = (context: EngineContext) => MessageFamily<M>;

export interface EngineOptions<M extends WorkerMessage = PageToWorker> {
  store: DataStore;
  post(message: WorkerToPage): void;
  monoMs(): number;
  /** In this order: their marks are set in this order and the first owner of a type does its work. */
  families: readonly FamilyMaker<M>[];
  random?: RandomFill;
}

export interface Engine {
  /** Takes one message as it arrives. */
  handle(message: unknown): void;
  /** The tail of the serial chain: settles when all work received so far is done. */
  idle(): Promise<void>;
}

/**
 * `accept` is the shape check of what arrives (the page's messages when absent): a message that fails it
 * is refused before any family sees it.
 */
export function createEngine(options: EngineOptions): Engine;
export function createEngine<M extends WorkerMessage>(options: EngineOptions<M>, accept: (value: unknown) => value is M): Engine;
export function createEngine(
  options: EngineOptions<WorkerMessage>,
  accept: (value: unknown) => value is WorkerMessage = isPageToWorker,
): Engine {
  const post = options.post;
  const monoMs = options.monoMs;
  const log = (level: LogLevel, message: string): void => post({ t: "log", level, message: redactText(message) });
  const context: EngineContext = { store: options.store, post, log, monoMs, random: options.random };
  const families = options.families.map((make) => make(context));
  let tail: Promise<void> = Promise.resolve();

  const ownerOf = (type: string): MessageFamily<WorkerMessage> | undefined => {
    for (const f of families) if (f.owns(type)) return f;
    return undefined;
  };

  const work = async (owner: MessageFamily<WorkerMessage>, message: WorkerMessage): Promise<void> => {
    const stats = owner.statsOf ? owner.statsOf(message) : undefined;
    if (stats) stats.start(byteLengthOf(message.buf));
    try {
      await owner.process(message);
    } finally {
      if (stats) stats.done();
    }
  };

  const escaped = (e: unknown): void => {
    try {
      log("error", "engine error: " + toWorkerError(e).code);
    } catch {
      // the chain must go on even when the page cannot be told
    }
  };

  return {
    handle(message) {
      if (!accept(message)) return;
      for (const f of families) {
        if (!f.flag) continue;
        try {
          f.flag(message);
        } catch (e) {
          escaped(e);
        }
      }
      const owner = ownerOf(message.t);
      if (!owner) return;
      tail = tail.then(() => work(owner, message)).then(undefined, escaped);
    },
    idle: () => tail,
  };
}
