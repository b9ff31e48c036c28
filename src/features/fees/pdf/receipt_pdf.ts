// The receipt as an A4 PDF. This module carries the PDF writer, so the
// receipt screen loads it only when the first receipt is generated.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFImage, type PDFPage, type RGB } from 'pdf-lib';
import type { Transport } from '@core/network/http';
import type { Files, ShareSheet } from '@core/platform';
import { decodeBase64 } from '@core/utils/backend_image_url';
import type { Receipt } from '../data/receipt';
import type { ReceiptRow } from '../presentation/fee_logic';
import { generatedOnText, receiptDocumentContent, type ReceiptDocumentContent } from './receipt_pdf_content';
import { fetchAsset, indicScriptsIn, type LoadAsset } from './script_fonts';
import type { ShapedDocumentText } from './shaped_text';

const A4: readonly [number, number] = [595.28, 841.89];
const MARGIN = 40;

const hex = (value: number): RGB => rgb(((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255);

const COLORS = {
  text: hex(0x000000),
  grey: hex(0x757575),
  paidText: hex(0x388e3c),
  paidBackground: hex(0xe8f5e9),
  pendingText: hex(0xf57c00),
  pendingBackground: hex(0xfff3e0),
  border: hex(0xe0e0e0),
  rule: hex(0xbdbdbd),
  generated: hex(0x9e9e9e),
};

const ROW_SIZE = 11;
const LINE_GAP = 1.25;
const BOX_PADDING = 12;
const ROW_PADDING = 3;
const LABEL_VALUE_GAP = 12;

/** PNG and JPEG are what the writer can embed; anything else is no logo. */
function imageKind(bytes: Uint8Array): 'png' | 'jpg' | null {
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

/**
 * The logo's bytes: a data URI is decoded in place; any other address is
 * fetched as it is, without the backend's headers or token. Every failure
 * gives null, which only drops the logo.
 */
export async function loadLogoBytes(logoUrl: string | null, transport: Transport): Promise<Uint8Array | null> {
  if (logoUrl === null || logoUrl === '') return null;
  try {
    if (logoUrl.startsWith('data:')) {
      const pieces = logoUrl.split(',');
      return pieces.length >= 2 ? decodeBase64(pieces[1].trim()) : null;
    }
    const response = await transport(logoUrl, { method: 'GET' });
    if (response.status !== 200) return null;
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return null;
  }
}

async function embedLogo(doc: PDFDocument, bytes: Uint8Array | null): Promise<PDFImage | null> {
  if (!bytes) return null;
  try {
    const kind = imageKind(bytes);
    if (kind === 'png') return await doc.embedPng(bytes);
    if (kind === 'jpg') return await doc.embedJpg(bytes);
  } catch {
    // Bytes that only look like an image.
  }
  return null;
}

/**
 * Standard fonts encode WinAnsi only. Characters outside it lose their
 * accents where that helps, and otherwise become "?", so no text can stop
 * the document from being written.
 */
function winAnsiText(text: string, font: PDFFont): string {
  const supported = new Set(font.getCharacterSet());
  let result = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (supported.has(code)) {
      result += char;
    } else if (/\s/u.test(char)) {
      result += ' ';
    } else if (char === '₹') {
      result += 'INR ';
    } else {
      const base = char.normalize('NFKD').replace(/\p{M}/gu, '');
      result += base !== '' && [...base].every((c) => supported.has(c.codePointAt(0) ?? 0)) ? base : '?';
    }
  }
  return result;
}

/**
 * How one weight of text is measured and drawn: the standard font for Latin
 * receipts, shaped Noto runs for any other script.
 */
interface TextFace {
  /** The text as this face can draw it. */
  prepare(text: string): string;
  width(text: string, size: number): number;
  ascent(size: number): number;
  height(size: number): number;
  draw(page: PDFPage, text: string, options: { x: number; y: number; size: number; color: RGB }): void;
}

function standardFace(font: PDFFont): TextFace {
  return {
    prepare: (text) => winAnsiText(text, font),
    width: (text, size) => font.widthOfTextAtSize(text, size),
    ascent: (size) => font.heightAtSize(size, { descender: false }),
    height: (size) => font.heightAtSize(size),
    draw: (page, text, options) => page.drawText(text, { ...options, font }),
  };
}

function shapedFace(shaped: ShapedDocumentText, weight: 'regular' | 'bold'): TextFace {
  return {
    prepare: (text) => text.normalize('NFC').replace(/\s/gu, ' ').replaceAll('₹', 'INR '),
    width: (text, size) => shaped.width(text, weight, size),
    // Indic marks reach above and below Latin letters: the baseline sits so
    // that both stay inside the line's box.
    ascent: (size) => size * 0.9,
    height: (size) => size * LINE_GAP,
    draw: (page, text, options) => shaped.draw(page, text, weight, options),
  };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Greedy word wrap; a word wider than the line is broken between characters as the reader sees them. */
function wrapText(text: string, font: TextFace, size: number, maxWidth: number): string[] {
  const width = (value: string) => font.width(value, size);
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (width(candidate) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    let rest = Array.from(graphemes.segment(word), (part) => part.segment);
    while (rest.length > 0 && width(rest.join('')) > maxWidth) {
      let cut = 1;
      while (cut < rest.length && width(rest.slice(0, cut + 1).join('')) <= maxWidth) cut += 1;
      lines.push(rest.slice(0, cut).join(''));
      rest = rest.slice(cut);
    }
    line = rest.join('');
  }
  lines.push(line);
  return lines;
}

/** Rounded rectangle as an SVG path whose origin is its top-left corner (y grows downwards). */
function roundedRectPath(width: number, height: number, radius: number): string {
  const r = Math.min(radius, width / 2, height / 2);
  return [
    `M ${r} 0`,
    `H ${width - r}`,
    `Q ${width} 0 ${width} ${r}`,
    `V ${height - r}`,
    `Q ${width} ${height} ${width - r} ${height}`,
    `H ${r}`,
    `Q 0 ${height} 0 ${height - r}`,
    `V ${r}`,
    `Q 0 0 ${r} 0`,
    'Z',
  ].join(' ');
}

interface Fonts {
  regular: TextFace;
  bold: TextFace;
}

/** Top-down flow over A4 pages: `top` is the distance from the page's top edge. */
class PageFlow {
  page!: PDFPage;
  top = MARGIN;
  readonly width = A4[0] - 2 * MARGIN;
  private readonly bottom = A4[1] - MARGIN;

  constructor(
    private readonly doc: PDFDocument,
    readonly fonts: Fonts,
  ) {
    this.newPage();
  }

  newPage(): void {
    this.page = this.doc.addPage([A4[0], A4[1]]);
    this.top = MARGIN;
  }

  /** Starts a new page unless `height` still fits; returns whether it did. */
  ensure(height: number): boolean {
    if (this.top + height <= this.bottom || this.top === MARGIN) return false;
    this.newPage();
    return true;
  }

  /** Vertical space; it is not carried over to a new page. */
  gap(height: number): void {
    this.top = Math.min(this.top + height, this.bottom);
  }

  lineHeight(size: number): number {
    return size * LINE_GAP;
  }

  /** Draws one line whose box starts at `top`; x is the left edge. */
  drawLine(text: string, x: number, top: number, size: number, font: TextFace, color: RGB): void {
    if (text === '') return;
    const ascent = font.ascent(size);
    const leading = (this.lineHeight(size) - font.height(size)) / 2;
    font.draw(this.page, text, { x, y: A4[1] - top - leading - ascent, size, color });
  }

  /** A paragraph centred on the content width, wrapped and flowing onto new pages. */
  centred(text: string, size: number, font: TextFace, color: RGB): void {
    const safe = font.prepare(text);
    for (const line of wrapText(safe, font, size, this.width)) {
      const height = this.lineHeight(size);
      this.ensure(height);
      const x = MARGIN + (this.width - font.width(line, size)) / 2;
      this.drawLine(line, x, this.top, size, font, color);
      this.top += height;
    }
  }

  rule(): void {
    this.ensure(9);
    const y = A4[1] - this.top - 4;
    this.page.drawLine({ start: { x: MARGIN, y }, end: { x: MARGIN + this.width, y }, thickness: 1, color: COLORS.rule });
    this.top += 9;
  }

  roundedBox(x: number, top: number, width: number, height: number, options: { fill?: RGB; border?: RGB; radius: number }): void {
    this.page.drawSvgPath(roundedRectPath(width, height, options.radius), {
      x,
      y: A4[1] - top,
      color: options.fill,
      borderColor: options.border,
      borderWidth: options.border ? 1 : 0,
    });
  }

  image(image: PDFImage, maxWidth: number, maxHeight: number): void {
    const { width, height } = image.scaleToFit(maxWidth, maxHeight);
    this.ensure(height);
    this.page.drawImage(image, { x: MARGIN + (this.width - width) / 2, y: A4[1] - this.top - height, width, height });
    this.top += height;
  }

  /** Whether a drawn line of `height` still fits above the bottom margin after `extra`. */
  fits(height: number, extra = 0): boolean {
    return this.top + height + extra <= this.bottom;
  }
}

interface RowLine {
  label: string;
  value: string;
  first: boolean;
  last: boolean;
}

/** A titled box of label/value lines; a box that meets the page end continues on the next page. */
function section(flow: PageFlow, title: string, rows: readonly ReceiptRow[]): void {
  const { regular, bold } = flow.fonts;
  const inner = flow.width - 2 * BOX_PADDING;
  const lineHeight = flow.lineHeight(ROW_SIZE);
  const lines: RowLine[] = [];
  for (const [label, value] of rows) {
    const safeLabel = regular.prepare(label);
    const safeValue = bold.prepare(value);
    const labelWidth = Math.min(regular.width(safeLabel, ROW_SIZE), inner * 0.4);
    const labelLines = wrapText(safeLabel, regular, ROW_SIZE, labelWidth + 0.01);
    const valueLines = wrapText(safeValue, bold, ROW_SIZE, inner - labelWidth - LABEL_VALUE_GAP);
    const count = Math.max(labelLines.length, valueLines.length);
    for (let i = 0; i < count; i++) {
      lines.push({ label: labelLines[i] ?? '', value: valueLines[i] ?? '', first: i === 0, last: i === count - 1 });
    }
  }

  // The title stays with the first line of its box.
  const titleHeight = flow.lineHeight(14);
  const firstLine = ROW_PADDING * 2 + lineHeight;
  if (!flow.fits(titleHeight + 8 + BOX_PADDING + firstLine + BOX_PADDING)) flow.newPage();
  for (const line of wrapText(bold.prepare(title), bold, 14, flow.width)) {
    flow.ensure(titleHeight);
    flow.drawLine(line, MARGIN, flow.top, 14, bold, COLORS.text);
    flow.top += titleHeight;
  }
  flow.gap(8);

  let boxTop = flow.top;
  flow.top += BOX_PADDING;
  const closeBox = () => {
    flow.top += BOX_PADDING;
    flow.roundedBox(MARGIN, boxTop, flow.width, flow.top - boxTop, { border: COLORS.border, radius: 4 });
  };
  for (const line of lines) {
    const height = (line.first ? ROW_PADDING : 0) + lineHeight + (line.last ? ROW_PADDING : 0);
    if (!flow.fits(height, BOX_PADDING)) {
      closeBox();
      flow.newPage();
      boxTop = flow.top;
      flow.top += BOX_PADDING;
    }
    const top = flow.top + (line.first ? ROW_PADDING : 0);
    flow.drawLine(line.label, MARGIN + BOX_PADDING, top, ROW_SIZE, regular, COLORS.grey);
    const valueWidth = bold.width(line.value, ROW_SIZE);
    flow.drawLine(line.value, MARGIN + BOX_PADDING + inner - valueWidth, top, ROW_SIZE, bold, COLORS.text);
    flow.top += height;
  }
  closeBox();
}

function badge(flow: PageFlow, text: string, paid: boolean): void {
  const { bold } = flow.fonts;
  const size = 16;
  const textWidth = bold.width(text, size);
  const width = textWidth + 32;
  const height = flow.lineHeight(size) + 16;
  flow.ensure(height);
  const x = MARGIN + (flow.width - width) / 2;
  flow.roundedBox(x, flow.top, width, height, { fill: paid ? COLORS.paidBackground : COLORS.pendingBackground, radius: 4 });
  flow.drawLine(text, x + 16, flow.top + 8, size, bold, paid ? COLORS.paidText : COLORS.pendingText);
  flow.top += height;
}

export interface ReceiptPdfDeps {
  files: Files;
  share: ShareSheet;
  /** For a logo given by address. */
  transport: Transport;
  /** Reads the fonts and the shaper a receipt in other scripts needs; fetch by default. */
  loadAsset?: LoadAsset;
}

/** Every text the receipt prints, to choose its fonts before drawing. */
function receiptTexts(content: ReceiptDocumentContent): string[] {
  return [content.schoolName, ...content.sections.flatMap((entry) => [entry.title, ...entry.rows.flat()])];
}

export class ReceiptPdf {
  constructor(private readonly deps: ReceiptPdfDeps) {}

  /**
   * Builds the receipt once and drops it: the writer's code and the logo are
   * warm by the time the parent taps, which then pays only the build itself.
   */
  async prepare(receipt: Receipt, logoUrl: string | null, schoolName: string): Promise<void> {
    await this.buildPdf(receipt, schoolName, logoUrl);
  }

  /** Builds the receipt, writes it to the temporary folder and opens the share sheet with it. */
  async generateAndShare(receipt: Receipt, logoUrl: string | null, schoolName: string): Promise<void> {
    const bytes = await this.buildPdf(receipt, schoolName, logoUrl);
    const fileName = `receipt_${Date.now()}.pdf`;
    const file = await this.deps.files.writeTemp(fileName, bytes);
    await this.deps.share.shareFile({ file, bytes, fileName, mimeType: 'application/pdf', title: '' });
  }

  async buildPdf(receipt: Receipt, schoolName: string, logoUrl: string | null, options: { now?: Date } = {}): Promise<Uint8Array> {
    const content = receiptDocumentContent(receipt, schoolName);
    const doc = await PDFDocument.create();
    doc.setTitle(`${schoolName} - Payment Receipt`);
    doc.setCreator('Tolvane Manager');
    const logo = await embedLogo(doc, await loadLogoBytes(logoUrl, this.deps.transport));
    const texts = receiptTexts(content);
    let shaped: ShapedDocumentText | null = null;
    let fonts: Fonts;
    if (indicScriptsIn(texts).size === 0) {
      fonts = { regular: standardFace(await doc.embedFont(StandardFonts.Helvetica)), bold: standardFace(await doc.embedFont(StandardFonts.HelveticaBold)) };
    } else {
      // The shaper and its fonts are a chunk of their own: a Latin receipt never fetches them.
      const { loadShapedFonts, ShapedDocumentText } = await import('./shaped_text');
      shaped = new ShapedDocumentText(doc, await loadShapedFonts(texts, this.deps.loadAsset ?? fetchAsset));
      fonts = { regular: shapedFace(shaped, 'regular'), bold: shapedFace(shaped, 'bold') };
    }
    const flow = new PageFlow(doc, fonts);

    if (logo) {
      flow.image(logo, 60, 60);
      flow.gap(8);
    }
    flow.centred(content.schoolName, 20, fonts.bold, COLORS.text);
    flow.gap(4);
    flow.centred('Payment Receipt', 14, fonts.regular, COLORS.grey);
    flow.rule();
    flow.gap(12);
    badge(flow, content.badge, content.paid);
    content.sections.forEach((entry, index) => {
      flow.gap(index === 0 ? 20 : 16);
      section(flow, entry.title, entry.rows);
    });
    flow.gap(30);
    flow.rule();
    flow.gap(8);
    flow.centred(generatedOnText(options.now ?? new Date()), 9, fonts.regular, COLORS.generated);
    shaped?.finish();
    return doc.save({ useObjectStreams: false });
  }
}
