// QR Code (model 2) in byte mode, versions 1 to 10 at levels M and L: enough for the Diagnostics page to
// hand its facts to a phone camera without a network. Pure: no state.
import { utf8Encode } from "@taviro/core/util/utf8";

/** Rows from the top, columns from the left; true is a dark module. */
export type QrMatrix = boolean[][];

type QrLevel = "M" | "L";

// #region Tables
/** Error-correction codewords per block and number of blocks, by version (index 1 to 10). */
const EC_M: readonly (readonly [number, number])[] = [
  [0, 0], [10, 1], [16, 1], [26, 1], [18, 2], [24, 2], [16, 4], [18, 4], [22, 4], [22, 5], [26, 5],
];
const EC_L: readonly (readonly [number, number])[] = [
  [0, 0], [7, 1], [10, 1], [15, 1], [20, 1], [26, 1], [18, 2], [20, 2], [24, 2], [30, 2], [18, 4],
];
/** Centres of the alignment patterns, by version. */
const ALIGN: readonly (readonly number[])[] = [
  [], [], [6, 18], [6, 22], [6, 26], [6, 30], [6, 34], [6, 22, 38], [6, 24, 42], [6, 26, 46], [6, 28, 50],
];
const QR_MAX_VERSION = 10;
export const QR_MAX_BYTES = 271;
// #endregion

// #region Capacity
function rawCodewords(version: number): number {
  let modules = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const n = Math.floor(version / 7) + 2;
    modules -= (25 * n - 10) * n - 55;
    if (version >= 7) modules -= 36;
  }
  return Math.floor(modules / 8);
}

function ecOf(version: number, level: QrLevel): readonly [number, number] {
  return level === "M" ? EC_M[version] : EC_L[version];
}

function dataCodewords(version: number, level: QrLevel): number {
  const [ec, blocks] = ecOf(version, level);
  return rawCodewords(version) - ec * blocks;
}

function countBits(version: number): number {
  return version <= 9 ? 8 : 16;
}

/** The first level M version, then the first level L version, that holds the bytes. */
function chooseVersion(byteCount: number): { version: number; level: QrLevel } | undefined {
  for (const level of ["M", "L"] as const) {
    for (let v = 1; v <= QR_MAX_VERSION; v++) {
      if (4 + countBits(v) + 8 * byteCount <= dataCodewords(v, level) * 8) return { version: v, level };
    }
  }
  return undefined;
}
// #endregion

// #region Codewords
function dataStream(bytes: ArrayLike<number>, version: number, level: QrLevel): number[] {
  const capacity = dataCodewords(version, level) * 8;
  const bits: number[] = [];
  const put = (value: number, n: number) => {
    for (let i = n - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(4, 4);
  put(bytes.length, countBits(version));
  for (let i = 0; i < bytes.length; i++) put(bytes[i], 8);
  put(0, Math.min(4, capacity - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  const out: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    let b = 0;
    for (let j = 0; j < 8; j++) b = (b << 1) | bits[i + j];
    out.push(b);
  }
  for (let pad = 0xec; out.length < capacity / 8; pad ^= 0xec ^ 0x11) out.push(pad);
  return out;
}

function gfMul(a: number, b: number): number {
  let r = 0;
  for (let i = 7; i >= 0; i--) {
    r = (r << 1) ^ ((r >>> 7) * 0x11d);
    r ^= ((b >>> i) & 1) * a;
  }
  return r & 0xff;
}

/** The generator polynomial's coefficients below the leading 1, highest degree first. */
function rsDivisor(degree: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < degree - 1; i++) out.push(0);
  out.push(1);
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < out.length; j++) {
      out[j] = gfMul(out[j], root);
      if (j + 1 < out.length) out[j] ^= out[j + 1];
    }
    root = gfMul(root, 2);
  }
  return out;
}

function rsRemainder(data: readonly number[], divisor: readonly number[]): number[] {
  const out = divisor.map(() => 0);
  for (const b of data) {
    const factor = b ^ (out.shift() as number);
    out.push(0);
    for (let i = 0; i < out.length; i++) out[i] ^= gfMul(divisor[i], factor);
  }
  return out;
}

