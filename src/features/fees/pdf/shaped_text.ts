// Text in any of the receipt's scripts: shaped by HarfBuzz (the shaper the
// WebView itself uses), drawn glyph by glyph at the shaper's positions with
// subsetted Noto fonts embedded as CIDFontType2 / Identity-H. Each run is a
// marked-content span carrying its text, so extraction and copy give back the
// logical string rather than the glyph order.
import fontkit, { type Font } from '@pdf-lib/fontkit';
import createHarfBuzz from 'harfbuzzjs/hb.js';
import hbjs, { type HarfBuzz, type HbFont } from 'harfbuzzjs/hbjs.js';
import hbWasmUrl from 'harfbuzzjs/hb.wasm?url';
import {
  beginText,
  endMarkedContent,
  endText,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  setFillingRgbColor,
  setFontAndSize,
  setTextMatrix,
  showText,
  type PDFPage,
  type PDFRef,
  type RGB,
} from 'pdf-lib';
import { loadSubsetter, subsetFont } from './font_subset';
import { FONT_URLS, indicScriptOf, indicScriptsIn, type LoadAsset, type ScriptName, type Weight } from './script_fonts';

interface Glyph {
  id: number;
  cluster: number;
  advance: number;
  dx: number;
  dy: number;
}

/** One font file, parsed and ready to shape; kept across documents. */
class LoadedFace {
  readonly upem: number;
  private readonly shaped = new Map<string, Glyph[]>();

  constructor(
    readonly name: string,
    readonly bytes: Uint8Array,
    readonly file: Font,
    private readonly hb: HarfBuzz,
    private readonly hbFont: HbFont,
  ) {
    this.upem = file.unitsPerEm;
  }

  has(codePoint: number): boolean {
    return this.file.hasGlyphForCodePoint(codePoint);
  }

  shape(text: string): Glyph[] {
    const cached = this.shaped.get(text);
    if (cached) return cached;
    const buffer = this.hb.createBuffer();
    try {
      buffer.addText(text);
      buffer.guessSegmentProperties();
      this.hb.shape(this.hbFont, buffer);
      const glyphs = buffer.json().map((g) => ({ id: g.g, cluster: g.cl, advance: g.ax, dx: g.dx, dy: g.dy }));
      this.shaped.set(text, glyphs);
      return glyphs;
    } finally {
      buffer.destroy();
    }
  }
}

let harfBuzz: Promise<HarfBuzz> | null = null;
const faces = new Map<string, Promise<LoadedFace>>();

function loadHarfBuzz(loadAsset: LoadAsset): Promise<HarfBuzz> {
  harfBuzz ??= loadAsset(hbWasmUrl)
    .then((wasmBinary) => createHarfBuzz({ wasmBinary }))
    .then((module) => hbjs(module));
  harfBuzz.catch(() => {
    harfBuzz = null;
  });
  return harfBuzz;
}

function loadFace(url: string, loadAsset: LoadAsset): Promise<LoadedFace> {
  let face = faces.get(url);
  if (!face) {
    face = Promise.all([loadHarfBuzz(loadAsset), loadAsset(url)]).then(([hb, bytes]) => {
      const file = fontkit.create(bytes);
      const hbFont = hb.createFont(hb.createFace(hb.createBlob(bytes), 0));
      return new LoadedFace(file.postscriptName ?? 'NotoSans', bytes, file, hb, hbFont);
    });
    face.catch(() => faces.delete(url));
    faces.set(url, face);
  }
  return face;
}

interface FaceSet {
  faces: Map<ScriptName, Record<Weight, LoadedFace>>;
  subsetter: Awaited<ReturnType<typeof loadSubsetter>>;
}

/** Loads the shaper, the Latin faces and the faces of every script the texts use. */
export async function loadShapedFonts(texts: readonly string[], loadAsset: LoadAsset): Promise<FaceSet> {
  const scripts: ScriptName[] = ['Latin', ...indicScriptsIn(texts)];
  const faces: FaceSet['faces'] = new Map();
  const [subsetter] = await Promise.all([
    loadSubsetter(loadAsset),
    ...scripts.map(async (script) => {
      const [regular, bold] = await Promise.all([loadFace(FONT_URLS[script].regular, loadAsset), loadFace(FONT_URLS[script].bold, loadAsset)]);
      faces.set(script, { regular, bold });
    }),
  ]);
  return { faces, subsetter };
}

