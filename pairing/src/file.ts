// The list file: its checks, reading byte ranges of it and the header that announces it.
import { cutUnits } from "@taviro/core/util/text";

/** "none": Send with no file chosen yet. */
export type FileError = "none" | "empty" | "big" | "kind" | "read";

/** 12 MiB: with 48 KiB parts a file has at most 256 of them. */
export const MAX_FILE_BYTES = 12 * 1024 * 1024;
/** Bytes read at choice to tell a text or archive from other files. */
export const SNIFF_BYTES = 512;
const MAX_NAME_UNITS = 120;

/** The two size steps of the file check, which need no read. */
export function checkListFileSize(size: number): FileError | undefined {
  if (size === 0) return "empty";
  if (size > MAX_FILE_BYTES) return "big";
  return undefined;
}

export function checkListFile(size: number, head: Uint8Array): FileError | undefined {
  const bySize = checkListFileSize(size);
  if (bySize) return bySize;
  if (head.length >= 2) {
    // zip ("PK") and gzip pass whatever follows: they hold binary bytes.
    if ((head[0] === 0x50 && head[1] === 0x4b) || (head[0] === 0x1f && head[1] === 0x8b)) return undefined;
  }
  for (let i = 0; i < head.length; i++) if (head[i] === 0) return "kind";
  return undefined;
}

/**
 * The PairingFileHeader text; the name keeps its last 120 units without splitting a pair. `digest` (the
 * parts' digest, last, so a reader of the first five keys reads them as before) binds the parts it announces.
 */
export function buildFileHeader(name: string, size: number, parts: number, digest: string): string {
  return JSON.stringify({ v: 1, kind: "file", name: cutUnits(name, MAX_NAME_UNITS, "tail"), size, parts, digest });
}

/** The bytes from `start` up to, not including, `end`; rejects when the phone cannot read them. */
export function readFileBytes(file: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const buf = reader.result;
      if (buf instanceof ArrayBuffer) resolve(new Uint8Array(buf));
      else reject(new Error("no bytes"));
    };
    reader.onerror = () => reject(reader.error || new Error("read failed"));
    try {
      reader.readAsArrayBuffer(file.slice(start, end));
    } catch (e) {
      reject(e);
    }
  });
}
