/**
 * Draws the report's images: neutral artwork of this project (geometric shapes in each association's title
 * colour, no lettering), written as PNG files to src/assets/report. One logo and one cover background per
 * shipped protocol file, named after the protocol's name, plus the defaults used for any other protocol,
 * the footer mark, the check mark and the association cover.
 *
 *   npx tsx scripts/generate-report-art.ts
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";
import { styleSetFor } from "../src/reporting/styles";

type Rgba = [number, number, number, number];

class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Blends a colour over the pixel with the given coverage (0 to 1). */
  plot(x: number, y: number, [r, g, b, a]: Rgba, coverage = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const i = (y * this.width + x) * 4;
    const alpha = (a / 255) * Math.min(1, coverage);
    const under = this.pixels[i + 3] / 255;
    const out = alpha + under * (1 - alpha);
    if (out === 0) return;
    const mix = (top: number, bottom: number) => (top * alpha + bottom * under * (1 - alpha)) / out;
    this.pixels[i] = Math.round(mix(r, this.pixels[i]));
    this.pixels[i + 1] = Math.round(mix(g, this.pixels[i + 1]));
    this.pixels[i + 2] = Math.round(mix(b, this.pixels[i + 2]));
    this.pixels[i + 3] = Math.round(out * 255);
  }

  /** Fills every pixel whose centre is inside the shape, with a soft one-pixel edge. */
  fill(inside: (x: number, y: number) => number, colour: Rgba): void {
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) this.plot(x, y, colour, inside(x + 0.5, y + 0.5));
  }

  png(): Buffer {
    const stride = this.width * 4;
    // Filter "up" for every row after the first: plain bands and gradients compress to almost nothing.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = y === 0 ? 0 : 2;
      for (let x = 0; x < stride; x++) {
        const value = this.pixels[y * stride + x];
        const above = y === 0 ? 0 : this.pixels[(y - 1) * stride + x];
        raw[y * (stride + 1) + 1 + x] = (value - (y === 0 ? 0 : above) + 256) & 255;
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", header),
      chunk("IDAT", deflateSync(raw, { level: 9 })),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 255] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function hex(colour: string, alpha = 255): Rgba {
  const digits = colour.replace("#", "");
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join("") : digits;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)).concat(alpha) as Rgba;
}

/** Coverage of a rounded rectangle at a point, softened over one pixel at the edge. */
function roundedRect(left: number, top: number, width: number, height: number, radius: number) {
  return (x: number, y: number) => {
    const dx = Math.max(left + radius - x, 0, x - (left + width - radius));
    const dy = Math.max(top + radius - y, 0, y - (top + height - radius));
    return Math.max(0, Math.min(1, radius - Math.hypot(dx, dy) + 0.5));
  };
}

/** Coverage of a thick line segment. */
function segment(x1: number, y1: number, x2: number, y2: number, thickness: number) {
  return (x: number, y: number) => {
    const length2 = (x2 - x1) ** 2 + (y2 - y1) ** 2;
    const t = Math.max(0, Math.min(1, ((x - x1) * (x2 - x1) + (y - y1) * (y2 - y1)) / length2));
    const distance = Math.hypot(x - (x1 + t * (x2 - x1)), y - (y1 + t * (y2 - y1)));
    return Math.max(0, Math.min(1, thickness / 2 - distance + 0.5));
  };
}

const WHITE: Rgba = [255, 255, 255, 255];

/** A badge with a rising mark, and three bars standing in for a name: no lettering, no real brand. */
function logo(colour: string, width = 360, height = 120): Canvas {
  const canvas = new Canvas(width, height);
  const ink = hex(colour);
  const size = height - 16;
  canvas.fill(roundedRect(8, 8, size, size, 18), ink);
  canvas.fill(
    segment(8 + size * 0.25, 8 + size * 0.62, 8 + size * 0.45, 8 + size * 0.78, size * 0.11),
    WHITE,
  );
  canvas.fill(
    segment(8 + size * 0.45, 8 + size * 0.78, 8 + size * 0.78, 8 + size * 0.28, size * 0.11),
    WHITE,
  );
  const barLeft = size + 30;
  const bars: [number, number, number][] = [
    [0.22, 0.2, 1],
    [0.5, 0.14, 0.75],
    [0.72, 0.1, 0.55],
  ];
  for (const [top, thickness, share] of bars) {
    canvas.fill(
      roundedRect(barLeft, height * top, (width - barLeft - 10) * share, height * thickness, 6),
      top === 0.22 ? ink : hex(colour, 150),
    );
  }
  return canvas;
}

/** A full page: white with a band of the colour fading in at the foot. */
function cover(colour: string, width = 612, height = 792): Canvas {
  const canvas = new Canvas(width, height);
  const [r, g, b] = hex(colour);
  for (let y = 0; y < height; y++) {
    const share = y < height * 0.72 ? 0 : (y - height * 0.72) / (height * 0.28);
    const alpha = Math.round(40 + 180 * share);
    for (let x = 0; x < width; x++) canvas.plot(x, y, y < height * 0.72 ? WHITE : [r, g, b, alpha]);
  }
  for (let y = 0; y < 12; y++) for (let x = 0; x < width; x++) canvas.plot(x, y, [r, g, b, 255]);
  return canvas;
}

function check(): Canvas {
  const canvas = new Canvas(48, 48);
  const ink = hex("#2e7d32");
  canvas.fill(segment(9, 25, 19, 36, 7), ink);
  canvas.fill(segment(19, 36, 39, 12, 7), ink);
  return canvas;
}

const root = fileURLToPath(new URL("..", import.meta.url));
const out = `${root}src/assets/report`;
mkdirSync(out, { recursive: true });
const write = (name: string, canvas: Canvas) => writeFileSync(`${out}/${name}`, canvas.png());

const names = readdirSync(`${root}src/protocols/files`)
  .filter((file) => file.endsWith(".json"))
  .map(
    (file) =>
      (JSON.parse(readFileSync(`${root}src/protocols/files/${file}`, "utf8")) as { name: string }).name,
  );
for (const name of names) {
  const { titleText } = styleSetFor(name);
  write(`report_logo_${name}.png`, logo(titleText));
  write(`report_cover_bg_${name}.png`, cover(titleText));
}
const fallback = styleSetFor(undefined).titleText;
write("report_logo_default.png", logo(fallback));
write("report_cover_bg_default.png", cover(fallback));
write("brevantonlogofooter.png", logo("#4a5560", 280, 80));
write("report_check.png", check());
write("report_cover_KETL.png", cover(styleSetFor("KETL").titleText));
console.log(`Wrote ${names.length * 2 + 5} images to ${out}`);
