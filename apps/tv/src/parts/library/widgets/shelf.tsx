// Folder parts/library/widgets: the library screens' pieces (shelves, pictures, hero, backdrop, focus helpers).
// A horizontal row of cards: draws the eight cards around its anchor and holds pictures back while keys
// come in quick succession or the row has not settled yet. The eight card elements stay: a step moves the
// card that left the window to the other end with the new title, and the focus moves by a class.
import { Component, type VNode } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useServices } from "../../../app/shell/Screen";
import { focusAttrs, useFocusEngine, useFocusIndex, useFocusRef, useFocusZone } from "../../../focus/hooks";
import { Progress } from "../../../ui/DesignKit";
import type { ShelfCard } from "../view/cards";
import { showCard, type CardSink } from "./focus-title";
import { PosterArt } from "./poster-art";

const HORIZONTAL = { kind: "list", orientation: "horizontal" } as const;

/** Card steps in rem. */
const POSTER_STEP_REM = 13.4;
const WIDE_STEP_REM = 19.6;
/** Cards drawn before and after the anchor. */
const CARDS_BEFORE = 1;
const CARDS_AFTER = 6;
/** Card elements of a shelf: index i is drawn in slot i mod SLOTS, so a slot keeps its element. */
const SLOTS = CARDS_BEFORE + CARDS_AFTER + 1;
/** Keys less than this apart, and this long after the last one, count as a burst. */
const BURST_QUIET_MS = 150;
/** A shelf that held pictures during a burst draws again this long after. */
const BURST_REDRAW_MS = 160;
/** Pictures of row n wait 50 + (n mod 4) × 60 ms after the shelf was first drawn. */
const SETTLE_BASE_MS = 50;
const SETTLE_STEP_MS = 60;
/** The per-card address memory is emptied when it grows past this. */
const SHELF_MEMORY_MAX = 40;
/** Items asked for before and after the anchor. */
const ENSURE_BEFORE = 2;
const ENSURE_AFTER = 12;

function settleMsOf(row: number): number {
  return SETTLE_BASE_MS + (row % 4) * SETTLE_STEP_MS;
}

/** Rounded to one decimal of a rem. */
function remAt(index: number, step: number): number {
  return Math.round(index * step * 10) / 10;
}

function drawnRange(anchor: number, total: number): { first: number; last: number } {
  return { first: Math.max(0, anchor - CARDS_BEFORE), last: Math.min(total - 1, anchor + CARDS_AFTER) };
}

interface CardProps {
  zone: string;
  index: number;
  card: ShelfCard | undefined;
  poster: boolean;
  step: number;
  selected: boolean;
  held: boolean;
}

function sameCard(a: ShelfCard | undefined, b: ShelfCard | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.key === b.key && a.title === b.title && a.caption === b.caption && a.src === b.src && a.progress === b.progress && a.locked === b.locked;
}

/** One card; drawn again only when what it shows changes, not at every step of its shelf. */
class Card extends Component<CardProps> {
  override shouldComponentUpdate(next: CardProps): boolean {
    const p = this.props;
    return (
      p.index !== next.index || p.selected !== next.selected || p.held !== next.held || p.poster !== next.poster || p.step !== next.step || p.zone !== next.zone ||
      !sameCard(p.card, next.card)
    );
  }

  override render() {
    const { zone, index, card, poster, step, selected, held } = this.props;
    return (
      <div
        class={"lib-card" + (poster ? " is-poster" : " is-wide") + (selected ? " is-selected" : "")}
        style={{ left: remAt(index, step) + "rem" }}
        role="button"
        aria-label={card && !card.locked ? card.title : undefined}
        {...focusAttrs(zone, index)}
      >
        <div class="lib-card-art">
          <PosterArt entry={card} poster={poster} variant={index} held={held} />
          {card && card.progress !== undefined && card.progress > 0 ? (
            <div class="lib-card-progress">
              <Progress value={card.progress} />
            </div>
          ) : null}
        </div>
        {!poster && card ? <p class="lib-card-title">{card.title}</p> : null}
        {selected && card && card.caption ? <p class="lib-card-caption">{card.caption}</p> : null}
      </div>
    );
  }
}

