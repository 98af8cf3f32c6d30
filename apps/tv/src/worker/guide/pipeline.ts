// One guide load inside a data worker: the list's guide keys and the channel matcher, the text pipeline,
// the XMLTV parser and the guide writer, chained. Keeps only what the list's channels need and can hand
// its whole state to a fresh worker, which goes on with the same guide.
import { createTextPipeline, type TextPipeline } from "@taviro/core/util/pipeline";
import { CoreFailure } from "@taviro/core/util/result";
import { compactProgramme, GUIDE_DAY_MS, GUIDE_FLUSH_AT, type GuideInfo } from "../../data/guide-rows/guide-format";
import { guideKeyOf, readGuideKeys, saveGuideKeys, type GuideKey } from "../../data/guide-rows/guide-keys";
import { createGuideWriter, type GuideWriter } from "../../data/guide-rows/guide-writer";
import type { RandomFill } from "../../data/ids";
import { IDENTITY_URLS } from "../../data/pack";
import type { DataStore } from "../../data/db/store";
import {
  DEBUG_PARSE_ONLY,
  DEFAULT_GUIDE_MAX_CHARS,
  DEFAULT_GUIDE_RELAY_CHARS,
  GUIDE_EMPTY,
  GUIDE_EMPTY_MESSAGE,
  GUIDE_TOO_LARGE,
  GUIDE_TOO_LARGE_MESSAGE,
  NOT_A_GUIDE,
  type GuideHandoffState,
  type GuideStart,
} from "../engine/protocol";
import { createChannelMatcher, type ChannelMatcher } from "./matcher";
import { createXmltvParser } from "../xmltv/xmltv-parser";
import type { XmltvParser, XmltvProgramme } from "../xmltv/xmltv-types";

/** Most list channels served by one guide channel. */
export const GUIDE_IDS_PER_CHANNEL = 8;
/** Descriptions are kept this long, and read only near the time of the load. */
export const GUIDE_RUN_DESC_MAX = 240;
const DESC_BEFORE_MS = GUIDE_DAY_MS;
const DESC_AFTER_MS = 2 * GUIDE_DAY_MS;
/** A programme without a stop counts as ending this long after its start. */
const NO_STOP_MS = 21600000;
const KEYS_READ_STEP = 1000;

/** The run's hand-off state before the engine adds its statistics. */
export type GuideRunState = Omit<GuideHandoffState, "stats">;

/** `warning`: something to tell of a guide that was read all the same (bytes after its gzip data). */
export type GuideRunEnd = { ok: true; info: GuideInfo; warning?: { code: string; message: string } } | { ok: false; code: string; message: string };

export interface GuideRun {
  /** Only on a fresh run: the time spent on the guide keys and on building the matcher. */
  readonly setup: { keysMs: number; matcherMs: number } | undefined;
  push(bytes: Uint8Array): Promise<void>;
  wantsHandoff(): boolean;
  /** The state to hand off, "off-gzip" for a compressed body, or none when nothing can be exported now. */
  prepareHandoff(): Promise<GuideRunState | "off-gzip" | undefined>;
  end(): Promise<GuideRunEnd>;
  /** Stops the run and deletes what it wrote, also what earlier workers of the run wrote. */
  abort(): Promise<void>;
}

/** Runs one database write and times it. */
export type WriteWrapper = <T>(write: () => Promise<T>) => Promise<T>;

export interface GuideRunEnv {
  monoMs(): number;
  /** Random source of the new guide id. */
  random?: RandomFill;
  /** The yield wait; a timer when absent. */
  wait?: (ms: number) => Promise<void>;
}

interface MapEntry {
  ids: string[];
  since: number;
}

function positive(value: number | undefined): number {
  return typeof value === "number" && value > 0 && isFinite(value) ? Math.floor(value) : 0;
}

function timerWait(ms: number): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}

