// Pointer remotes and mice: moving over a focusable target focuses it, a click selects, the wheel scrolls.
import type { FocusEngine } from "../../focus/engine";

export interface FocusTarget {
  zone: string;
  index: number;
}

/** The zone and index of the nearest element at or above `el` that carries "data-fz". */
export function focusTargetOf(el: unknown): FocusTarget | undefined {
  let node = el as Element | null;
  while (node && typeof node.getAttribute === "function") {
    const zone = node.getAttribute("data-fz");
    if (zone !== null) {
      // A missing "data-fi" reads as null, which Number turns into 0, so a zone with a single
      // target needs no index.
      const index = Number(node.getAttribute("data-fi"));
      // "3" gives 3, while "2.5" and "x" give no target at all: the search does not go on to an
      // outer zone once the nearest one was found.
      return Math.floor(index) === index && isFinite(index) ? { zone, index } : undefined;
    }
    node = node.parentElement;
  }
  return undefined;
}

export interface PointerControl {
  deactivate(): void;
  isActive(): boolean;
  detach(): void;
}

export interface PointerOptions {
  onVisibility?: (on: boolean) => void;
}

export function attachPointer(doc: Document, engine: FocusEngine, options: PointerOptions = {}): PointerControl {
  let active = false;
  // NaN equals nothing, so the first move counts wherever the pointer is.
  let lastX = NaN;
  let lastY = NaN;

  const setActive = (on: boolean) => {
    if (on === active) return;
    active = on;
    if (options.onVisibility) options.onVisibility(on);
  };

  const onMove = (e: Event) => {
    const m = e as MouseEvent;
    // A move event with unchanged coordinates is not a movement by the user; ignoring it keeps a
    // page that shifts under a resting pointer from taking the focus back from the keys.
    if (m.clientX === lastX && m.clientY === lastY) return;
    lastX = m.clientX;
    lastY = m.clientY;
    setActive(true);
    const t = focusTargetOf(m.target);
    if (t) engine.pointAt(t.zone, t.index, false);
  };
  const onOver = (e: Event) => {
    // Elements that scroll under the pointer fire this as well, so it counts only while the
    // pointer is in use. After deactivate, a real move is needed first.
    if (!active) return;
    const t = focusTargetOf(e.target);
    if (t) engine.pointAt(t.zone, t.index, false);
  };
  const onClick = (e: Event) => {
    // Works even while the pointer counts as inactive; a click outside any target keeps its normal
    // effect.
    const t = focusTargetOf(e.target);
    if (!t) return;
    e.preventDefault();
    engine.pointAt(t.zone, t.index, true);
  };
  const onWheel = (e: Event) => {
    const dy = (e as WheelEvent).deltaY;
    if (!dy) return;
    e.preventDefault();
    // One step for each event, however large the delta is: 120 and 3 both move down once.
    engine.move(dy > 0 ? "down" : "up", { steps: 1, repeat: false });
  };
  const onCursor = (e: Event) => {
    const detail = (e as CustomEvent<{ visibility?: boolean } | undefined>).detail;
    // An event without detail, or without a visibility of exactly true, counts as hidden.
    setActive(!!detail && detail.visibility === true);
  };

  doc.addEventListener("mousemove", onMove);
  doc.addEventListener("mouseover", onOver);
  doc.addEventListener("click", onClick);
  // Not passive, because onWheel calls preventDefault, which a passive listener may not do.
  doc.addEventListener("wheel", onWheel, { passive: false } as AddEventListenerOptions);
  doc.addEventListener("cursorStateChange", onCursor);

  return {
    deactivate: () => setActive(false),
    isActive: () => active,
    detach() {
      doc.removeEventListener("mousemove", onMove);
      doc.removeEventListener("mouseover", onOver);
      doc.removeEventListener("click", onClick);
      doc.removeEventListener("wheel", onWheel, { passive: false } as AddEventListenerOptions);
      doc.removeEventListener("cursorStateChange", onCursor);
    },
  };
}