export interface ShelfProps {
  zone: string;
  title?: string;
  total: number;
  get: (index: number) => ShelfCard | undefined;
  poster: boolean;
  ensure?: (from: number, to: number) => void;
  row: number;
  prev?: string;
  next?: string;
  onActive: (row: number) => void;
  onFocusCard?: (index: number) => void;
  onOpen: (index: number) => void;
  /** Where the focused card's title and caption go, once its page is there too. */
  show?: CardSink;
}

export function Shelf(props: ShelfProps) {
  const { zone, total, poster, row } = props;
  const services = useServices();
  const engine = useFocusEngine();
  const focused = useFocusIndex(zone);
  const latest = useRef(props);
  latest.current = props;

  useFocusZone({
    id: zone,
    layout: HORIZONTAL,
    count: () => latest.current.total,
    neighbors: { left: "nav", up: props.prev, down: props.next },
    onSelect: (i) => latest.current.onOpen(i),
  });
  useFocusRef(zone, (now) => {
    if (now < 0) return;
    const p = latest.current;
    p.onActive(p.row);
    if (p.onFocusCard) p.onFocusCard(now);
  });

  // The zone's memory lives in its screen's focus layer; while a dialog's layer is on top it answers none,
  // and the row stays where it stood instead of running back to its start.
  const lastAnchor = useRef(0);
  const remembered = engine.memoryOf(zone);
  const anchor = focused >= 0 ? focused : remembered >= 0 ? remembered : lastAnchor.current;
  lastAnchor.current = anchor;
  useEffect(() => {
    const ensure = latest.current.ensure;
    if (ensure && total > 0) ensure(Math.max(0, anchor - ENSURE_BEFORE), anchor + ENSURE_AFTER);
  }, [anchor, total]);

  // Pictures wait for the row's settle time after the first drawing.
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(true), settleMsOf(row));
    return () => clearTimeout(timer);
  }, []);

  // A drawing that held pictures during a burst comes again once the keys have stopped.
  const [, setTick] = useState(0);
  const redraw = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      if (redraw.current !== undefined) clearTimeout(redraw.current);
    },
    [],
  );

  const burst = services.burst.active() && Date.now() - services.burst.lastMs() < BURST_QUIET_MS;
  const memory = useRef(new Map<number, string>()).current;
  if (memory.size > SHELF_MEMORY_MAX) memory.clear();

  const step = poster ? POSTER_STEP_REM : WIDE_STEP_REM;
  const { first, last } = drawnRange(anchor, total);
  // In slot order, so that the elements never change places in the page.
  const cards: Array<VNode | null> = [];
  for (let s = 0; s < SLOTS; s++) cards.push(null);
  let heldByBurst = false;
  for (let i = first; i <= last; i++) {
    const card = props.get(i);
    const src = card && !card.locked ? card.src : undefined;
    let held = false;
    if (src !== undefined && memory.get(i) !== src) {
      if (burst || !settled) {
        held = true;
        if (burst) heldByBurst = true;
      } else memory.set(i, src);
    }
    const slot = i % SLOTS;
    cards[slot] = <Card key={slot} zone={zone} index={i} card={card} poster={poster} step={step} selected={focused === i} held={held} />;
  }
  // Before the page is painted, so that the name line changes in the same frame as the cards.
  useLayoutEffect(() => {
    const sink = latest.current.show;
    if (sink && focused >= 0) showCard(sink, latest.current.get(focused));
  });
  useEffect(() => {
    if (!heldByBurst) return;
    if (redraw.current !== undefined) clearTimeout(redraw.current);
    redraw.current = setTimeout(() => {
      redraw.current = undefined;
      setTick((n) => n + 1);
    }, BURST_REDRAW_MS);
  });

  return (
    <section class={"lib-shelf" + (poster ? " is-poster" : " is-wide") + (focused >= 0 ? " has-focus" : "") + (burst ? " is-burst" : "")}>
      {props.title ? <h2 class="lib-shelf-title">{props.title}</h2> : null}
      <div class="lib-shelf-view">
        {focused >= 0 ? <div class="lib-shelf-frame" /> : null}
        <div class="lib-shelf-track" style={{ transform: "translateX(" + -remAt(anchor, step) + "rem)" }}>
          {cards}
        </div>
      </div>
    </section>
  );
}
