// Files the backend serves under /static/: drawn on first request and kept.
import { Canvas, hex, pngDataUri, shapes, starPoints } from './png';

export interface StaticAsset {
  contentType: string;
  body: Buffer;
}

function tolvaneLogo(): Buffer {
  const c = new Canvas(256, 256);
  c.fill(shapes.roundedRect(8, 8, 240, 240, 56), hex('#2E7D6F'));
  c.fill(shapes.circle(128, 72, 22), hex('#FBBF24'));
  // An open book: two pages meeting at the spine.
  c.fill(shapes.polygon([[40, 120], [124, 136], [124, 210], [40, 194]]), hex('#FFFFFF'));
  c.fill(shapes.polygon([[216, 120], [132, 136], [132, 210], [216, 194]]), hex('#FFFFFF'));
  c.fill(shapes.polygon([[56, 140], [112, 151], [112, 157], [56, 146]]), hex('#BEEDE7'));
  c.fill(shapes.polygon([[200, 140], [144, 151], [144, 157], [200, 146]]), hex('#BEEDE7'));
  return c.png();
}

function maplewoodLogo(): Buffer {
  const c = new Canvas(96, 96);
  c.fill(shapes.circle(48, 48, 46), hex('#1E3A8A'));
  c.fill(shapes.ring(48, 48, 40, 36), hex('#FFFFFF'));
  c.fill(shapes.polygon(starPoints(48, 50, 26, 11, 5)), hex('#F5B301'));
  return c.png();
}

function riversideLogo(): Buffer {
  const c = new Canvas(256, 256);
  c.fill(shapes.roundedRect(4, 4, 248, 248, 48), hex('#FFF7ED'));
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    const tip: [number, number] = [128 + 92 * Math.cos(a), 110 + 92 * Math.sin(a)];
    const left: [number, number] = [128 + 56 * Math.cos(a - 0.16), 110 + 56 * Math.sin(a - 0.16)];
    const right: [number, number] = [128 + 56 * Math.cos(a + 0.16), 110 + 56 * Math.sin(a + 0.16)];
    c.fill(shapes.polygon([left, tip, right]), hex('#F59E0B'));
  }
  c.fill(shapes.circle(128, 110, 50), hex('#F97316'));
  c.fill(shapes.circle(70, 330, 140), hex('#10B981'));
  c.fill(shapes.circle(200, 340, 130), hex('#059669'));
  return c.png();
}

function welcomeSplash(): Buffer {
  const c = new Canvas(360, 640).gradient(hex('#7C3AED'), hex('#2E7D6F'));
  const balloons: [number, number, number, string][] = [
    [70, 120, 34, '#F87171'],
    [290, 90, 28, '#FBBF24'],
    [300, 470, 38, '#60A5FA'],
    [56, 520, 30, '#F472B6'],
  ];
  for (const [x, y, r, color] of balloons) {
    c.fill(shapes.roundedRect(x - 1, y + r, 2, 70, 1), hex('#FFFFFFAA'));
    c.fill(shapes.circle(x, y, r), hex(color));
    c.fill(shapes.circle(x - r / 3, y - r / 3, r / 5), hex('#FFFFFF66'));
  }
  c.fill(shapes.roundedRect(50, 220, 260, 200, 28), hex('#FFFFFFEE'));
  c.fill(shapes.polygon(starPoints(180, 300, 54, 22, 5)), hex('#F5B301'));
  c.fill(shapes.roundedRect(100, 372, 160, 12, 6), hex('#2E7D6F'));
  c.fill(shapes.roundedRect(130, 394, 100, 8, 4), hex('#BEEDE7'));
  return c.png();
}

function scene(sky: [string, string], sun: string, hills: [string, string]): Buffer {
  const c = new Canvas(480, 320).gradient(hex(sky[0]), hex(sky[1]));
  c.fill(shapes.circle(380, 80, 40), hex(sun));
  c.fill(shapes.circle(120, 520, 300), hex(hills[0]));
  c.fill(shapes.circle(400, 560, 320), hex(hills[1]));
  return c.png();
}

function avatar(background: string, skin: string, shirt: string): Buffer {
  const c = new Canvas(128, 128);
  c.fill(shapes.circle(64, 64, 64), hex(background));
  c.fill(shapes.circle(64, 150, 52), hex(shirt));
  c.fill(shapes.circle(64, 52, 28), hex(skin));
  c.fill(shapes.circle(54, 50, 3), hex('#1F2937'));
  c.fill(shapes.circle(74, 50, 3), hex('#1F2937'));
  return c.png();
}

