// MAC addresses in log texts and portal forms: found, normalised and masked after the maker prefix.

export const MASKED_MAC = "**:**:**:**:**:**";
const MASKED_TAIL = "**:**:**";
const MIN_MAC_PAIRS = 6;
const MIN_SCAN_LENGTH = 17;

function isHex(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

/** A run of hex pairs: the first pair's position, the step between pairs, the pair count and the end. */
export interface MacRun {
  first: number;
  step: number;
  pairs: number;
  end: number;
}

/** Length of the separator at i (":" or "-" 1, "%3A" 3), 0 when there is none. */
function separatorAt(x: string, i: number): number {
  const c = x.charCodeAt(i);
  if (c === 58 || c === 45) return 1;
  if (c === 37 && x.charCodeAt(i + 1) === 51 && (x.charCodeAt(i + 2) | 32) === 97) return 3;
  return 0;
}

/** The MAC run whose hex digits begin at s, or null when it has fewer than six pairs. */
export function findMacRun(x: string, s: number): MacRun | null {
  const n = x.length;
  let e = s;
  while (e < n && isHex(x.charCodeAt(e))) e++;
  if (e - s < 2) return null;
  let first = e - 2;
  let pairs = 1;
  let sepUnit = -1;
  let sepLen = 0;
  let pos = e;
  while (pos < n) {
    const len = separatorAt(x, pos);
    if (len === 0) break;
    const unit = x.charCodeAt(pos);
    if (sepUnit >= 0 && (unit !== sepUnit || len !== sepLen)) break;
    const d = pos + len;
    if (!isHex(x.charCodeAt(d)) || !isHex(x.charCodeAt(d + 1)) || isHex(x.charCodeAt(d + 2))) break;
    sepUnit = unit;
    sepLen = len;
    pairs++;
    pos = d + 2;
  }
  const step = 2 + sepLen;
  // "mac:00:1a:..." reads "ac" as a first pair: it is the end of the word.
  if (e - s === 2 && s > 0 && pairs >= 2 && x.slice(s - 1, s + 2).toLowerCase() === "mac") {
    first += step;
    pairs--;
  }
  if (pairs < MIN_MAC_PAIRS) return null;
  return { first, step, pairs, end: pos };
}

function maskedRun(x: string, run: MacRun): string {
  let out = "";
  for (let k = 0; k < run.pairs; k++) {
    if (k > 0) out += ":";
    out += k < 3 ? x.slice(run.first + k * run.step, run.first + k * run.step + 2).toUpperCase() : "**";
  }
  return out;
}

/** Every run of six or more hex pairs keeps its first three pairs; the rest become "**". */
export function maskMacsInText(x: string): string {
  const n = x.length;
  if (n < MIN_SCAN_LENGTH) return x;
  let out = "";
  let copied = 0;
  let i = 0;
  while (i < n) {
    if (!isHex(x.charCodeAt(i)) || (i > 0 && isHex(x.charCodeAt(i - 1)))) {
      i++;
      continue;
    }
    const run = findMacRun(x, i);
    if (run !== null) {
      out += x.slice(copied, run.first) + maskedRun(x, run);
      copied = i = run.end;
    } else {
      while (i < n && isHex(x.charCodeAt(i))) i++;
    }
  }
  return copied === 0 ? x : out + x.slice(copied);
}

/** Six hex pairs with one separator (":" or "-") throughout, as upper-case pairs joined by ":"; else null. */
export function normalizeMac(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const t = value.trim();
  if (t.length !== 17) return null;
  const sep = t.charCodeAt(2);
  if (sep !== 58 && sep !== 45) return null;
  for (let i = 0; i < 17; i++) {
    const c = t.charCodeAt(i);
    if (i % 3 === 2 ? c !== sep : !isHex(c)) return null;
  }
  return (sep === 58 ? t : t.split("-").join(":")).toUpperCase();
}

export function maskMac(value: unknown): string {
  const mac = normalizeMac(value);
  return mac === null ? MASKED_MAC : mac.slice(0, 9) + MASKED_TAIL;
}
