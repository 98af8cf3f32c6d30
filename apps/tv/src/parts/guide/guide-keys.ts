// The TV guide's own keys: GREEN back to now, the arrows through the programmes, FF and RW by hours,
// the channel keys by pages, and the details of the programme under the cursor.
import { useScreenKeys, type Services } from "../../app/shell/Screen";
import type { Channel } from "../../data/types";
import type { FocusEngine } from "../../focus/hooks";
import type { KeyAction, KeyInfo } from "../../keys/actions";
import { stepCursor, type GridProgramme } from "../../live/grid-math";
import { ROW_ZONE } from "./grid-parts";
import { wideProgrammes, type GuideView, type Latest } from "./guide-hooks";
import { GUIDE_JUMP_MS, GUIDE_PAGE_ROWS, clampInto, type TimeRange } from "./guide-rules";

export interface GuideKeyInputs {
  s: Services;
  engine: FocusEngine;
  view: GuideView;
  latest: { readonly current: Latest };
  /** The focused row, -1 when the focus is not on the rows. */
  currentRow(): number;
  rowChannel(row: number): Channel | undefined;
  rangeNow(): TimeRange;
  underCursor(channel: Channel): GridProgramme | undefined;
  moveCursor(t: number): void;
  jumpTo(t: number): void;
  openDetails(channel: Channel, p: GridProgramme): void;
}

/**
 * Handles the keys while the guide is shown. Returning true marks a key as used; false leaves it
 * unhandled here. Cursor and origin are read with `peek`, at the moment of the key press and
 * without subscribing to them.
 */
export function useGuideKeys(inputs: GuideKeyInputs): void {
  const { s, engine, view, latest, currentRow, rowChannel, rangeNow, underCursor, moveCursor, jumpTo, openDetails } = inputs;
  useScreenKeys((action: KeyAction, keyInfo: KeyInfo): boolean => {
    // Comes before the row check, so it also works while the focus is elsewhere, and it brings the
    // focus back to the rows.
    if (action === "GREEN") {
      jumpTo(Date.now());
      engine.focusZone(ROW_ZONE);
      return true;
    }
    const row = currentRow();
    if (row < 0) return false;
    const cur = latest.current;
    if (action === "LEFT" || action === "RIGHT") {
      const range = rangeNow();
      // The list reaches beyond both edges of the view, so a step can land on a programme that is
      // not on screen yet.
      const list = wideProgrammes(s, rowChannel(row), view.origin.peek());
      const t = stepCursor(list, view.cursor.peek(), action === "LEFT" ? -1 : 1, range.minMs, range.maxMs);
      // With no step left, RIGHT is still used up, while LEFT is passed on as unhandled.
      if (t === undefined) return action === "RIGHT";
      moveCursor(t);
      return true;
    }
    if (action === "FF" || action === "RW") {
      moveCursor(clampInto(view.cursor.peek() + (action === "FF" ? GUIDE_JUMP_MS : -GUIDE_JUMP_MS), rangeNow()));
      return true;
    }
    if (action === "CH_DOWN" || action === "CH_UP") {
      // Held within the list: with 40 rows, CH_DOWN on row 39 stays on 39, and CH_UP near the top
      // stops at 0.
      const to = Math.max(0, Math.min(cur.count - 1, row + (action === "CH_DOWN" ? GUIDE_PAGE_ROWS : -GUIDE_PAGE_ROWS)));
      engine.focusZone(ROW_ZONE, to);
      return true;
    }
    // A held INFO or MENU key is ignored after its first press, so its repeats do not open the
    // details again.
    if (action === "OK_LONG" || ((action === "INFO" || action === "MENU") && !keyInfo.repeat)) {
      const channel = rowChannel(row);
      const p = channel ? underCursor(channel) : undefined;
      // Without a loaded channel or a programme under the cursor there is nothing to show, and the
      // key stays unhandled.
      if (!channel || !p) return false;
      openDetails(channel, p);
      return true;
    }
    return false;
  });
}