/** The snapshot's saved guide keys, or keys made from all its live channels (then saved for next time). */
async function guideKeysOf(store: DataStore, snapshotId: string): Promise<GuideKey[]> {
  let keys: GuideKey[] | undefined;
  try {
    keys = await readGuideKeys(store, snapshotId);
  } catch {
    keys = undefined;
  }
  if (keys) return keys;
  const snapshot = await store.getSnapshot(snapshotId);
  if (!snapshot) throw new Error("snapshot missing");
  const reader = store.openReader(snapshot, IDENTITY_URLS);
  const made: GuideKey[] = [];
  try {
    for (let at = 0; at < reader.liveCount(); at += KEYS_READ_STEP) {
      const batch = await reader.readAll(at, KEYS_READ_STEP);
      if (batch.length === 0) break;
      for (const channel of batch) made.push(guideKeyOf(channel));
    }
  } finally {
    reader.clear();
  }
  try {
    await saveGuideKeys(store, snapshotId, made);
  } catch {
    // costs only time on the next load
  }
  return made;
}

function mappingFromState(triples: GuideHandoffState["mapping"]): Map<string, MapEntry> {
  const map = new Map<string, MapEntry>();
  for (const [xmltvId, ids, since] of triples) map.set(xmltvId, { ids: ids.slice(0, GUIDE_IDS_PER_CHANNEL), since });
  return map;
}

