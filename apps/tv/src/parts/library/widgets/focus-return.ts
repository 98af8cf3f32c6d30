// Keeps the focus on the title the user left when a screen reads its rows again: a "Continue watching" row
// that comes in at the top, or a title that moves to the front of its row, would otherwise leave the focus
// on the same row and card number, which is now another title.
import { useEffect, useRef } from "preact/hooks";
import type { FocusEngine } from "../../../focus/engine";

/** A focused card by its row's key, its index in the row and its title id (none while its page is missing). */
interface CardPlace {
  rowKey: string;
  index: number;
  id: string | undefined;
}

export interface ReturnRow {
  key: string;
  total: number;
  /** The index of a title in rows whose titles are all known; none for rows read page by page. */
  find?: (id: string) => number;
}

/** Where the card stands among the rows now; none when its row is gone. */
function placeAmong(place: CardPlace, rows: readonly ReturnRow[]): { row: number; index: number } | undefined {
  const row = rows.findIndex((r) => r.key === place.rowKey);
  if (row < 0 || rows[row].total <= 0) return undefined;
  const r = rows[row];
  if (r.find && place.id !== undefined) {
    const at = r.find(place.id);
    if (at >= 0) return { row, index: at };
  }
  return { row, index: Math.max(0, Math.min(place.index, r.total - 1)) };
}

/** Tries over a few drawings, since the row may first have to come into the drawn window. */
const RETURN_TRIES = 4;

export interface FocusReturn {
  /** Notes the card that took the focus. */
  remember(place: CardPlace): void;
  /** Called before new rows data is set: when a card has the focus, it is looked up again in that data's rows. */
  rowsComing(data: unknown): void;
}

/**
 * `data` is the rows data drawn now and `rows` its rows; `zoneOf(n)` names row n's zone; `rowZone` tells a
 * row's zone; `showRow` makes row n the active one so that it is drawn.
 */
export function useFocusReturn(
  engine: FocusEngine,
  data: unknown,
  rows: readonly ReturnRow[],
  zoneOf: (row: number) => string,
  rowZone: RegExp,
  showRow: (row: number) => void,
): FocusReturn {
  const remembered = useRef<CardPlace | undefined>(undefined);
  const pending = useRef<{ place: CardPlace; data: unknown; tries: number } | undefined>(undefined);
  const api = useRef<FocusReturn>({
    remember(place) {
      remembered.current = place;
    },
    rowsComing(next) {
      const f = engine.current();
      if (f && rowZone.test(f.zone) && remembered.current) pending.current = { place: remembered.current, data: next, tries: 0 };
    },
  }).current;

  useEffect(() => {
    const p = pending.current;
    if (!p || p.data !== data) return;
    const at = placeAmong(p.place, rows);
    if (!at) {
      pending.current = undefined;
      return;
    }
    const zone = zoneOf(at.row);
    const f = engine.current();
    if ((f && f.zone === zone && f.index === at.index) || engine.focusZone(zone, at.index)) {
      pending.current = undefined;
      return;
    }
    p.tries++;
    if (p.tries >= RETURN_TRIES) pending.current = undefined;
    else showRow(at.row);
  });
  return api;
}
