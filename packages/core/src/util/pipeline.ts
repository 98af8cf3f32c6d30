// Bytes of one stream (plain, gzip or zip) to bounded text pieces in the detected charset.
import { createArchiveReader, type ArchiveLimits } from "./archive";
import type { DecoderLabel } from "./charset";
import { createCharsetDecoder } from "./decoder";
import { failureResult, ok, type Result } from "./result";
import { cutUnits } from "./text";

/** Largest input slice handed to the archive reader while the input is compressed or unclassified. */
export const INPUT_SLICE_BYTES = 8192;
/** Longest text piece handed to the sink, in UTF-16 units. */
export const MAX_TEXT_PIECE = 65536;

export interface TextSink {
  /** May raise a CoreFailure to fail the stream. */
  push(text: string): void;
  end(): void;
}

export interface TextResume {
  encoding: DecoderLabel;
  declaredEncoding: string | null;
  encodingFallback: boolean;
  /** 0 to 3 bytes of an incomplete character. */
  carry: Uint8Array;
}

export interface TextInfo {
  encoding: DecoderLabel;
  compressed: boolean;
  declaredEncoding: string | null;
  encodingFallback: boolean;
  /** Something to tell about a stream that was read all the same. */
  warning?: { code: string; message: string };
}

/** A gzip file whose last member was followed by bytes that cannot start another. */
export const GZIP_TRAILING = ["GZIP_TRAILING", "Bytes after the end of the gzip data were ignored"] as const;

export interface TextPipelineOptions {
  archive?: Partial<ArchiveLimits>;
  resume?: TextResume;
  encoding?: DecoderLabel | "auto";
  xmlDeclaration?: boolean;
  fallbackEncoding?: DecoderLabel;
}

export interface TextPipeline {
  push(bytes: Uint8Array): void;
  end(): Result<TextInfo>;
  isCompressed(): boolean;
  exportResume(): TextResume | null;
}

export function createTextPipeline(sink: TextSink, options: TextPipelineOptions = {}): TextPipeline {
  const resume = options.resume;
  const reader = createArchiveReader(options.archive);
  const decoder = createCharsetDecoder({
    encoding: resume ? resume.encoding : options.encoding,
    xmlDeclaration: options.xmlDeclaration,
    resume: resume !== undefined,
    resumeFellBack: resume?.encodingFallback,
    fallbackEncoding: options.fallbackEncoding,
  });
  let outcome: Result<TextInfo> | null = null;

  function emit(text: string): void {
    let rest = text;
    while (rest.length > MAX_TEXT_PIECE) {
      const piece = cutUnits(rest, MAX_TEXT_PIECE);
      sink.push(piece);
      rest = rest.slice(piece.length);
    }
    if (rest.length > 0) sink.push(rest);
  }

  function decodeAll(chunks: Uint8Array[]): void {
    for (const c of chunks) emit(decoder.push(c));
  }

  function feed(bytes: Uint8Array): void {
    let at = 0;
    while (at < bytes.length) {
      if (reader.kind === "plain") {
        // The archive reader hands plain chunks out unchanged: they go to the decoder at once.
        emit(decoder.push(at === 0 ? bytes : bytes.subarray(at)));
        return;
      }
      const end = Math.min(bytes.length, at + INPUT_SLICE_BYTES);
      decodeAll(reader.push(bytes.subarray(at, end)));
      at = end;
    }
  }

  function declaredEncoding(): string | null {
    return decoder.declaredEncoding ?? resume?.declaredEncoding ?? null;
  }

  if (resume && resume.carry.length > 0) {
    try {
      emit(decoder.push(resume.carry));
    } catch (e) {
      outcome = failureResult(e);
    }
  }

  return {
    push(bytes) {
      if (outcome) return;
      try {
        feed(bytes);
      } catch (e) {
        outcome = failureResult(e);
      }
    },
    end() {
      if (outcome) return outcome;
      try {
        decodeAll(reader.end());
        emit(decoder.end());
        sink.end();
        const info: TextInfo = {
          encoding: decoder.encoding ?? "utf-8",
          compressed: reader.compressed === true,
          declaredEncoding: declaredEncoding(),
          encodingFallback: decoder.fellBack,
        };
        if (reader.ignoredTrailing) info.warning = { code: GZIP_TRAILING[0], message: GZIP_TRAILING[1] };
        outcome = ok(info);
      } catch (e) {
        outcome = failureResult(e);
      }
      return outcome;
    },
    isCompressed() {
      return reader.compressed === true;
    },
    exportResume() {
      if (outcome || reader.kind !== "plain" || decoder.encoding === null) return null;
      return {
        encoding: decoder.encoding,
        declaredEncoding: declaredEncoding(),
        encodingFallback: decoder.fellBack,
        carry: decoder.pendingBytes.slice(),
      };
    },
  };
}
