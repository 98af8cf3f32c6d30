// Film and series titles for the search screen: from the page's developer entry on a debug host,
// else from the film service, films first, then series.
import { askDevVod, type DevVodWindow } from "../../app/controllers/dev-vod";
import type { Services } from "../../app/shell/Screen";
import type { VodHit } from "./search-model";

/**
 * The answer comes from the page, so no field is taken at its declared type; devHits tests each
 * one before it reaches a hit.
 */
interface DevHit {
  kind?: unknown;
  id?: unknown;
  title?: unknown;
  year?: unknown;
  posterUrl?: unknown;
  adult?: unknown;
}

const nothing = () => undefined;

function pageWindow(): DevVodWindow | undefined {
  return typeof window !== "undefined" ? (window as unknown as DevVodWindow) : undefined;
}

/**
 * A found value that is not an array gives no hits. An entry needs a string id and title; any kind
 * other than "series" counts as a movie, and a year or poster of the wrong type is left off.
 */
function devHits(found: unknown, unlocked: boolean): VodHit[] {
  const out: VodHit[] = [];
  if (!Array.isArray(found)) return out;
  for (const raw of found as DevHit[]) {
    if (!raw || typeof raw !== "object" || typeof raw.id !== "string" || typeof raw.title !== "string") continue;
    // Just a literal true marks an entry as adult, so a missing or other value lets it through
    // while locked.
    if (raw.adult === true && !unlocked) continue;
    const item: VodHit["item"] = { kind: raw.kind === "series" ? "series" : "movie", id: raw.id, title: raw.title };
    if (typeof raw.year === "number") item.year = raw.year;
    if (typeof raw.posterUrl === "string") item.posterUrl = raw.posterUrl;
    out.push({ item });
  }
  return out;
}

export async function searchVod(s: Services, text: string, win: DevVodWindow | undefined = pageWindow()): Promise<{ hits: VodHit[]; close: () => void }> {
  const dev = win ? (askDevVod(win, s.platform) as { search?: (q: string) => unknown } | undefined) : undefined;
  if (dev && typeof dev === "object" && typeof dev.search === "function") {
    // Promise.resolve lets the developer search return either a plain value or a promise.
    const found = await Promise.resolve(dev.search(text));
    return { hits: devHits(found, s.adult.unlocked.peek()), close: nothing };
  }
  const service = await s.vod.load();
  // Handed back even when the search fails, so the caller can close it either way.
  const close = () => service.closeSearch();
  const answer = await service.search(text);
  if (!answer.ok) return { hits: [], close };
  const handle = s.current.peek();
  const listId = handle ? handle.sourceId : undefined;
  // A cover that cannot be resolved costs the hit its poster, not the whole search: the failure is
  // caught here and becomes undefined.
  const poster = async (cover: string | undefined): Promise<string | undefined> => {
    try {
      return cover ? await service.coverUrl(cover, listId) : undefined;
    } catch {
      return undefined;
    }
  };
  const hits: VodHit[] = [];
  for (const m of answer.value.movies) {
    const item: VodHit["item"] = { kind: "movie", id: m.id, title: m.name };
    if (typeof m.year === "number") item.year = m.year;
    // Covers are awaited one after another, which keeps the service's order but adds their waiting
    // times together.
    const url = await poster(m.cover);
    if (url) item.posterUrl = url;
    hits.push({ item });
  }
  for (const series of answer.value.series) {
    const item: VodHit["item"] = { kind: "series", id: series.id, title: series.name };
    const url = await poster(series.cover);
    if (url) item.posterUrl = url;
    hits.push({ item });
  }
  return { hits, close };
}