interface Run {
  face: LoadedFace;
  text: string;
}

/**
 * Splits a line into runs of one font each: a character of an Indic script
 * takes its script's face; a shared one (space, digit, punctuation, joiner)
 * stays with the run before it when that face has it, else takes Latin, else
 * the run after it. A character no face has prints as "?".
 */
function splitRuns(text: string, weight: Weight, { faces }: FaceSet): Run[] {
  const latin = (faces.get('Latin') as Record<Weight, LoadedFace>)[weight];
  const chars = Array.from(text);
  const own = chars.map((char) => {
    const script = indicScriptOf(char);
    const face = script ? faces.get(script)?.[weight] : undefined;
    return face && face.has(char.codePointAt(0) ?? 0) ? face : null;
  });
  const runs: Run[] = [];
  let previous: LoadedFace | null = null;
  chars.forEach((char, index) => {
    const code = char.codePointAt(0) ?? 0;
    let face = own[index];
    let drawn = char;
    if (!face) {
      const next = own.slice(index + 1).find((f) => f !== null) ?? null;
      face = [previous, latin, next].find((f) => f !== null && f.has(code)) ?? null;
      if (!face) {
        face = previous ?? latin;
        drawn = face.has(0x3f) ? '?' : '';
      }
    }
    const last = runs[runs.length - 1];
    if (last && last.face === face) last.text += drawn;
    else runs.push({ face, text: drawn });
    previous = face;
  });
  return runs.filter((run) => run.text !== '');
}

/** One face's part of one document: the glyphs it drew and the text each first stood for. */
class EmbeddedFace {
  readonly ref: PDFRef;
  private readonly widths = new Map<number, number>();
  private readonly unicode = new Map<number, string>();

  constructor(
    readonly face: LoadedFace,
    readonly tag: string,
    doc: PDFDocument,
  ) {
    this.ref = doc.context.nextRef();
  }

  /** Notes a drawn glyph; the first text it stood for goes to the ToUnicode map. */
  use(glyphId: number, text: string | null): void {
    if (!this.widths.has(glyphId)) {
      this.widths.set(glyphId, Math.round((this.face.file.getGlyph(glyphId).advanceWidth * 1000) / this.face.upem));
    }
    if (text !== null && text !== '' && !this.unicode.has(glyphId)) this.unicode.set(glyphId, text);
  }

  embed(doc: PDFDocument, subsetter: FaceSet['subsetter']): void {
    const bytes = subsetFont(subsetter, this.face.bytes, this.widths.keys());
    const { file, upem } = this.face;
    const scale = (value: number) => Math.round((value * 1000) / upem);
    const baseFont = `${this.tag}+${this.face.name}`;
    const context = doc.context;
    const fontFile = context.register(context.flateStream(bytes, { Length1: bytes.length }));
    const descriptor = context.register(
      context.obj({
        Type: 'FontDescriptor',
        FontName: baseFont,
        Flags: 4,
        FontBBox: [scale(file.bbox.minX), scale(file.bbox.minY), scale(file.bbox.maxX), scale(file.bbox.maxY)],
        ItalicAngle: 0,
        Ascent: scale(file.ascent),
        Descent: scale(file.descent),
        CapHeight: scale(file.capHeight || file.ascent),
        StemV: 80,
        FontFile2: fontFile,
      }),
    );
    // W as "first [width]" pairs, one per drawn glyph.
    const widths = [...this.widths.entries()].sort((a, b) => a[0] - b[0]).flatMap(([id, width]) => [id, [width]]);
    const cidFont = context.register(
      context.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: baseFont,
        CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
        FontDescriptor: descriptor,
        DW: 0,
        W: widths,
        CIDToGIDMap: 'Identity',
      }),
    );
    const toUnicode = context.register(context.flateStream(toUnicodeCMap(this.unicode)));
    context.assign(
      this.ref,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: baseFont,
        Encoding: 'Identity-H',
        DescendantFonts: [cidFont],
        ToUnicode: toUnicode,
      }),
    );
  }
}

