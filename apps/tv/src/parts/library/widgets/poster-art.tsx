// The picture of one card: the initials under it, the picture once it may load, the title on bare posters.
import { cutUnits } from "@taviro/core/util/text";
import { useState } from "preact/hooks";
import type { ShelfCard } from "../view/cards";

const POSTER_LOOKS = 4;

export interface PosterArtProps {
  entry: ShelfCard | undefined;
  poster: boolean;
  variant: number;
  /** Drawn without its picture for now. */
  held: boolean;
}

function initialsOf(title: string): string {
  return cutUnits(title, 2).toUpperCase();
}

export function PosterArt(props: PosterArtProps) {
  const { entry, poster, held } = props;
  // Holds the failed address instead of a flag, so a card element reused for another title tries
  // its new picture.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const open = !!entry && !entry.locked;
  // A held or locked card gets no address, so no image element is made and nothing loads.
  const shown = open && !held ? entry!.src : undefined;
  const picture = shown !== undefined && shown !== failed ? shown : undefined;
  // The title stands in only on posters whose address is absent or failed; a held one may still
  // get its picture.
  const bare = open && !held && poster && (!entry!.src || entry!.src === failed);
  // The second modulo keeps negative variants in 0 to 3: -1 gives 3, and 6 gives 2.
  const look = ((props.variant % POSTER_LOOKS) + POSTER_LOOKS) % POSTER_LOOKS;
  return (
    <div class={"lib-art look-" + look + (poster ? " is-poster" : " is-wide") + (entry && entry.locked ? " is-locked" : "")}>
      {open ? <span class="lib-initials">{initialsOf(entry!.title)}</span> : null}
      {picture ? <img class="lib-art-img" key={picture} src={picture} alt="" onError={() => setFailed(picture)} /> : null}
      {bare ? <span class="lib-art-title">{entry!.title}</span> : null}
    </div>
  );
}
