// The page cache of a catalog handle: which pages of the current view are loaded, read or wanted,
// read two at a time nearest the user first, and trimmed so that huge lists scroll in bounded memory.
import type { Channel } from "../types";

export const PAGE_ROWS = 30;
const MAX_CACHED_ROWS = 720;
/** What a trim leaves at most: 80 % of the limit. */
const TRIMMED_ROWS = 576;
const MAX_PAGE_READS = 2;

export interface PageRow {
  channel: Channel;
  position: number;
}

export interface PageSource {
  /** Rows of the current view. */
  count(): number;
  /** Reads page p of the view current at the time of the call. */
  read(page: number): Promise<PageRow[]>;
  notify(): void;
}

export interface PageCache {
  channelAt(index: number): Channel | undefined;
  positionAt(index: number): number | undefined;
  /** Queues one page unless it is loaded, being read or queued already. */
  ask(page: number): void;
  want(index: number, direction: number): void;
  pump(): void;
  /** After the count grew: pages loaded short for the old count are read again. */
  regrow(): void;
  /** Empties everything and makes answers still on their way void; the centre stays unless told. */
  reset(keepCentre: boolean): void;
  generation(): number;
  close(): void;
  cachedRows(): number;
  loadedPages(): number[];
}

function ascending(a: number, b: number): number {
  return a - b;
}

export function createPageCache(source: PageSource): PageCache {
  const channels = new Map<number, Channel>();
  const positions = new Map<number, number>();
  const loaded = new Set<number>();
  const reading = new Set<number>();
  let queue: number[] = [];
  let centre = 0;
  let gen = 0;
  let closed = false;

  const pageCount = () => Math.ceil(Math.max(0, source.count()) / PAGE_ROWS);
  const distance = (p: number) => Math.abs(p - centre);

  const dropPage = (p: number) => {
    loaded.delete(p);
    for (let i = p * PAGE_ROWS; i < (p + 1) * PAGE_ROWS; i++) {
      channels.delete(i);
      positions.delete(i);
    }
  };

  const trim = () => {
    if (channels.size <= MAX_CACHED_ROWS) return;
    const pages: number[] = [];
    loaded.forEach((p) => pages.push(p));
    // Farthest first; of two at the same distance the higher page goes first.
    pages.sort((a, b) => distance(b) - distance(a) || b - a);
    for (let i = 0; i < pages.length && channels.size > TRIMMED_ROWS; i++) dropPage(pages[i]);
  };

  const queued = (p: number) => queue.indexOf(p) >= 0;

  const enqueue = (p: number): boolean => {
    if (closed || loaded.has(p) || reading.has(p) || queued(p)) return false;
    queue.push(p);
    return true;
  };

  const start = (p: number) => {
    reading.add(p);
    const at = gen;
    source.read(p).then(
      (rows) => {
        if (at !== gen) return;
        reading.delete(p);
        let added = 0;
        for (let i = 0; i < rows.length; i++) {
          const index = p * PAGE_ROWS + i;
          if (!channels.has(index)) added++;
          channels.set(index, rows[i].channel);
          positions.set(index, rows[i].position);
        }
        if (rows.length >= Math.min(PAGE_ROWS, source.count() - p * PAGE_ROWS)) loaded.add(p);
        trim();
        // A short page that brought nothing new is not worth a redraw: the redraw would ask for it again.
        if (added > 0 || loaded.has(p)) source.notify();
        pump();
      },
      () => {
        if (at !== gen) return;
        reading.delete(p);
        pump();
      },
    );
  };

  const pump = () => {
    if (closed) return;
    const pages = pageCount();
    queue = queue.filter((p) => !loaded.has(p) && !reading.has(p) && p >= 0 && p < pages);
    queue.sort((a, b) => distance(a) - distance(b) || a - b);
    while (reading.size < MAX_PAGE_READS && queue.length > 0) start(queue.shift() as number);
  };

  return {
    channelAt: (index) => channels.get(index),
    positionAt: (index) => positions.get(index),
    ask(page) {
      if (enqueue(page)) pump();
    },
    want(index, direction) {
      if (closed) return;
      centre = Math.floor(Math.max(0, index) / PAGE_ROWS);
      queue = [];
      const from = direction < 0 ? centre - 3 : centre - 1;
      const to = direction > 0 ? centre + 3 : centre + 1;
      // Queue them all before pumping, so the nearest are read first.
      for (let p = from; p <= to; p++) enqueue(p);
      pump();
    },
    pump,
    regrow() {
      if (closed) return;
      const count = source.count();
      const short: number[] = [];
      loaded.forEach((p) => {
        let rows = 0;
        for (let i = p * PAGE_ROWS; i < (p + 1) * PAGE_ROWS; i++) if (channels.has(i)) rows++;
        if (rows < Math.min(PAGE_ROWS, count - p * PAGE_ROWS)) short.push(p);
      });
      for (const p of short) {
        loaded.delete(p);
        enqueue(p);
      }
      pump();
    },
    reset(keepCentre) {
      gen++;
      channels.clear();
      positions.clear();
      loaded.clear();
      reading.clear();
      queue = [];
      if (!keepCentre) centre = 0;
    },
    generation: () => gen,
    close() {
      closed = true;
      gen++;
      channels.clear();
      positions.clear();
      loaded.clear();
      reading.clear();
      queue = [];
    },
    cachedRows: () => channels.size,
    loadedPages() {
      const out: number[] = [];
      loaded.forEach((p) => out.push(p));
      return out.sort(ascending);
    },
  };
}
