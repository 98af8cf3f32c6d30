// Readers for the loosely typed fields of the shell's events.

export { isRecord } from "@taviro/core/util/record";

export type BridgeRecord = Record<string, unknown>;

/** A number, or a numeric text, as a number; anything else gives NaN. */
export function readNumber(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  return NaN;
}

/** The value read as a number, or d when it reads as no number or as 0. */
export function numberOr(v: unknown, d: number): number {
  const n = readNumber(v);
  return isFinite(n) && n !== 0 ? n : d;
}

/** A text as it is, a number as its decimal text, d for anything else. */
export function bridgeText(v: unknown, d: string): string {
  if (typeof v === "string") return v;
  if (typeof v === "number") return String(v);
  return d;
}

export function textsOf(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (let i = 0; i < v.length; i++) if (typeof v[i] === "string") out.push(v[i]);
  return out;
}

export type Send = (message: BridgeRecord) => void;
