// A small raster and PNG writer: the demo's logos, splash and photos are drawn
// in code so the repository carries no binary images.
import { deflateSync } from 'node:zlib';

export type Rgba = readonly [number, number, number, number];

/** "#RRGGBB" or "#RRGGBBAA" as a colour. */
export function hex(color: string): Rgba {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match) throw new Error(`Bad colour ${color}`);
  const n = parseInt(match[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, match[2] ? parseInt(match[2], 16) : 255];
}

type Inside = (x: number, y: number) => boolean;
interface Shape {
  inside: Inside;
  box: [number, number, number, number];
}

export const shapes = {
  circle(cx: number, cy: number, r: number): Shape {
    return { inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, box: [cx - r, cy - r, cx + r, cy + r] };
  },
  ring(cx: number, cy: number, outer: number, inner: number): Shape {
    return {
      inside: (x, y) => {
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        return d <= outer * outer && d >= inner * inner;
      },
      box: [cx - outer, cy - outer, cx + outer, cy + outer],
    };
  },
  roundedRect(x0: number, y0: number, w: number, h: number, r: number): Shape {
    const x1 = x0 + w;
    const y1 = y0 + h;
    return {
      inside: (x, y) => {
        if (x < x0 || x > x1 || y < y0 || y > y1) return false;
        const dx = x < x0 + r ? x0 + r - x : x > x1 - r ? x - (x1 - r) : 0;
        const dy = y < y0 + r ? y0 + r - y : y > y1 - r ? y - (y1 - r) : 0;
        return dx * dx + dy * dy <= r * r;
      },
      box: [x0, y0, x1, y1],
    };
  },
  polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    return {
      inside: (x, y) => {
        let odd = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
        }
        return odd;
      },
      box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    };
  },
};

/** Points of a star with `spikes` tips around (cx, cy). */
export function starPoints(cx: number, cy: number, outer: number, inner: number, spikes: number): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i < spikes * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / spikes;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return points;
}

const SAMPLES = 4;

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Vertical gradient over the whole canvas. */
  gradient(top: Rgba, bottom: Rgba): this {
    for (let y = 0; y < this.height; y++) {
      const t = this.height === 1 ? 0 : y / (this.height - 1);
      const color: Rgba = [0, 1, 2, 3].map((i) => Math.round(top[i] + (bottom[i] - top[i]) * t)) as unknown as Rgba;
      for (let x = 0; x < this.width; x++) this.set(x, y, color);
    }
    return this;
  }

  /** Paints a shape with anti-aliased edges (coverage from 4×4 samples). */
  fill(shape: Shape, color: Rgba): this {
    const [bx0, by0, bx1, by1] = shape.box;
    const x0 = Math.max(0, Math.floor(bx0));
    const y0 = Math.max(0, Math.floor(by0));
    const x1 = Math.min(this.width - 1, Math.ceil(bx1));
    const y1 = Math.min(this.height - 1, Math.ceil(by1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape.inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        if (hits > 0) this.blend(x, y, color, hits / (SAMPLES * SAMPLES));
      }
    }
    return this;
  }

  private set(x: number, y: number, color: Rgba): void {
    const i = (y * this.width + x) * 4;
    this.pixels.set(color, i);
  }

  private blend(x: number, y: number, color: Rgba, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const a = (color[3] / 255) * coverage;
    const p = this.pixels;
    const baseA = p[i + 3] / 255;
    const outA = a + baseA * (1 - a);
    for (let c = 0; c < 3; c++) {
      const mixed = outA === 0 ? 0 : (color[c] * a + p[i + c] * baseA * (1 - a)) / outA;
      p[i + c] = Math.round(mixed);
    }
    p[i + 3] = Math.round(outA * 255);
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** RGBA, 8 bits per channel, no interlace. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 (none) per row.
    rows[y * (width * 4 + 1)] = 0;
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export function pngDataUri(png: Buffer): string {
  return `data:image/png;base64,${png.toString('base64')}`;
}