export async function createGuideRun(
  store: DataStore,
  options: GuideStart,
  write: WriteWrapper,
  state: GuideRunState | undefined,
  env: GuideRunEnv,
): Promise<GuideRun> {
  const nowMs = typeof options.nowMs === "number" && isFinite(options.nowMs) ? options.nowMs : undefined;
  const maxChars = typeof options.maxChars === "number" && options.maxChars >= 0 ? options.maxChars : DEFAULT_GUIDE_MAX_CHARS;
  const relayChars = typeof options.relayChars === "number" && options.relayChars >= 0 ? options.relayChars : DEFAULT_GUIDE_RELAY_CHARS;
  const parseOnly = options.mode === "parse";
  const chunkBytes = positive(options.chunkBytes);
  const flushAt = positive(options.flushAt) || GUIDE_FLUSH_AT;
  const yieldEvery = positive(options.yieldEvery);
  const yieldMs = positive(options.yieldMs);
  const wait = env.wait || timerWait;

  let keys: GuideKey[] | undefined;
  let matcher: ChannelMatcher | undefined;
  let mapping: Map<string, MapEntry> | undefined;
  let setup: GuideRun["setup"];
  let matched = 0;
  let programmes = 0;
  let chars = 0;

  if (state) {
    mapping = mappingFromState(state.mapping);
    matched = state.matched;
    programmes = state.programmes;
    chars = state.chars;
  } else {
    const t0 = env.monoMs();
    keys = await guideKeysOf(store, options.snapshotId);
    const t1 = env.monoMs();
    matcher = createChannelMatcher(keys);
    setup = { keysMs: t1 - t0, matcherMs: env.monoMs() - t1 };
  }
  const charsAtStart = chars;
  const writer: GuideWriter = await createGuideWriter(store, options.sourceId, options.snapshotId, state ? state.writer : undefined, {
    fill: env.random,
  });

  let relayOff = false;
  let tooLarge = false;
  let aborted = false;
  let pieces = 0;

  /** Fixes which list channels each guide channel serves, and how far back. */
  const settle = (): void => {
    if (mapping || !matcher || !keys) return;
    const found = matcher.finish().xmltvIdFor;
    const map = new Map<string, MapEntry>();
    for (const key of keys) {
      const xmltvId = found.get(key.id);
      if (xmltvId === undefined) continue;
      matched++;
      const since = nowMs === undefined ? 0 : Math.max(options.windowStartMs, nowMs - Math.max(1, key.days) * GUIDE_DAY_MS);
      const entry = map.get(xmltvId);
      if (!entry) map.set(xmltvId, { ids: [key.id], since });
      else if (entry.ids.length < GUIDE_IDS_PER_CHANNEL) {
        entry.ids.push(key.id);
        if (since < entry.since) entry.since = since;
      }
    }
    mapping = map;
    keys = undefined;
    matcher = undefined;
  };

  const onProgrammes = (batch: XmltvProgramme[]): void => {
    settle();
    const map = mapping as Map<string, MapEntry>;
    for (const p of batch) {
      const entry = map.get(p.channelKey);
      if (!entry) continue;
      const end = typeof p.stopMs === "number" ? p.stopMs : p.startMs + NO_STOP_MS;
      if (entry.since > 0 && end <= entry.since) continue;
      const row = compactProgramme(p);
      for (const id of entry.ids) {
        programmes++;
        if (!parseOnly) writer.add(id, row);
      }
    }
  };

  const parserOptions = {
    windowStartMs: options.windowStartMs,
    windowEndMs: options.windowEndMs,
    acceptChannel: (id: string) => (mapping ? mapping.has(id) : !!matcher && matcher.accepts(id)),
    preferredLanguages: Array.isArray(options.languages) ? options.languages : [],
    lean: true,
    maxDescLength: GUIDE_RUN_DESC_MAX,
    descFromMs: nowMs === undefined ? undefined : nowMs - DESC_BEFORE_MS,
    descToMs: nowMs === undefined ? undefined : nowMs + DESC_AFTER_MS,
  };
  const parser: XmltvParser = createXmltvParser(
    parserOptions,
    {
      onChannel: (channel) => {
        if (matcher) matcher.addXmltvChannel(channel);
      },
      onProgrammes,
    },
    state ? state.parser : undefined,
  );

  const pipe: TextPipeline = createTextPipeline(
    {
      push(text) {
        if (tooLarge) return;
        chars += text.length;
        if (chars > maxChars) {
          tooLarge = true;
          return;
        }
        parser.push(text);
      },
      end: () => undefined,
    },
    { xmlDeclaration: true, resume: state ? state.pipe : undefined },
  );

  const failWith = async (code: string, message: string): Promise<GuideRunEnd> => {
    await writer.abort();
    return { ok: false, code, message };
  };

  return {
    setup,
    async push(bytes) {
      if (aborted) return;
      const size = chunkBytes > 0 ? chunkBytes : bytes.length;
      let at = 0;
      do {
        const piece = size >= bytes.length && at === 0 ? bytes : bytes.subarray(at, Math.min(bytes.length, at + size));
        at += piece.length;
        pipe.push(piece);
        if (tooLarge) throw new CoreFailure(GUIDE_TOO_LARGE, GUIDE_TOO_LARGE_MESSAGE);
        if (writer.buffered() >= flushAt) await write(() => writer.flush());
        pieces++;
        if (yieldEvery > 0 && pieces % yieldEvery === 0) await wait(yieldMs);
        if (aborted) return;
      } while (at < bytes.length);
    },
    wantsHandoff() {
      return !relayOff && relayChars > 0 && !aborted && !tooLarge && mapping !== undefined && chars - charsAtStart >= relayChars;
    },
    async prepareHandoff() {
      if (!mapping) return undefined;
      const resume = pipe.exportResume();
      if (!resume) {
        if (pipe.isCompressed()) {
          relayOff = true;
          return "off-gzip";
        }
        return undefined;
      }
      const parserState = parser.exportState();
      if (!parserState) return undefined;
      // Exporting delivered the parser's last batch; its rows go out before the next worker takes over.
      await write(() => writer.flush());
      const triples: GuideHandoffState["mapping"] = [];
      mapping.forEach((entry, xmltvId) => triples.push([xmltvId, entry.ids.slice(), entry.since]));
      return { mapping: triples, matched, programmes, chars, pipe: resume, parser: parserState, writer: writer.exportState() };
    },
    async end() {
      if (aborted) return { ok: false, code: "CANCELLED", message: "Cancelled" };
      const text = pipe.end();
      if (!text.ok) return failWith(text.error.code, text.error.message);
      if (tooLarge) return failWith(GUIDE_TOO_LARGE, GUIDE_TOO_LARGE_MESSAGE);
      const parsed = parser.end();
      if (parsed.fatal) return failWith(parsed.fatal.code, NOT_A_GUIDE);
      settle();
      if (parseOnly) {
        return failWith(DEBUG_PARSE_ONLY, "parse only: " + programmes + " programmes, " + matched + " channels matched");
      }
      if (programmes === 0) return failWith(GUIDE_EMPTY, GUIDE_EMPTY_MESSAGE);
      const info = await write(() =>
        writer.finish({ windowStartMs: options.windowStartMs, windowEndMs: options.windowEndMs, matched }),
      );
      return text.value.warning ? { ok: true, info, warning: text.value.warning } : { ok: true, info };
    },
    async abort() {
      aborted = true;
      await writer.abort();
    },
  };
}