/** A road map sketch with one landmark, so each of a homework's pictures looks its own. */
function mapSketch(paper: string, landmark: string, [x, y]: [number, number]): Buffer {
  const c = new Canvas(400, 400);
  c.fill(shapes.roundedRect(0, 0, 400, 400, 0), hex(paper));
  c.fill(shapes.roundedRect(0, 180, 400, 40, 0), hex('#D1D5DB'));
  c.fill(shapes.roundedRect(180, 0, 40, 400, 0), hex('#D1D5DB'));
  c.fill(shapes.roundedRect(0, 197, 400, 6, 0), hex('#FFFFFF'));
  c.fill(shapes.roundedRect(x - 50, y - 40, 100, 80, 12), hex(landmark));
  c.fill(shapes.polygon([[x - 14, y - 60], [x + 14, y - 60], [x, y - 34]]), hex('#DC2626'));
  c.fill(shapes.circle(x, y - 66, 16), hex('#DC2626'));
  c.fill(shapes.circle(x, y - 66, 6), hex('#FFFFFF'));
  return c.png();
}

/** A one-page PDF with a line of text (the standard Helvetica needs no embedding). */
function textPdf(line: string): Buffer {
  // PDF strings escape their own brackets and backslashes.
  const text = `(${line.replace(/[()\\]/g, (ch) => `\\${ch}`)}) Tj`;
  const stream = `BT /F1 20 Tf 72 760 Td ${text} ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const SPELLING_LIST = ['Spelling list, week 2', '', 'cat', 'hat', 'mat', 'sun', 'fun', 'run', 'bed', 'red', 'pen', 'ten', ''].join('\n');

const PNG = 'image/png';
const PDF = 'application/pdf';

const DRAWINGS: Record<string, { contentType: string; draw: () => Buffer }> = {
  '/static/logos/tolvane.png': { contentType: PNG, draw: tolvaneLogo },
  '/static/logos/school2.png': { contentType: PNG, draw: riversideLogo },
  '/static/splash/welcome.png': { contentType: PNG, draw: welcomeSplash },
  '/static/photos/art_day.png': { contentType: PNG, draw: () => scene(['#FDE68A', '#F9A8D4'], '#F97316', ['#A78BFA', '#7C3AED']) },
  '/static/photos/sports_day.png': { contentType: PNG, draw: () => scene(['#93C5FD', '#DBEAFE'], '#FBBF24', ['#34D399', '#059669']) },
  '/static/photos/nature_walk.png': { contentType: PNG, draw: () => scene(['#A7F3D0', '#ECFDF5'], '#FDE047', ['#65A30D', '#3F6212']) },
  '/static/photos/garden_leaves.png': { contentType: PNG, draw: () => scene(['#BBF7D0', '#F0FDF4'], '#FACC15', ['#16A34A', '#14532D']) },
  '/static/photos/garden_pond.png': { contentType: PNG, draw: () => scene(['#BAE6FD', '#E0F2FE'], '#FDE68A', ['#0EA5E9', '#075985']) },
  '/static/photos/map_home.png': { contentType: PNG, draw: () => mapSketch('#FEF3C7', '#F97316', [90, 90]) },
  '/static/photos/map_school.png': { contentType: PNG, draw: () => mapSketch('#E0E7FF', '#4F46E5', [310, 90]) },
  '/static/photos/map_park.png': { contentType: PNG, draw: () => mapSketch('#DCFCE7', '#16A34A', [90, 310]) },
  '/static/photos/map_market.png': { contentType: PNG, draw: () => mapSketch('#FCE7F3', '#DB2777', [310, 310]) },
  '/static/photos/map_library.png': { contentType: PNG, draw: () => mapSketch('#F3F4F6', '#0D9488', [300, 140]) },
  '/static/photos/avatar_kabir.png': { contentType: PNG, draw: () => avatar('#BFDBFE', '#F2C7A5', '#2563EB') },
  '/static/files/worksheet.pdf': { contentType: PDF, draw: () => textPdf('Practice worksheet - complete both sides') },
  // Stored percent-encoded, as a URL path; looked up by its decoded name.
  '/static/files/number bonds.pdf': { contentType: PDF, draw: () => textPdf('Number bonds to 10 - fill in the missing numbers') },
  '/static/files/spelling_list.txt': { contentType: 'text/plain; charset=utf-8', draw: () => Buffer.from(SPELLING_LIST, 'utf8') },
};

/** The file a request path names, its percent-encoding decoded; null for a path that decodes to nothing. */
function decodedPath(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

const cache = new Map<string, StaticAsset>();

/** The file served at a request path ("/static/files/number%20bonds.pdf"), or null when there is none. */
export function staticAsset(requestPath: string): StaticAsset | null {
  const path = decodedPath(requestPath);
  if (path === null) return null;
  const cached = cache.get(path);
  if (cached) return cached;
  const drawing = Object.hasOwn(DRAWINGS, path) ? DRAWINGS[path] : undefined;
  if (!drawing) return null;
  const asset = { contentType: drawing.contentType, body: drawing.draw() };
  cache.set(path, asset);
  return asset;
}

let schoolLogoUri: string | null = null;

/** School 1's logo travels inside its records as a data URI. */
export function maplewoodLogoDataUri(): string {
  schoolLogoUri ??= pngDataUri(maplewoodLogo());
  return schoolLogoUri;
}
