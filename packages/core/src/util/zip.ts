// Front-to-back zip reading: walks local entry headers and unpacks only the first list or guide.
import { createRawInflate, type RawInflate } from "./inflate-raw";
import { CoreFailure } from "./result";
import { createZipWalker, type ZipDecoderType, type ZipEntryDecoder, type ZipWalkEntry } from "./zip-walk";
import { isBadZipEntryName, isListEntryName } from "./zip-names";

export const MAX_ZIP_ENTRIES = 100;
export const ZIP_TAKEN_METHODS: readonly number[] = [0, 8];
// Registered only so that an archive holding, say, an encrypted file beside the list can be walked.
export const ZIP_KNOWN_METHODS: readonly number[] = [1, 2, 3, 4, 5, 6, 9, 10, 12, 14, 18, 19, 20, 93, 94, 95, 96, 97, 98, 99];

export const ZIP_FAILURES = {
  tooMany: ["ZIP_TOO_MANY", "The zip file has too many entries"],
  badName: ["ZIP_BAD_NAME", "The zip file has an entry with a name that is not allowed"],
  undecodable: ["ZIP_CORRUPT", "The zip file is damaged or protected by a password"],
  cut: ["ZIP_CORRUPT", "The zip file is damaged or cut"],
  unsupported: ["ZIP_UNSUPPORTED", "The zip file uses a way of compressing that is not supported"],
  noFile: ["ZIP_NO_FILE", "There is no list or guide in the zip file"],
} as const;

function failure(which: keyof typeof ZIP_FAILURES): CoreFailure {
  const [code, message] = ZIP_FAILURES[which];
  return new CoreFailure(code, message);
}

export interface ZipReaderState {
  chosen: boolean;
  finished: boolean;
  unsupported: boolean;
  entries: number;
  /** One-shot: the next decoder made owns its entry. */
  take: boolean;
}

export interface ZipReader {
  readonly state: Readonly<ZipReaderState>;
  /** Unpacked pieces of the chosen entry; may raise a CoreFailure. */
  push(bytes: Uint8Array, final: boolean): Uint8Array[];
}

const EMPTY = new Uint8Array(0);

/** A decoder type for one method; only a decoder made while `take` is set passes data on. */
export function makeZipEntryDecoder(method: number, state: { take: boolean }): ZipDecoderType {
  return class ZipEntryDecoderOf implements ZipEntryDecoder {
    ondata: ZipEntryDecoder["ondata"] = () => undefined;
    readonly decodes: boolean;
    readonly selfEnding: boolean;
    private readonly inflate: RawInflate | null;

    constructor() {
      this.decodes = state.take && (method === 0 || method === 8);
      this.selfEnding = this.decodes && method === 8;
      this.inflate = this.selfEnding ? createRawInflate((data) => this.ondata(null, data, false)) : null;
    }

    push(chunk: Uint8Array, final: boolean): Uint8Array | null {
      if (!this.decodes) return null;
      const inflate = this.inflate;
      if (!inflate) {
        if (chunk.length > 0) this.ondata(null, chunk, final);
        return null;
      }
      let rest: Uint8Array | null;
      try {
        rest = inflate.push(chunk);
      } catch (e) {
        this.ondata(e instanceof Error ? e : new Error(String(e)), EMPTY, true);
        return null;
      }
      // The entry's bytes are over and its deflate stream has not ended: it is cut short.
      if (final && rest === null) this.ondata(new Error("The deflate data ends early"), EMPTY, true);
      return rest;
    }
  };
}

export function createZipReader(): ZipReader {
  const state: ZipReaderState = { chosen: false, finished: false, unsupported: false, entries: 0, take: false };
  let out: Uint8Array[] = [];
  let pending: CoreFailure | null = null;

  function onEntry(file: ZipWalkEntry): void {
    state.entries++;
    if (state.entries > MAX_ZIP_ENTRIES) throw failure("tooMany");
    if (isBadZipEntryName(file.name)) throw failure("badName");
    let taken = false;
    if (!state.chosen && isListEntryName(file.name)) {
      if (ZIP_TAKEN_METHODS.indexOf(file.compression) >= 0) {
        state.chosen = true;
        taken = true;
      } else {
        state.unsupported = true;
      }
    }
    file.ondata = (e, data, final) => {
      if (e) {
        // Data that cannot be decoded, or that fails its CRC-32 or size check.
        if (!pending) pending = failure("undecodable");
        return;
      }
      if (!taken) return;
      if (data.length > 0) out.push(data);
      if (final) state.finished = true;
    };
    state.take = taken;
    try {
      file.start();
    } finally {
      state.take = false;
    }
  }

  const walker = createZipWalker(onEntry);
  for (const method of ZIP_TAKEN_METHODS.concat(ZIP_KNOWN_METHODS)) walker.register(method, makeZipEntryDecoder(method, state));

  function fail(f: CoreFailure): never {
    pending = f;
    out = [];
    throw f;
  }

  return {
    state,
    push(bytes, final) {
      if (pending) throw pending;
      if (!state.finished) {
        try {
          walker.push(bytes, final);
        } catch (e) {
          fail(e instanceof CoreFailure ? e : failure("cut"));
        }
        if (pending) fail(pending);
      }
      const pieces = out;
      out = [];
      if (final) {
        if (!state.chosen) fail(failure(state.unsupported ? "unsupported" : "noFile"));
        if (!state.finished) fail(failure("cut"));
      }
      return pieces;
    },
  };
}
