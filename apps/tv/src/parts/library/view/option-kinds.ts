// What the title options dialog offers for a target: the options in order, with their texts and operations.
import type { LibraryView, VodOptionsTarget } from "./view-types";

export type VodOptionKind = "watched" | "forget" | "protect" | "free";

export function vodOptionKinds(target: VodOptionsTarget | undefined, adultOpen: boolean): VodOptionKind[] {
  if (!target) return [];
  const out: VodOptionKind[] = [];
  if (target.ref.kind !== "series") out.push("watched");
  if (target.fromContinue) out.push("forget");
  if (target.category && adultOpen) out.push(target.category.protectedByPin ? "free" : "protect");
  return out;
}

/** Label and success texts (library keys) of each option. */
export const OPTION_TEXTS: Readonly<Record<VodOptionKind, { label: string; done: string }>> = {
  watched: { label: "optWatched", done: "doneWatched" },
  forget: { label: "optForget", done: "doneForget" },
  protect: { label: "optProtect", done: "doneProtect" },
  free: { label: "optFree", done: "doneFree" },
};

export function runOption(view: LibraryView, target: VodOptionsTarget, kind: VodOptionKind): Promise<void> {
  switch (kind) {
    case "watched":
      return view.markWatched(target.ref);
    case "forget":
      return view.forget(target.ref);
    case "protect":
    case "free": {
      const c = target.category;
      if (!c) return Promise.reject(new Error("NO_CATEGORY"));
      return view.setCategoryProtected(c.kind, c.id, kind === "protect");
    }
  }
}
