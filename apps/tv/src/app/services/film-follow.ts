// The film service tells its state for the list that is open only when that list's films are asked for,
// which a list without films never does: opening one would leave the side menu, Home and search with the
// films of the list opened before. On every change to another list the counts are dropped at once, and
// the film service is asked for the saved films of the new list (none for a portal or a plain playlist).
import type { Core } from "./services-core";

export function watchFilmList(core: Core): () => void {
  const s = core.s;
  let openId: string | undefined;
  return s.current.subscribe((handle) => {
    const id = handle ? handle.sourceId : undefined;
    const before = openId;
    openId = id;
    if (before === undefined || before === id) return;
    // Written after the change that called this subscriber, not within it.
    void Promise.resolve().then(() => {
      const now = s.current.peek();
      if (core.stopped || (now ? now.sourceId : undefined) !== id) return;
      s.vodCounts.value = undefined;
      if (now && core.vodWatched) s.vod.ensure(now.sourceId, now.snapshotId, true);
    });
  });
}
