type Rgb = readonly [number, number, number];

/** The usual luminance quantisation table, in natural (row by row) order. */
const QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/** Natural index of each coefficient in zig-zag order. */
const ZIGZAG = (() => {
  const order: number[] = [];
  for (let sum = 0; sum < 15; sum++) {
    const cells: number[] = [];
    for (let row = 0; row < 8; row++) {
      const col = sum - row;
      if (col >= 0 && col < 8) cells.push(row * 8 + col);
    }
    order.push(...(sum % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

/**
 * Huffman tables with one code length for every symbol: larger files than the optimised tables,
 * but valid for any picture and nothing to get wrong. DC: sizes 0-11 in 4 bits. AC: end of block,
 * sixteen zeros, and every (run, size) pair in 8 bits.
 */
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = [
  0x00,
  0xf0,
  ...Array.from({ length: 16 * 10 }, (_, i) => ((i / 10) | 0) * 16 + (i % 10) + 1),
];

interface HuffmanTable {
  length: number;
  codes: Map<number, number>;
}

function uniformTable(symbols: number[], length: number): HuffmanTable {
  return { length, codes: new Map(symbols.map((symbol, i) => [symbol, i])) };
}

const DC_TABLE = uniformTable(DC_SYMBOLS, 4);
const AC_TABLE = uniformTable(AC_SYMBOLS, 8);

class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    if (this.buffer === 0xff) this.bytes.push(0x00);
    this.buffer = 0;
    this.count = 0;
  }

  /** Pads the last byte with one bits, as the format asks. */
  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

const COS = Array.from({ length: 64 }, (_, i) =>
  Math.cos(((2 * (i % 8) + 1) * ((i / 8) | 0) * Math.PI) / 16),
);

/** Forward DCT of one 8x8 block of samples centred on zero. */
function dct(block: number[]): number[] {
  const out = new Array<number>(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[u * 8 + x] * COS[v * 8 + y];
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

/** Size category of a coefficient and the bits that follow it. */
function magnitude(value: number): [size: number, bits: number] {
  const abs = Math.abs(value);
  const size = abs === 0 ? 0 : Math.floor(Math.log2(abs)) + 1;
  return [size, value >= 0 ? value : value + (1 << size) - 1];
}

function encodeBlock(out: BitWriter, block: number[], previousDc: number): number {
  const coefficients = dct(block);
  const quantised = ZIGZAG.map((natural) => Math.round(coefficients[natural] / QUANT[natural]));
  const [dcSize, dcBits] = magnitude(quantised[0] - previousDc);
  out.write(DC_TABLE.codes.get(dcSize)!, DC_TABLE.length);
  if (dcSize) out.write(dcBits, dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const value = quantised[k];
    if (value === 0) {
      run++;
      continue;
    }
    while (run > 15) {
      out.write(AC_TABLE.codes.get(0xf0)!, AC_TABLE.length);
      run -= 16;
    }
    const [size, bits] = magnitude(value);
    out.write(AC_TABLE.codes.get(run * 16 + size)!, AC_TABLE.length);
    out.write(bits, size);
    run = 0;
  }
  if (run > 0) out.write(AC_TABLE.codes.get(0x00)!, AC_TABLE.length);
  return quantised[0];
}

function segment(marker: number, data: number[]): number[] {
  const length = data.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...data];
}

function huffmanSegment(tableClass: number, table: HuffmanTable, symbols: number[]): number[] {
  const counts = new Array<number>(16).fill(0);
  counts[table.length - 1] = symbols.length;
  return [(tableClass << 4) | 0, ...counts, ...symbols];
}

/**
 * A small baseline JPEG (YCbCr, no subsampling) drawn pixel by pixel, for demo pictures that need no
 * files and no image library.
 */
export function drawJpeg(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const samples = [
    new Float64Array(width * height),
    new Float64Array(width * height),
    new Float64Array(width * height),
  ];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const i = y * width + x;
      samples[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
      samples[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
      samples[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
    }
  }
  const out = new BitWriter();
  const previousDc = [0, 0, 0];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        const block = new Array<number>(64);
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            // Blocks past the edge repeat the last row or column.
            const sx = Math.min(bx + x, width - 1);
            const sy = Math.min(by + y, height - 1);
            block[y * 8 + x] = samples[c][sy * width + sx];
          }
        }
        previousDc[c] = encodeBlock(out, block, previousDc[c]);
      }
    }
  }
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...ZIGZAG.map((natural) => QUANT[natural])]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
    ...segment(0xc4, [
      ...huffmanSegment(0, DC_TABLE, DC_SYMBOLS),
      ...huffmanSegment(1, AC_TABLE, AC_SYMBOLS),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...out.finish(),
    0xff,
    0xd9,
  ];
  return Buffer.from(bytes);
}