const hex4 = (value: number) => value.toString(16).padStart(4, '0');

const utf16Hex = (text: string) =>
  Array.from({ length: text.length }, (_, i) => hex4(text.charCodeAt(i))).join('');

function toUnicodeCMap(map: Map<number, string>): string {
  const entries = [...map.entries()].sort((a, b) => a[0] - b[0]);
  const blocks: string[] = [];
  for (let i = 0; i < entries.length; i += 100) {
    const chunk = entries.slice(i, i + 100);
    blocks.push(`${chunk.length} beginbfchar\n${chunk.map(([id, text]) => `<${hex4(id)}> <${utf16Hex(text)}>`).join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <ffff>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

const runAdvance = (run: Run) => run.face.shape(run.text).reduce((sum, glyph) => sum + glyph.advance, 0) / run.face.upem;

/** The shaped text of one document; `finish` embeds the subsets before the document is saved. */
export class ShapedDocumentText {
  private readonly embedded = new Map<LoadedFace, EmbeddedFace>();
  private readonly pageKeys = new WeakMap<PDFPage, Map<EmbeddedFace, PDFName>>();

  constructor(
    private readonly doc: PDFDocument,
    private readonly set: FaceSet,
  ) {}

  /** Width of the line at `size`, in points. */
  width(text: string, weight: Weight, size: number): number {
    return splitRuns(text, weight, this.set).reduce((sum, run) => sum + runAdvance(run) * size, 0);
  }

  draw(page: PDFPage, text: string, weight: Weight, options: { x: number; y: number; size: number; color: RGB }): void {
    let x = options.x;
    const { size, color } = options;
    for (const run of splitRuns(text, weight, this.set)) {
      const embedded = this.embeddedFace(run.face);
      const key = this.fontKey(page, embedded);
      const glyphs = run.face.shape(run.text);
      const k = size / run.face.upem;
      // The span sits inside the text object, where the font is still set
      // when the reader takes the span's text.
      const operators: PDFOperator[] = [
        pushGraphicsState(),
        beginText(),
        setFillingRgbColor(color.red, color.green, color.blue),
        setFontAndSize(key, size),
        PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [
          PDFName.of('Span'),
          `<< /ActualText ${PDFHexString.fromText(run.text).toString()} >>`,
        ]),
      ];
      glyphs.forEach((glyph, index) => {
        const first = index === 0 || glyphs[index - 1].cluster !== glyph.cluster;
        const end = glyphs.find((g, j) => j > index && g.cluster !== glyph.cluster)?.cluster ?? run.text.length;
        embedded.use(glyph.id, first ? run.text.slice(glyph.cluster, end) : null);
        operators.push(setTextMatrix(1, 0, 0, 1, round(x + glyph.dx * k), round(options.y + glyph.dy * k)), showText(PDFHexString.of(hex4(glyph.id))));
        x += glyph.advance * k;
      });
      operators.push(endMarkedContent(), endText(), popGraphicsState());
      page.pushOperators(...operators);
    }
  }

  /** Embeds the subset of every face the document drew with. */
  finish(): void {
    for (const embedded of this.embedded.values()) embedded.embed(this.doc, this.set.subsetter);
  }

  private embeddedFace(face: LoadedFace): EmbeddedFace {
    let embedded = this.embedded.get(face);
    if (!embedded) {
      embedded = new EmbeddedFace(face, subsetTag(this.embedded.size), this.doc);
      this.embedded.set(face, embedded);
    }
    return embedded;
  }

  private fontKey(page: PDFPage, embedded: EmbeddedFace): PDFName {
    let keys = this.pageKeys.get(page);
    if (!keys) {
      keys = new Map();
      this.pageKeys.set(page, keys);
    }
    let key = keys.get(embedded);
    if (!key) {
      key = page.node.newFontDictionary('N', embedded.ref);
      keys.set(embedded, key);
    }
    return key;
  }
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/** Six capitals, different for every font of the document, as subset names need. */
function subsetTag(index: number): string {
  let tag = '';
  let rest = index;
  for (let i = 0; i < 6; i++) {
    tag = String.fromCharCode(65 + (rest % 26)) + tag;
    rest = Math.floor(rest / 26);
  }
  return `TV${tag.slice(2)}`;
}
