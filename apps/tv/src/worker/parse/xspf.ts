// Sits in front of the M3U parser: passes other text through, turns an XSPF playlist into M3U text.
import { sniffXspf } from "./xspf-sniff";
import { createXspfReader, type XspfReader } from "./xspf-reader";

export interface XspfAdapter<R> {
  push(piece: string): void;
  /** Ends the sink and answers what its `end` answered. Throws CoreFailure for a damaged XSPF file. */
  end(): R;
}

export function createXspfAdapter<R>(sink: { push(piece: string): void; end(): R }): XspfAdapter<R> {
  let mode: "undecided" | "plain" | "xspf" = "undecided";
  let gathered: string[] = [];
  let gatheredText = "";
  let reader: XspfReader | undefined;

  function decide(): void {
    const answer = sniffXspf(gatheredText);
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
    gatheredText += piece;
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
