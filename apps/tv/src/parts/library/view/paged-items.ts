// Pages of a category row: read in pages of 24 as the shelf asks, at most six pages kept per row.
import { useEffect, useRef, useState } from "preact/hooks";
import type { TitleView } from "./view-types";

const PAGE_SIZE = 24;
export const MAX_PAGES = 6;

export type PageLoader = (offset: number, limit: number) => Promise<TitleView[]>;

interface PageEntry {
  /** None while the page is being read. */
  items: TitleView[] | undefined;
  /** When it was stored (or its read started): the earlier is dropped first on a tie. */
  seq: number;
}

/** One row's pages; a store whose key was replaced is dead and ignores late answers. */
export interface PageStore {
  pages: Map<number, PageEntry>;
  alive: boolean;
  seq: number;
}

export function createPageStore(): PageStore {
  return { pages: new Map(), alive: true, seq: 0 };
}

export function pageItem(store: PageStore, index: number): TitleView | undefined {
  const entry = store.pages.get(Math.floor(index / PAGE_SIZE));
  return entry && entry.items ? entry.items[index % PAGE_SIZE] : undefined;
}

/** Asks for the missing pages of the range; `changed` runs after each stored page. */
export function ensurePages(store: PageStore, loader: PageLoader, from: number, to: number, changed: () => void): void {
  const first = Math.floor(Math.max(0, from) / PAGE_SIZE);
  const last = Math.floor(Math.max(0, to) / PAGE_SIZE);
  for (let page = first; page <= last; page++) {
    if (store.pages.has(page)) continue;
    const mark: PageEntry = { items: undefined, seq: ++store.seq };
    store.pages.set(page, mark);
    let reading: Promise<TitleView[]>;
    try {
      reading = loader(page * PAGE_SIZE, PAGE_SIZE);
    } catch (e) {
      reading = Promise.reject(e);
    }
    reading.then(
      (items) => {
        if (!store.alive) return;
        store.pages.set(page, { items, seq: ++store.seq });
        dropFarthest(store, page);
        changed();
      },
      () => {
        if (store.alive && store.pages.get(page) === mark) store.pages.delete(page);
      },
    );
  }
}

function dropFarthest(store: PageStore, kept: number): void {
  while (store.pages.size > MAX_PAGES) {
    let worst = -1;
    let worstDistance = -1;
    let worstSeq = Infinity;
    store.pages.forEach((entry, page) => {
      const d = Math.abs(page - kept);
      if (d > worstDistance || (d === worstDistance && entry.seq < worstSeq)) {
        worst = page;
        worstDistance = d;
        worstSeq = entry.seq;
      }
    });
    store.pages.delete(worst);
  }
}

export interface PagedItems {
  version: number;
  get(index: number): TitleView | undefined;
  ensure(from: number, to: number): void;
}

export function usePagedItems(key: string, loader: PageLoader): PagedItems {
  const held = useRef<{ key: string; store: PageStore } | undefined>(undefined);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  const [version, setVersion] = useState(0);
  if (!held.current || held.current.key !== key) {
    if (held.current) held.current.store.alive = false;
    held.current = { key, store: createPageStore() };
  }
  const store = held.current.store;
  useEffect(
    () => () => {
      if (held.current) held.current.store.alive = false;
    },
    [],
  );
  return {
    version,
    get: (index) => pageItem(store, index),
    ensure: (from, to) => ensurePages(store, (o, l) => loaderRef.current(o, l), from, to, () => setVersion((v) => v + 1)),
  };
}
