// Streaming text decoder that picks the charset from a sample and keeps checking an ASCII start.
import {
  canonicalCharset,
  concatBytes,
  countUtf8Sequences,
  isMostlyUtf8,
  isStrictUtf8,
  looksLikeCp1251,
  pendingTail,
  sniffXmlEncoding,
  type DecoderLabel,
} from "./charset";

/** Bytes gathered before the decoder chooses an encoding. */
export const SNIFF_BYTES = 65536;
const MIN_SNIFF_BYTES = 4;

export interface CharsetDecoderOptions {
  encoding?: DecoderLabel | "auto";
  sniffBytes?: number;
  xmlDeclaration?: boolean;
  /** The stream is continued mid-way: a leading U+FEFF is a character. */
  resume?: boolean;
  resumeFellBack?: boolean;
  fallbackEncoding?: DecoderLabel;
}

export interface CharsetDecoder {
  /** The chosen label (never the platform's own name for it); null while gathering the sample. */
  readonly encoding: DecoderLabel | null;
  readonly declaredEncoding: string | null;
  readonly fellBack: boolean;
  /** Bytes of an incomplete character at the end of the input so far. */
  readonly pendingBytes: Uint8Array;
  push(bytes: Uint8Array): string;
  end(): string;
}

const EMPTY = new Uint8Array(0);
const STREAM = { stream: true };

function strictUtf8(): TextDecoder {
  return new TextDecoder("utf-8", { fatal: true });
}

// The last few bytes of prev+chunk, starting on a UTF-16 unit boundary (prev always does).
function lastBytes(prev: Uint8Array, chunk: Uint8Array): Uint8Array {
  const total = prev.length + chunk.length;
  const k = total <= 4 ? total : total % 2 === 0 ? 4 : 3;
  if (chunk.length >= k) return chunk.subarray(chunk.length - k);
  const out = new Uint8Array(k);
  const fromPrev = k - chunk.length;
  out.set(prev.subarray(prev.length - fromPrev));
  out.set(chunk, fromPrev);
  return out;
}

function isAscii(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] >= 0x80) return false;
  return true;
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  return concatBytes([a, b], a.length + b.length);
}

export function createCharsetDecoder(options: CharsetDecoderOptions = {}): CharsetDecoder {
  const sniffBytes = Math.max(MIN_SNIFF_BYTES, options.sniffBytes ?? SNIFF_BYTES);
  const fallback = options.fallbackEncoding && options.fallbackEncoding !== "utf-8" ? options.fallbackEncoding : null;
  const fixed = options.encoding && options.encoding !== "auto" ? options.encoding : null;

  let label: DecoderLabel | null = null;
  let declared: string | null = null;
  let fellBack = options.resumeFellBack === true;
  let decoder: TextDecoder | null = null;
  let tail: Uint8Array = EMPTY;
  let sample: Uint8Array[] = [];
  let sampleLen = 0;
  let checker: TextDecoder | null = null;

  function open(chosen: DecoderLabel, keepBom: boolean): void {
    label = chosen;
    decoder = new TextDecoder(chosen, { ignoreBOM: keepBom });
  }

  function choose(bytes: Uint8Array, final: boolean): DecoderLabel {
    if (options.xmlDeclaration) declared = sniffXmlEncoding(bytes);
    if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return "utf-8";
    if (bytes[0] === 0xff && bytes[1] === 0xfe) return "utf-16le";
    if (bytes[0] === 0xfe && bytes[1] === 0xff) return "utf-16be";
    const named = declared === null ? null : canonicalCharset(declared);
    if (named) return named;
    if (isStrictUtf8(bytes, final) || isMostlyUtf8(bytes, final)) {
      if (!options.resume && countUtf8Sequences(bytes, final).valid === 0) {
        // An ASCII start proves nothing: keep checking the rest of the stream.
        checker = strictUtf8();
        checker.decode(pendingTail("utf-8", bytes), STREAM);
      }
      return "utf-8";
    }
    fellBack = true;
    if (fallback) return fallback;
    return looksLikeCp1251(bytes) ? "windows-1251" : "windows-1252";
  }

  function decide(final: boolean): string {
    const bytes = concatBytes(sample, sampleLen);
    sample = [];
    sampleLen = 0;
    open(choose(bytes, final), false);
    return decodeChunk(bytes, final);
  }

  // Returns the text of this chunk, or null when the chunk needs no special handling.
  function verify(chunk: Uint8Array): string | null {
    const check = checker as TextDecoder;
    let checked: string;
    try {
      checked = check.decode(chunk, STREAM);
    } catch {
      const bytes = joined(tail, chunk);
      const counts = countUtf8Sequences(bytes, false);
      if (counts.valid >= 1) {
        checker = null;
      } else if (counts.invalid >= 1) {
        checker = null;
        fellBack = true;
        open(fallback ?? (looksLikeCp1251(bytes) ? "windows-1251" : "windows-1252"), true);
        tail = pendingTail(label as DecoderLabel, lastBytes(EMPTY, bytes));
        return (decoder as TextDecoder).decode(bytes, STREAM);
      } else {
        checker = strictUtf8();
      }
      return null;
    }
    const nextTail = pendingTail("utf-8", lastBytes(tail, chunk));
    const complete = tail.length + chunk.length - nextTail.length;
    if (checked.length < complete) checker = null;
    return null;
  }

  function decodeChunk(chunk: Uint8Array, final: boolean): string {
    const d = decoder as TextDecoder;
    if (final) {
      tail = EMPTY;
      return d.decode(chunk);
    }
    if (chunk.length === 0) return "";
    const text = d.decode(chunk, STREAM);
    // A chunk that ends in ASCII leaves nothing pending in UTF-8 or a single-byte encoding.
    const plainEnd = chunk[chunk.length - 1] < 0x80 && label !== "utf-16le" && label !== "utf-16be";
    tail = plainEnd ? EMPTY : pendingTail(label as DecoderLabel, lastBytes(tail, chunk));
    return text;
  }

  if (fixed) open(fixed, options.resume === true);

  return {
    get encoding() {
      return label;
    },
    get declaredEncoding() {
      return declared;
    },
    get fellBack() {
      return fellBack;
    },
    get pendingBytes() {
      return decoder ? tail : EMPTY;
    },
    push(bytes) {
      if (!decoder) {
        if (bytes.length === 0) return "";
        sample.push(bytes);
        sampleLen += bytes.length;
        return sampleLen >= sniffBytes ? decide(false) : "";
      }
      // ASCII after a complete character can neither fail the check nor prove UTF-8.
      if (checker && bytes.length > 0 && !(tail.length === 0 && isAscii(bytes))) {
        const switched = verify(bytes);
        if (switched !== null) return switched;
      }
      return decodeChunk(bytes, false);
    },
    end() {
      if (!decoder) return decide(true);
      checker = null;
      return decodeChunk(EMPTY, true);
    },
  };
}
