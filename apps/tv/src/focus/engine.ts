// The focus engine: one focus (zone and index) in layered zones, moved by arrows; pure, no DOM.
import { moveInLayout, type Direction, type ZoneLayout } from "./layout";

export type { Direction, ZoneLayout } from "./layout";

export interface Focus {
  zone: string;
  index: number;
}

export interface ZoneNeighbors {
  up?: string;
  down?: string;
  left?: string;
  right?: string;
}

export interface ZoneDef {
  /** Unique within its layer: a second registration under the same name replaces the first. */
  id: string;
  layout: ZoneLayout;
  /** Items now; not finite or not above 0 counts as an empty zone, others are rounded down. */
  count: () => number;
  /**
   * Zone names looked up in the top layer when a move reaches an edge; a name with no registration
   * ends the move there.
   */
  neighbors?: ZoneNeighbors;
  /**
   * Used when the zone is entered without an explicit index; left out, it works as "memory".
   */
  entry?: "first" | "last" | "memory";
  /** Preferred entry index for "memory" entry. */
  entryAt?: () => number | undefined | null;
  /** Which zone gets the focus when nothing valid has it: the highest, then the first registered. */
  priority?: number;
  onSelect?: (index: number) => void;
}

export interface MoveOptions {
  steps?: number;
  /** A held key: stops at the zone's edge instead of entering a neighbour. */
  repeat?: boolean;
}

export interface FocusEngine {
  pushLayer(): number;
  popLayer(id: number): void;
  register(layer: number, zone: ZoneDef): () => void;
  current(): Focus | undefined;
  focusZone(zone: string, index?: number): boolean;
  move(direction: Direction, options?: MoveOptions): boolean;
  select(): boolean;
  pointAt(zone: string, index: number, activate: boolean): boolean;
  refresh(): void;
  subscribe(listener: () => void): () => void;
  memoryOf(zone: string): number;
  activeLayer(): number;
}

interface Registration {
  def: ZoneDef;
  /**
   * Registration order, which breaks priority ties in bestZone; registering again under the same
   * id takes a new, higher number.
   */
  seq: number;
}

interface Layer {
  id: number;
  zones: Map<string, Registration>;
  memory: Map<string, number>;
  /**
   * The focus held when another layer was pushed on top; popLayer uses it up to put the focus
   * back.
   */
  saved: Focus | undefined;
}

