// What a data store offers, and what it is handed: the snapshot reader, and the writer and janitor only a
// data worker installs. Kept per context rather than per module, so a page store and a worker store can live
// in one process.
import type { KeyRangeMaker } from "./idb";
import type { CatalogCategory, Channel, UrlCodec } from "./types";
import type { Snapshot, SnapshotSummary, SnapshotVod, SourceRecord } from "./records";

/** Sees each channel as the writer adds it (the relink of saved channels). */
export interface RelinkSink {
  see(channel: Channel, position: number): void;
}

export interface SnapshotWriter {
  readonly snapshotId: string;
  count(): number;
  setProtectedApplied(ids: readonly string[]): void;
  addChannels(channels: readonly Channel[]): Promise<void>;
  /** Makes everything added so far readable; resolves with the readable count. */
  checkpoint(categories: readonly CatalogCategory[]): Promise<number>;
  finish(summary: SnapshotSummary, vod?: SnapshotVod): Promise<Snapshot>;
  abort(): Promise<void>;
}

export interface SnapshotJanitor {
  cleanupWriting(): Promise<number>;
  retireOldSnapshots(listId: string, keepId: string): Promise<number>;
}

/** A category record as a reader answers it (without `snap`). */
export interface CategoryInfo {
  seq: number;
  id: string;
  name: string;
  isAdult: boolean;
  count: number;
}

export interface ViewItem {
  key: string;
  count: number;
  adult: number;
  /** Only for kind "group". */
  name?: string;
}

export interface ViewRow {
  channel: Channel;
  position: number;
}

export interface SnapshotReader {
  readonly snapshotId: string;
  readonly sourceId: string;
  liveCount(): number;
  setLiveCount(count: number): void;
  setUrlMap(codec: UrlCodec): void;
  categories(force?: boolean): Promise<CategoryInfo[]>;
  readAll(start: number, count: number): Promise<Channel[]>;
  readPositions(positions: readonly number[], raw?: boolean): Promise<(Channel | undefined)[]>;
  listViews(kind: string, language: string): Promise<ViewItem[]>;
  readView(kind: string, key: string, start: number, count: number): Promise<ViewRow[]>;
  findInView(kind: string, key: string, position: number): Promise<number | undefined>;
  findNumber(n: number): Promise<number | undefined>;
  readCategory(seq: number, start: number, count: number): Promise<Channel[]>;
  /** The first position holding the id; `near`: where the caller last saw it, tried first. */
  locate(id: string, near?: number): Promise<number | undefined>;
  setGuideShift(minutes: number): void;
  setProtected(ids: ReadonlySet<string>): void;
  clear(): void;
}

export interface DataStore {
  tx(names: string | string[], mode: IDBTransactionMode): Promise<IDBTransaction>;
  keyRange(): KeyRangeMaker;
  nowMs(): number;
  close(): void;
  listSources(): Promise<SourceRecord[]>;
  putSource(record: SourceRecord): Promise<void>;
  removeSource(id: string): Promise<void>;
  getMeta(key: string): Promise<unknown>;
  setMeta(key: string, value: unknown): Promise<void>;
  removeMeta(key: string): Promise<void>;
  getUser(key: string): Promise<unknown>;
  setUser(key: string, value: unknown): Promise<void>;
  removeUser(key: string): Promise<void>;
  removeKeysWithPrefix(prefix: string): Promise<void>;
  beginSnapshot(listId: string, codec: UrlCodec, relink?: RelinkSink): Promise<SnapshotWriter>;
  getSnapshot(id: string): Promise<Snapshot | undefined>;
  getCurrentSnapshot(listId: string): Promise<Snapshot | undefined>;
  listSnapshots(): Promise<Snapshot[]>;
  openReader(snapshot: Snapshot, codec?: UrlCodec): SnapshotReader;
  dropSnapshot(id: string): Promise<void>;
  cleanupWriting(): Promise<number>;
  retireOldSnapshots(listId: string, keepId: string): Promise<number>;
}

export type SnapshotWriterFactory = (
  store: DataStore,
  listId: string,
  codec: UrlCodec,
  relink: RelinkSink | undefined,
) => Promise<SnapshotWriter>;
export type JanitorFactory = (store: DataStore) => SnapshotJanitor;
export type ReaderFactory = (store: DataStore, snapshot: Snapshot, codec: UrlCodec) => SnapshotReader;

export interface StoreContext {
  reader: ReaderFactory | undefined;
  snapshotWriter: SnapshotWriterFactory | undefined;
  janitor: JanitorFactory | undefined;
}

/** A context with the reader and empty writer and janitor slots: what a page hands its store. */
export function createStoreContext(reader?: ReaderFactory): StoreContext {
  return { reader, snapshotWriter: undefined, janitor: undefined };
}

/** Data worker only, at boot. Every store opened with this context sees it. */
export function installSnapshotWriter(context: StoreContext, factory: SnapshotWriterFactory): void {
  context.snapshotWriter = factory;
}

/** Data worker only, at boot. */
export function installJanitor(context: StoreContext, factory: JanitorFactory): void {
  context.janitor = factory;
}
