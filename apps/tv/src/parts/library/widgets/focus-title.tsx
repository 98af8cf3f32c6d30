// The name of the focused card while a screen shows its rows: cards carry a picture and a caption only,
// and the hero that names a title fades out in the browsing look. Only this line redraws per card.
import { observable, type Observable, type Settable } from "../../../base/observable";
import type { ShelfCard } from "../view/cards";

/** What the line shows of the focused card; `loading` while its page has not come yet. */
export interface ShownCard {
  title: string;
  caption: string;
  loading: boolean;
}

export type CardSink = Settable<ShownCard | undefined>;

export function createCardSink(): CardSink {
  return observable<ShownCard | undefined>(undefined);
}

/** The line of a card as a shelf draws it; a locked card names nothing. */
function shownCardOf(card: ShelfCard | undefined): ShownCard {
  if (!card) return { title: "", caption: "", loading: true };
  if (card.locked) return { title: "", caption: "", loading: false };
  return { title: card.title, caption: card.caption, loading: false };
}

/** Writes the line only when it changes, so the screen's other parts stay as they are. */
export function showCard(sink: CardSink, card: ShelfCard | undefined): void {
  const next = shownCardOf(card);
  const now = sink.peek();
  if (now && now.title === next.title && now.caption === next.caption && now.loading === next.loading) return;
  sink.value = next;
}

export function FocusedTitle(props: { sink: Observable<ShownCard | undefined>; shown: boolean; loadingText: string }) {
  const card = props.sink.value;
  const on = props.shown && card !== undefined;
  const title = card ? (card.loading ? props.loadingText : card.title) : "";
  return (
    <section class={"lib-focus-title" + (on ? " is-on" : "")} aria-hidden={on ? undefined : "true"}>
      <h2 class="lib-focus-name" dir="auto">
        {title}
      </h2>
      <p class="lib-focus-caption">{card && !card.loading ? card.caption : ""}</p>
    </section>
  );
}