/** Data blocks with their error correction, interleaved column by column. */
function finalCodewords(data: readonly number[], version: number, level: QrLevel): number[] {
  const [ec, blocks] = ecOf(version, level);
  const raw = rawCodewords(version);
  const shortBlocks = blocks - (raw % blocks);
  const shortData = Math.floor(raw / blocks) - ec;
  const divisor = rsDivisor(ec);
  const dataBlocks: number[][] = [];
  const ecBlocks: number[][] = [];
  for (let i = 0, k = 0; i < blocks; i++) {
    const n = shortData + (i < shortBlocks ? 0 : 1);
    const block = data.slice(k, k + n);
    k += n;
    dataBlocks.push(block);
    ecBlocks.push(rsRemainder(block, divisor));
  }
  const out: number[] = [];
  for (let i = 0; i <= shortData; i++) for (const b of dataBlocks) if (i < b.length) out.push(b[i]);
  for (let i = 0; i < ec; i++) for (const b of ecBlocks) out.push(b[i]);
  return out;
}
// #endregion

// #region Matrix
interface Grid {
  side: number;
  dark: boolean[][];
  fixed: boolean[][];
}

function grid(side: number): Grid {
  const rows = (v: boolean) => Array.from({ length: side }, () => new Array<boolean>(side).fill(v));
  return { side, dark: rows(false), fixed: rows(false) };
}

function setFixed(g: Grid, row: number, col: number, dark: boolean): void {
  g.dark[row][col] = dark;
  g.fixed[row][col] = true;
}

function drawFinder(g: Grid, row: number, col: number): void {
  for (let dy = -4; dy <= 4; dy++) {
    for (let dx = -4; dx <= 4; dx++) {
      const r = row + dy;
      const c = col + dx;
      if (r < 0 || c < 0 || r >= g.side || c >= g.side) continue;
      const ring = Math.max(Math.abs(dx), Math.abs(dy));
      setFixed(g, r, c, ring !== 2 && ring !== 4);
    }
  }
}

function formatBits(level: QrLevel, mask: number): number {
  const data = ((level === "M" ? 0 : 1) << 3) | mask;
  let rem = data;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  return ((data << 10) | rem) ^ 0x5412;
}

function drawFormat(g: Grid, level: QrLevel, mask: number): void {
  const bits = formatBits(level, mask);
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  const n = g.side;
  for (let i = 0; i <= 5; i++) setFixed(g, i, 8, bit(i));
  setFixed(g, 7, 8, bit(6));
  setFixed(g, 8, 8, bit(7));
  setFixed(g, 8, 7, bit(8));
  for (let i = 9; i < 15; i++) setFixed(g, 8, 14 - i, bit(i));
  for (let i = 0; i < 8; i++) setFixed(g, 8, n - 1 - i, bit(i));
  for (let i = 8; i < 15; i++) setFixed(g, n - 15 + i, 8, bit(i));
  setFixed(g, n - 8, 8, true);
}

function drawVersion(g: Grid, version: number): void {
  if (version < 7) return;
  let rem = version;
  for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
  const bits = (version << 12) | rem;
  for (let i = 0; i < 18; i++) {
    const dark = ((bits >>> i) & 1) === 1;
    const a = g.side - 11 + (i % 3);
    const b = Math.floor(i / 3);
    setFixed(g, b, a, dark);
    setFixed(g, a, b, dark);
  }
}

function drawFunctions(g: Grid, version: number, level: QrLevel): void {
  const n = g.side;
  for (let i = 0; i < n; i++) {
    setFixed(g, 6, i, i % 2 === 0);
    setFixed(g, i, 6, i % 2 === 0);
  }
  drawFinder(g, 3, 3);
  drawFinder(g, 3, n - 4);
  drawFinder(g, n - 4, 3);
  const centres = ALIGN[version];
  const last = centres.length - 1;
  for (let i = 0; i < centres.length; i++) {
    for (let j = 0; j < centres.length; j++) {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) continue;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) setFixed(g, centres[i] + dy, centres[j] + dx, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
      }
    }
  }
  // Reserve the format areas before the data goes in; their bits are written with the mask.
  drawFormat(g, level, 0);
  drawVersion(g, version);
}

function placeData(g: Grid, codewords: readonly number[]): void {
  const n = g.side;
  const total = codewords.length * 8;
  let i = 0;
  for (let right = n - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < n; step++) {
      const row = upward ? n - 1 - step : step;
      for (let j = 0; j < 2; j++) {
        const col = right - j;
        if (g.fixed[row][col]) continue;
        g.dark[row][col] = i < total ? ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1 : false;
        i++;
      }
    }
  }
}

