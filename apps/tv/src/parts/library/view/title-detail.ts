// The details of one title for a hero: read when asked, and again when the screen comes back to the top
// (a title just watched has a new resume point); dropped when another title is asked meanwhile.
import { useEffect, useState } from "preact/hooks";
import { useScreen } from "../../../app/shell/Screen";
import type { DetailView, LibraryView } from "./view-types";

export function useTitleDetail(view: LibraryView | undefined, kind: string | undefined, id: string | undefined): DetailView | undefined {
  const { active } = useScreen();
  const [answer, setAnswer] = useState<{ key: string; detail: DetailView | undefined } | undefined>(undefined);
  const key = view && kind && id ? kind + ":" + id : undefined;
  useEffect(() => {
    if (!view || !kind || !id || !active) return;
    let current = true;
    const read: Promise<DetailView | undefined> = kind === "movie" ? view.movie(id) : view.series(id);
    const own = kind + ":" + id;
    read.then(
      (detail) => {
        if (current) setAnswer({ key: own, detail });
      },
      () => {
        if (current) setAnswer({ key: own, detail: undefined });
      },
    );
    return () => {
      current = false;
    };
  }, [view, kind, id, active]);
  return answer && key !== undefined && answer.key === key ? answer.detail : undefined;
}
