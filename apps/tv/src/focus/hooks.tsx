// The Preact binding of the focus engine: a layer per screen frame, zones declared by components.
import { createContext, type ComponentChildren } from "preact";
import { useContext, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { FocusEngine, ZoneDef } from "./engine";

export type { Direction, Focus, FocusEngine, MoveOptions, ZoneDef, ZoneLayout, ZoneNeighbors } from "./engine";
export { createFocusEngine } from "./engine";
export { moveInLayout, type LayoutMove } from "./layout";

export interface FocusContextValue {
  engine: FocusEngine;
  layer: number;
}

export const FocusContext = createContext<FocusContextValue | undefined>(undefined);

function useFocusContext(): FocusContextValue {
  const ctx = useContext(FocusContext);
  if (!ctx) throw new Error("FOCUS_NO_CONTEXT");
  return ctx;
}

/**
 * Pushes a layer when mounted and pops it when removed. The push happens in a layout effect and the
 * content is drawn only once the layer exists, so frames removed in a redraw pop their layers before
 * the frames added in the same redraw push theirs.
 */
export function FocusLayer(props: { engine: FocusEngine; children?: ComponentChildren }) {
  const { engine } = props;
  const [layer, setLayer] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const id = engine.pushLayer();
    setLayer(id);
    return () => engine.popLayer(id);
  }, [engine]);
  const value = useMemo(() => (layer === undefined ? undefined : { engine, layer }), [engine, layer]);
  if (!value) return null;
  return <FocusContext.Provider value={value}>{props.children}</FocusContext.Provider>;
}

export function useFocusEngine(): FocusEngine {
  return useFocusContext().engine;
}

/**
 * Registers the zone in the layer for as long as the component is mounted (again when the engine, the
 * layer or the id changes). The registration reads the latest drawing's definition, so a new
 * `count` or `onSelect` at every drawing needs no new registration.
 */
export function useFocusZone(def: ZoneDef): void {
  const { engine, layer } = useFocusContext();
  const latest = useRef(def);
  latest.current = def;
  useLayoutEffect(() => {
    const live: ZoneDef = {
      id: def.id,
      get layout() {
        return latest.current.layout;
      },
      count: () => latest.current.count(),
      get neighbors() {
        return latest.current.neighbors;
      },
      get entry() {
        return latest.current.entry;
      },
      entryAt: () => (latest.current.entryAt ? latest.current.entryAt() : undefined),
      get priority() {
        return latest.current.priority;
      },
      get onSelect() {
        return latest.current.onSelect;
      },
    };
    return engine.register(layer, live);
  }, [engine, layer, def.id]);
  useLayoutEffect(() => {
    engine.refresh();
  });
}

function indexIn(engine: FocusEngine, zone: string): number {
  const f = engine.current();
  return f && f.zone === zone ? f.index : -1;
}

/** The focused index in the zone, else -1; redraws the component when it changes. */
export function useFocusIndex(zone: string): number {
  const engine = useFocusEngine();
  const [, setTick] = useState(0);
  const seen = useRef(-1);
  seen.current = indexIn(engine, zone);
  useLayoutEffect(() => {
    const check = () => {
      if (indexIn(engine, zone) !== seen.current) setTick((n) => n + 1);
    };
    check();
    return engine.subscribe(check);
  }, [engine, zone]);
  return seen.current;
}

export interface FocusAttrs {
  "data-fz": string;
  "data-fi": number;
}

export function focusAttrs(zone: string, index: number): FocusAttrs {
  return { "data-fz": zone, "data-fi": index };
}

/** Whether the focus is on that index of the zone; redraws only when that changes. */
export function useFocusable(zone: string, index: number): { focused: boolean; attrs: FocusAttrs } {
  const engine = useFocusEngine();
  const [, setTick] = useState(0);
  const focused = indexIn(engine, zone) === index;
  const seen = useRef(focused);
  seen.current = focused;
  useLayoutEffect(() => {
    const check = () => {
      if ((indexIn(engine, zone) === index) !== seen.current) setTick((n) => n + 1);
    };
    check();
    return engine.subscribe(check);
  }, [engine, zone, index]);
  return { focused, attrs: focusAttrs(zone, index) };
}

/**
 * A reference that always holds the zone's focused index (-1 outside it); `onChange` runs on every
 * change, without redrawing the component.
 */
export function useFocusRef(zone: string, onChange?: (index: number, old: number) => void): { readonly current: number } {
  const engine = useFocusEngine();
  const ref = useRef(indexIn(engine, zone));
  const callback = useRef(onChange);
  callback.current = onChange;
  useLayoutEffect(() => {
    const check = () => {
      const now = indexIn(engine, zone);
      const old = ref.current;
      if (now === old) return;
      ref.current = now;
      if (callback.current) callback.current(now, old);
    };
    check();
    return engine.subscribe(check);
  }, [engine, zone]);
  return ref;
}
