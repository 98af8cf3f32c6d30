// Sits in front of the M3U parser: passes other text through, turns an XSPF playlist into M3U text.
import { SNIFF_LIMIT, sniffXspf, type SniffProgress } from "./xspf-sniff";
import { createXspfReader, type XspfReader } from "./xspf-reader";

export interface XspfAdapter<R> {
  push(piece: string): void;
  /** Ends the sink and answers what its `end` answered. Throws CoreFailure for a damaged XSPF file. */
  end(): R;
}

export function createXspfAdapter<R>(sink: { push(piece: string): void; end(): R }): XspfAdapter<R> {
  let mode: "undecided" | "plain" | "xspf" = "undecided";
  let gathered: string[] = [];
  // Only the start that sniffing looks at (one unit more tells that the text goes on).
  let gatheredText = "";
  const progress: SniffProgress = { start: 0, searched: 0 };
  let reader: XspfReader | undefined;

  function decide(): void {
    const answer = sniffXspf(gatheredText, progress);
    if (answer === "more") return;
    const pieces = gathered;
    gathered = [];
    gatheredText = "";
    if (answer === "plain") {
      mode = "plain";
      for (let i = 0; i < pieces.length; i++) sink.push(pieces[i]);
      return;
    }
    mode = "xspf";
    reader = createXspfReader((m3u) => sink.push(m3u));
    sink.push("#EXTM3U\n");
    for (let i = 0; i < pieces.length; i++) reader.push(pieces[i]);
  }

  function push(piece: string): void {
    if (piece.length === 0) return;
    if (mode === "plain") return sink.push(piece);
    if (mode === "xspf") return (reader as XspfReader).push(piece);
    gathered.push(piece);
    const room = SNIFF_LIMIT + 1 - gatheredText.length;
    if (room > 0) gatheredText += piece.length > room ? piece.slice(0, room) : piece;
    decide();
  }

  function end(): R {
    if (mode === "undecided") {
      mode = "plain";
      for (let i = 0; i < gathered.length; i++) sink.push(gathered[i]);
      gathered = [];
      gatheredText = "";
    } else if (mode === "xspf") {
      (reader as XspfReader).end();
    }
    return sink.end();
  }

  return { push, end };
}
