// The storage failure of the data layer, with one fixed log message per code.

export type DataErrorCode = "QUOTA" | "UNAVAILABLE" | "BLOCKED" | "VERSION" | "CORRUPT" | "ABORTED" | "MIGRATION" | "IDB";

export const DATA_ERROR_MESSAGES: Readonly<Record<DataErrorCode, string>> = {
  QUOTA: "Not enough storage space on the device",
  UNAVAILABLE: "Storage is not available",
  BLOCKED: "Storage is blocked by another part of the app",
  VERSION: "The saved data comes from a newer version of the app",
  CORRUPT: "The saved data cannot be read",
  ABORTED: "The storage operation was cancelled",
  MIGRATION: "The saved data could not be updated to this version",
  IDB: "Storage error",
};

/** Further "ABORTED" messages raised by the data store. */
export const STORE_CLOSED = "The store is closed";
export const NO_SNAPSHOT_WRITER = "This page does not write snapshots";
export const NO_JANITOR = "This page does not clean up snapshots";

export class DataError extends Error {
  readonly code: DataErrorCode;
  constructor(code: DataErrorCode, message: string = DATA_ERROR_MESSAGES[code]) {
    super(message);
    this.code = code;
    this.name = "DataError";
    // Keep instanceof working when the class is lowered for old runtimes.
    Object.setPrototypeOf(this, DataError.prototype);
  }
}

function nameOf(failure: unknown): string | undefined {
  if (failure === null || (typeof failure !== "object" && typeof failure !== "function")) return undefined;
  const name = (failure as { name?: unknown }).name;
  return typeof name === "string" ? name : undefined;
}

/** Maps a database failure to a code by its name alone. */
export function dataErrorCode(failure: unknown): DataErrorCode {
  switch (nameOf(failure)) {
    case "QuotaExceededError":
      return "QUOTA";
    case "VersionError":
      return "VERSION";
    case "AbortError":
      return "ABORTED";
    case "UnknownError":
    case "DataError":
    case "InvalidStateError":
    case "NotFoundError":
      return "CORRUPT";
    default:
      return "IDB";
  }
}

export function toDataError(failure: unknown): DataError {
  // A DOMException may also be named "DataError": only our own class passes unchanged.
  if (failure instanceof DataError) return failure;
  return new DataError(dataErrorCode(failure));
}