function countOf(def: ZoneDef): number {
  const n = def.count();
  return typeof n === "number" && isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * Needs a count of at least 1: with 0 items the result would be -1, so callers check countOf
 * first.
 */
const clamp = (i: number, count: number) => (i < 0 ? 0 : i > count - 1 ? count - 1 : i);

export function createFocusEngine(): FocusEngine {
  const layers: Layer[] = [{ id: 0, zones: new Map(), memory: new Map(), saved: undefined }];
  let nextLayer = 1;
  let seq = 0;
  let focus: Focus | undefined;
  let changed = false;
  const listeners = new Set<() => void>();

  const topLayer = () => layers[layers.length - 1];
  const zoneOf = (name: string | undefined) => (name === undefined ? undefined : topLayer().zones.get(name));

  // The only place that assigns the focus, which keeps the memory and the changed flag in step
  // with it. The index is remembered in the top layer even when the focus stays equal, but the
  // focus object is replaced only on a real change; enter relies on that when it compares by
  // identity.
  const setFocus = (next: Focus | undefined) => {
    if (next) topLayer().memory.set(next.zone, next.index);
    const same = next && focus ? next.zone === focus.zone && next.index === focus.index : next === focus;
    if (same) return;
    focus = next ? { zone: next.zone, index: next.index } : undefined;
    changed = true;
  };

  const notify = () => {
    if (!changed) return;
    // Cleared before the calls, so a listener that moves the focus again starts its own round. The
    // copied list keeps listeners added meanwhile out of the running round.
    changed = false;
    for (const l of Array.from(listeners)) l();
  };

  // In "memory" mode a usable entryAt wins over the remembered index, and both are fitted to the
  // current count: entryAt 7 in a zone of 5 gives 4. A negative or missing entryAt falls back to
  // the memory, and a zone not yet focused in this layer starts at 0.
  const entryIndex = (name: string, def: ZoneDef, count: number, mode?: ZoneDef["entry"]): number => {
    const m = mode || def.entry || "memory";
    if (m === "first") return 0;
    if (m === "last") return count - 1;
    const at = def.entryAt ? def.entryAt() : undefined;
    if (typeof at === "number" && at >= 0) return clamp(Math.floor(at), count);
    const remembered = topLayer().memory.get(name);
    return remembered !== undefined ? clamp(remembered, count) : 0;
  };

  const bestZone = (): Focus | undefined => {
    let best: { name: string; reg: Registration; count: number } | undefined;
    for (const [name, reg] of topLayer().zones) {
      const count = countOf(reg.def);
      if (count <= 0) continue;
      const p = reg.def.priority || 0;
      const bp = best ? best.reg.def.priority || 0 : 0;
      // With priorities 0, 5 and 5 and seq 1, 3 and 2, the zone with seq 2 wins: priority first,
      // then the earlier registration.
      if (!best || p > bp || (p === bp && reg.seq < best.reg.seq)) best = { name, reg, count };
    }
    return best ? { zone: best.name, index: entryIndex(best.name, best.reg.def, best.count) } : undefined;
  };

  // Brings the focus in line with the zones as they are now: index 9 in a zone shrunk to 4 items
  // becomes 3. If the zone is gone or empty, bestZone chooses, which can leave no focus at all.
  const validate = () => {
    const reg = focus ? zoneOf(focus.zone) : undefined;
    const count = reg ? countOf(reg.def) : 0;
    if (focus && count > 0) setFocus({ zone: focus.zone, index: clamp(focus.index, count) });
    else setFocus(bestZone());
  };

  // Passes over empty zones by following their own neighbour in the same direction. The visited
  // set ends the walk when empty zones point at each other, which would otherwise loop forever.
  const enter = (start: string | undefined, direction: Direction): boolean => {
    const visited = new Set<string>();
    let name = start;
    while (name !== undefined) {
      if (visited.has(name)) return false;
      visited.add(name);
      const reg = zoneOf(name);
      if (!reg) return false;
      const count = countOf(reg.def);
      if (count > 0) {
        const before = focus;
        setFocus({ zone: name, index: entryIndex(name, reg.def, count) });
        return focus !== before;
      }
      name = reg.def.neighbors ? reg.def.neighbors[direction] : undefined;
    }
    return false;
  };

  return {
    pushLayer() {
      // Must come before the push, because topLayer() means the new layer afterwards.
      topLayer().saved = focus ? { zone: focus.zone, index: focus.index } : undefined;
      const layer: Layer = { id: nextLayer++, zones: new Map(), memory: new Map(), saved: undefined };
      layers.push(layer);
      if (focus) setFocus(undefined);
      notify();
      return layer.id;
    },
    popLayer(id) {
      let at = -1;
      // Starts at 1, so the base layer with id 0 cannot be popped.
      for (let i = 1; i < layers.length; i++) if (layers[i].id === id) at = i;
      if (at < 1) return;
      // Cuts off the layers above the popped one as well.
      layers.length = at;
      const top = topLayer();
      const saved = top.saved;
      top.saved = undefined;
      // Drops the focus of the removed layer first, so the check for a missing focus below tells
      // whether the saved one could be restored.
      setFocus(undefined);
      const reg = saved ? zoneOf(saved.zone) : undefined;
      const count = reg ? countOf(reg.def) : 0;
      if (saved && count > 0) setFocus({ zone: saved.zone, index: clamp(saved.index, count) });
      if (!focus) setFocus(bestZone());
      notify();
    },
    register(layerId, def) {
      let layer: Layer | undefined;
      for (const l of layers) if (l.id === layerId) layer = l;
      if (!layer) return () => undefined;
      const reg: Registration = { def, seq: ++seq };
      const owner = layer;
      owner.zones.set(def.id, reg);
      // A zone registered in a covered layer leaves the focus alone; it is considered when that
      // layer is on top again.
      if (owner === topLayer()) validate();
      notify();
      return () => {
        // When a newer registration has taken over the id, the late cleanup of the old one must
        // not remove it.
        if (owner.zones.get(def.id) !== reg) return;
        owner.zones.delete(def.id);
        if (owner === topLayer()) validate();
        notify();
      };
    },
    current: () => (focus ? { zone: focus.zone, index: focus.index } : undefined),
    focusZone(name, index) {
      const reg = zoneOf(name);
      const count = reg ? countOf(reg.def) : 0;
      if (!reg || count <= 0) return false;
      const i = typeof index === "number" && isFinite(index) ? clamp(Math.floor(index), count) : entryIndex(name, reg.def, count);
      setFocus({ zone: name, index: i });
      // Read before notify, which resets the flag.
      const was = changed;
      notify();
      return was;
    },
    move(direction, options) {
      // Counts may have changed since the last call, so the move starts from an index that exists
      // now.
      validate();
      if (!focus) {
        notify();
        return false;
      }
      const reg = zoneOf(focus.zone)!;
      // Missing, 0 or negative steps count as 1, and 2.7 counts as 2.
      const steps = Math.max(1, Math.floor((options && options.steps) || 1));
      const step = moveInLayout(reg.def.layout, focus.index, countOf(reg.def), direction, steps);
      let answer = false;
      if (step.kind === "moved") {
        // A zone with its own link may answer the index it was asked about; that counts as handled
        // but not as a change.
        answer = step.index !== focus.index;
        setFocus({ zone: focus.zone, index: step.index });
      } else if (!(options && options.repeat)) {
        answer = enter(reg.def.neighbors ? reg.def.neighbors[direction] : undefined, direction);
      }
      notify();
      return answer;
    },
    select() {
      validate();
      notify();
      if (!focus) return false;
      const reg = zoneOf(focus.zone)!;
      if (!reg.def.onSelect) return false;
      reg.def.onSelect(focus.index);
      return true;
    },
    pointAt(name, at, activate) {
      const reg = zoneOf(name);
      const index = Math.floor(at);
      // Unlike focusZone, an index out of range is refused rather than clamped; the negated test
      // also catches NaN.
      if (!reg || !(index >= 0) || index >= countOf(reg.def)) return false;
      setFocus({ zone: name, index });
      notify();
      if (activate && reg.def.onSelect) reg.def.onSelect(index);
      return true;
    },
    refresh() {
      validate();
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    memoryOf(name) {
      // Memory belongs to the layer, so the same zone name in another layer has its own; it also
      // outlasts the zone's registration.
      const m = topLayer().memory.get(name);
      return m === undefined ? -1 : m;
    },
    activeLayer: () => topLayer().id,
  };
}