function maskHit(mask: number, row: number, col: number): boolean {
  switch (mask) {
    case 0:
      return (row + col) % 2 === 0;
    case 1:
      return row % 2 === 0;
    case 2:
      return col % 3 === 0;
    case 3:
      return (row + col) % 3 === 0;
    case 4:
      return (Math.floor(row / 2) + Math.floor(col / 3)) % 2 === 0;
    case 5:
      return ((row * col) % 2) + ((row * col) % 3) === 0;
    case 6:
      return (((row * col) % 2) + ((row * col) % 3)) % 2 === 0;
    default:
      return (((row + col) % 2) + ((row * col) % 3)) % 2 === 0;
  }
}

/** Applying a mask twice removes it. */
function applyMask(g: Grid, mask: number): void {
  for (let r = 0; r < g.side; r++) {
    for (let c = 0; c < g.side; c++) if (!g.fixed[r][c] && maskHit(mask, r, c)) g.dark[r][c] = !g.dark[r][c];
  }
}
// #endregion

// #region Penalty
const FINDER_RUNS = [1, 1, 3, 1, 1];

/** Runs of one line as alternating lengths, light first and last (either may be 0). */
function runsOf(line: readonly boolean[]): number[] {
  const runs: number[] = [0];
  let colour = false;
  for (const m of line) {
    if (m === colour) runs[runs.length - 1]++;
    else {
      runs.push(1);
      colour = m;
    }
  }
  if (colour) runs.push(0);
  return runs;
}

function linePenalty(line: readonly boolean[]): number {
  let score = 0;
  const runs = runsOf(line);
  for (const len of runs) if (len >= 5) score += 3 + len - 5;
  // The light beyond the symbol's edge counts as endless light.
  const light = (i: number) => (i === 0 || i === runs.length - 1 ? Infinity : runs[i]);
  // Dark runs sit at odd indices; a finder-like core is runs i..i+4 starting on a dark run.
  for (let i = 1; i + 5 < runs.length; i += 2) {
    const unit = runs[i];
    if (!FINDER_RUNS.every((k, j) => runs[i + j] === k * unit)) continue;
    if (light(i - 1) >= 4 * unit) score += 40;
    if (light(i + 5) >= 4 * unit) score += 40;
  }
  return score;
}

/** The mask penalty of a matrix: runs, 2x2 blocks, finder-like patterns and the balance of dark modules. */
export function qrPenalty(matrix: QrMatrix, side: number): number {
  let score = 0;
  let dark = 0;
  for (let r = 0; r < side; r++) {
    score += linePenalty(matrix[r]);
    const column: boolean[] = [];
    for (let c = 0; c < side; c++) {
      column.push(matrix[c][r]);
      if (matrix[r][c]) dark++;
      if (r + 1 < side && c + 1 < side) {
        const m = matrix[r][c];
        if (matrix[r][c + 1] === m && matrix[r + 1][c] === m && matrix[r + 1][c + 1] === m) score += 3;
      }
    }
    score += linePenalty(column);
  }
  const total = side * side;
  score += 10 * Math.floor(Math.abs(20 * dark - 10 * total) / total);
  return score;
}
// #endregion

// #region Encoder
/** The matrix of the bytes with the given mask, or the best mask when none is given. */
export function encodeQrBytes(bytes: ArrayLike<number>, forcedMask?: number): QrMatrix | undefined {
  const choice = chooseVersion(bytes.length);
  if (!choice) return undefined;
  const { version, level } = choice;
  const g = grid(4 * version + 17);
  drawFunctions(g, version, level);
  placeData(g, finalCodewords(dataStream(bytes, version, level), version, level));
  let mask = forcedMask;
  if (mask === undefined) {
    let best = Infinity;
    for (let m = 0; m < 8; m++) {
      applyMask(g, m);
      drawFormat(g, level, m);
      const score = qrPenalty(g.dark, g.side);
      if (score < best) {
        best = score;
        mask = m;
      }
      applyMask(g, m);
    }
  }
  applyMask(g, mask as number);
  drawFormat(g, level, mask as number);
  return g.dark;
}

/** The QR matrix of a text, or none when its UTF-8 form is longer than 271 bytes. */
export function encodeQr(text: string): QrMatrix | undefined {
  return encodeQrBytes(utf8Encode(text));
}
// #endregion
