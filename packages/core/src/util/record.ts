// The one test for a plain record read back from storage, a message or a bridge: an object, not an array.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
