// Cuts streamed text into lines: LF, CR and CR LF each end one line, also across pieces.

const DEFAULT_MAX_LINE = 65536;

export type LineCallback = (text: string, lineNo: number, cut: boolean) => void;

export interface LineSplitter {
  push(piece: string): void;
  end(): void;
}

export function createLineSplitter(onLine: LineCallback, options?: { maxLineLength?: number }): LineSplitter {
  const requested = options && options.maxLineLength;
  // Zero, a negative number or NaN falls back to the default.
  const max = typeof requested === "number" && requested > 0 ? requested : DEFAULT_MAX_LINE;
  let buf = "";
  let pending = false;
  let cut = false;
  let afterCr = false;
  let count = 0;

  function append(text: string): void {
    if (text.length === 0) return;
    pending = true;
    // Once cut, the rest of the line is dropped until emit resets the flag. With max 4, "abc" then
    // "def" leaves "abcd".
    if (cut) return;
    if (buf.length + text.length > max) {
      buf = (buf + text).slice(0, max);
      cut = true;
    } else {
      buf += text;
    }
  }

  function emit(text: string): void {
    // Saved first, because the state is reset before the callback runs.
    const wasCut = cut;
    buf = "";
    pending = false;
    cut = false;
    count++;
    onLine(text, count, wasCut);
  }

  function push(piece: string): void {
    const n = piece.length;
    if (n === 0) return;
    let i = 0;
    if (afterCr) {
      afterCr = false;
      // The CR that closed the previous piece already ended its line, so this LF must not add an
      // empty one.
      if (piece.charCodeAt(0) === 10) i = 1;
    }
    // Next positions of each line end, searched again only once passed.
    let nextLf = -2;
    // -2 means not searched yet, -1 means none left in this piece, which spares further scans.
    let nextCr = -2;
    while (i < n) {
      if (nextLf !== -1 && nextLf < i) nextLf = piece.indexOf("\n", i);
      if (nextCr !== -1 && nextCr < i) nextCr = piece.indexOf("\r", i);
      let e: number;
      if (nextLf < 0) e = nextCr;
      else if (nextCr < 0) e = nextLf;
      else e = nextLf < nextCr ? nextLf : nextCr;
      if (e < 0) {
        append(i === 0 ? piece : piece.slice(i));
        return;
      }
      const text = piece.slice(i, e);
      // A line lying whole within this piece skips the buffer; a continued or overlong one goes
      // through append, which applies the limit.
      if (!pending && text.length <= max) emit(text);
      else {
        append(text);
        emit(buf);
      }
      if (piece.charCodeAt(e) === 13) {
        if (e === n - 1) {
          afterCr = true;
          return;
        }
        i = e + 1;
        if (piece.charCodeAt(i) === 10) i++;
      } else {
        i = e + 1;
      }
    }
  }

  function end(): void {
    // Only an unfinished line is emitted: "a\n" gives one line, not a second empty one.
    if (pending) emit(buf);
    afterCr = false;
  }

  return { push, end };
}
