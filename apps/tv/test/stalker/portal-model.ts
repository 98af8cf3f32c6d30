// A portal's genre and channel answers for the scripted transport: genres, pages of each genre, the
// whole list in one answer or not, and faults injected per request.
import type { Answer } from "./client-rig";
import type { Reply, Seen } from "./script-transport";

interface ModelGenre {
  id: string;
  title: string;
  censored?: number;
}

export interface PortalModel {
  genres: ModelGenre[] | Reply;
  /** Channel items per genre id; "*" pages all of them, in genre order. */
  channels: Map<string, Array<Record<string, unknown>>>;
  perPage: number;
  /** Whether pages announce total_items (default yes). */
  announce?: boolean;
  /** The whole-list answer; by default 404. */
  whole?: Reply;
  /** A reply that replaces the page's, by genre, page and the how-many-th request of that page. */
  fault?: (genre: string, page: number, attempt: number) => Reply | undefined;
}

export function items(genre: string, from: number, n: number): Array<Record<string, unknown>> {
  return Array.from({ length: n }, (_, i) => ({
    id: String(from + i), name: "Channel " + (from + i), number: from + i, cmd: "ffrt http://localhost/ch/" + (from + i), tv_genre_id: genre,
  }));
}

export function modelAnswer(model: PortalModel): Answer {
  const attempts = new Map<string, number>();
  const all = () => {
    const out: Array<Record<string, unknown>> = [];
    model.channels.forEach((list) => out.push(...list));
    return out;
  };
  return (s: Seen) => {
    if (s.action === "itv/get_genres") return Array.isArray(model.genres) ? { body: model.genres } : model.genres;
    if (s.action === "itv/get_all_channels") return model.whole || { status: 404 };
    if (s.action !== "itv/get_ordered_list") return undefined;
    const genre = s.query.get("genre") || "";
    const page = Number(s.query.get("p"));
    const key = genre + "/" + page;
    const attempt = (attempts.get(key) || 0) + 1;
    attempts.set(key, attempt);
    const fault = model.fault ? model.fault(genre, page, attempt) : undefined;
    if (fault) return fault;
    const list = genre === "*" ? all() : model.channels.get(genre) || [];
    const js: Record<string, unknown> = { max_page_items: model.perPage, data: list.slice((page - 1) * model.perPage, page * model.perPage) };
    if (model.announce !== false) js.total_items = list.length;
    return { body: js };
  };
}

/** The pages asked, as "genre/page", in order. */
export const pagesAsked = (seen: readonly Seen[]): string[] =>
  seen.filter((s) => s.action === "itv/get_ordered_list").map((s) => s.query.get("genre") + "/" + s.query.get("p"));
