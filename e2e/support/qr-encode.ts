/**
 * A deliberately small QR-code encoder for test pictures: version 2 (25×25 modules), error
 * correction level L, byte mode, mask 0. It holds up to 32 bytes of UTF-8 text, which is all
 * the browser tests need; anything longer is refused rather than encoded wrongly.
 */

const SIZE = 25;
const DATA_CODEWORDS = 34;
const EC_CODEWORDS = 10;
/** Byte-mode capacity of version 2-L: 34 codewords less the 4-bit mode and 8-bit count. */
export const MAX_BYTES = 32;

/** Dark modules are true; rows first (`matrix[row][column]`). */
export type QrMatrix = boolean[][];

export function encodeQr(text: string): QrMatrix {
  const bytes = [...Buffer.from(text, 'utf8')];
  if (bytes.length > MAX_BYTES) {
    throw new Error(`QR test encoder holds at most ${MAX_BYTES} bytes, got ${bytes.length}`);
  }
  const data = dataCodewords(bytes);
  const codewords = [...data, ...reedSolomonRemainder(data, EC_CODEWORDS)];
  const modules = Array.from({ length: SIZE }, () => Array<boolean>(SIZE).fill(false));
  const reserved = Array.from({ length: SIZE }, () => Array<boolean>(SIZE).fill(false));
  const set = (row: number, col: number, dark: boolean) => {
    modules[row][col] = dark;
    reserved[row][col] = true;
  };
  drawFunctionPatterns(set);
  placeData(codewords, modules, reserved);
  drawFormatBits(set);
  return modules;
}

/** Mode 0100, an 8-bit length, the bytes, a terminator, then the pad codewords 0xEC/0x11. */
function dataCodewords(bytes: number[]): number[] {
  const bits: number[] = [];
  const push = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  push(0b0100, 4);
  push(bytes.length, 8);
  for (const byte of bytes) push(byte, 8);
  push(0, Math.min(4, DATA_CODEWORDS * 8 - bits.length));
  while (bits.length % 8) bits.push(0);
  const result: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    result.push(bits.slice(i, i + 8).reduce((acc, bit) => (acc << 1) | bit, 0));
  }
  for (let pad = 0xec; result.length < DATA_CODEWORDS; pad ^= 0xec ^ 0x11) result.push(pad);
  return result;
}

/** Product in GF(256) with the QR field polynomial x^8 + x^4 + x^3 + x^2 + 1. */
function gfMultiply(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/** The error-correction codewords: the remainder of data·x^degree by the generator polynomial. */
export function reedSolomonRemainder(data: number[], degree: number): number[] {
  // Generator (x - α^0)(x - α^1)…(x - α^(degree-1)), leading coefficient left out.
  const divisor = Array<number>(degree).fill(0);
  divisor[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      divisor[j] = gfMultiply(divisor[j], root);
      if (j + 1 < degree) divisor[j] ^= divisor[j + 1];
    }
    root = gfMultiply(root, 0x02);
  }
  const remainder = Array<number>(degree).fill(0);
  for (const byte of data) {
    const factor = byte ^ (remainder.shift() as number);
    remainder.push(0);
    divisor.forEach((coefficient, i) => (remainder[i] ^= gfMultiply(coefficient, factor)));
  }
  return remainder;
}

type Setter = (row: number, col: number, dark: boolean) => void;

function drawFunctionPatterns(set: Setter): void {
  for (let i = 0; i < SIZE; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  // Finder patterns with their light separators, at three corners.
  for (const [top, left] of [
    [3, 3],
    [3, SIZE - 4],
    [SIZE - 4, 3],
  ]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const row = top + dy;
        const col = left + dx;
        if (row < 0 || row >= SIZE || col < 0 || col >= SIZE) continue;
        const ring = Math.max(Math.abs(dx), Math.abs(dy));
        set(row, col, ring !== 2 && ring !== 4);
      }
    }
  }
  // Version 2 has one alignment pattern, centred on (18, 18).
  for (let dy = -2; dy <= 2; dy++) {
    for (let dx = -2; dx <= 2; dx++)
      set(18 + dy, 18 + dx, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
  }
  // Reserve the format areas now; drawFormatBits fills them after the data.
  drawFormatBits(set, 0);
}

/** Fills the non-reserved modules in the zigzag order, applying mask 0 ((row + col) even flips). */
function placeData(codewords: number[], modules: QrMatrix, reserved: boolean[][]): void {
  let bit = 0;
  for (let right = SIZE - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < SIZE; step++) {
      const row = upward ? SIZE - 1 - step : step;
      for (let j = 0; j < 2; j++) {
        const col = right - j;
        if (reserved[row][col]) continue;
        let dark = false;
        if (bit < codewords.length * 8) {
          dark = ((codewords[bit >>> 3] >>> (7 - (bit & 7))) & 1) === 1;
          bit++;
        }
        modules[row][col] = dark !== ((row + col) % 2 === 0);
      }
    }
  }
}

/** Level L (01) with mask 000, BCH(15,5) protected and XOR-ed with the fixed pattern. */
function formatBits(): number {
  const data = (0b01 << 3) | 0;
  let remainder = data;
  for (let i = 0; i < 10; i++) remainder = (remainder << 1) ^ ((remainder >>> 9) * 0x537);
  return ((data << 10) | remainder) ^ 0x5412;
}

function drawFormatBits(set: Setter, bits = formatBits()): void {
  const bitAt = (i: number) => ((bits >>> i) & 1) === 1;
  // First copy, around the top-left finder.
  for (let i = 0; i <= 5; i++) set(i, 8, bitAt(i));
  set(7, 8, bitAt(6));
  set(8, 8, bitAt(7));
  set(8, 7, bitAt(8));
  for (let i = 9; i < 15; i++) set(8, 14 - i, bitAt(i));
  // Second copy, split between the top-right and bottom-left finders.
  for (let i = 0; i < 8; i++) set(8, SIZE - 1 - i, bitAt(i));
  for (let i = 8; i < 15; i++) set(SIZE - 15 + i, 8, bitAt(i));
  set(SIZE - 8, 8, true); // the dark module
}
