// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { plainFetch } from '@core/network/http';
import { createFakePlatform } from '@core/platform/fake';
import type { JsonObject } from '@core/utils/json';
import { decodeReceipt } from '../data/receipt';
import { ReceiptPdf } from './receipt_pdf';

/**
 * The tests build whole receipt PDFs through ReceiptPdf.buildPdf and judge the finished bytes.
 * Font names and inflated drawing streams are read straight from the file; where pdftotext is
 * present, the text is also extracted and compared with what went in. The byte checks stand before
 * the skip in each test, because skipping ends the test there. All builds share the loadAsset spy,
 * so a test that counts its calls has to clear it first.
 */
const PDFTOTEXT = '/usr/bin/pdftotext';
const OUT = join(tmpdir(), 'tolvane-receipt-scripts');

/** Assets as the build serves them, read from the project folder. */
const loadAsset = vi.fn(async (url: string) => new Uint8Array(readFileSync(join(process.cwd(), url))));

/**
 * The JSON is in the undecoded form that decodeReceipt takes. The amount 1200 is what the first
 * test expects to read back as INR 1200.00.
 */
function receiptFor(name: string, category: string): JsonObject {
  return {
    fee: { amount: 1200, status: 'Paid', fee_category: category, due_date: '2025-03-14T00:00:00' },
    student: { name, admission_no: 'ADM-9' },
    transaction: { transaction_id: 'pay_9', date: '', paid_at: '2025-03-14T10:00:00' },
  };
}

/**
 * The null logo makes loadLogoBytes return before it touches the transport, so a build makes no
 * request for one, and fonts come from disk through loadAsset.
 */
async function build(name: string, category: string, school: string): Promise<Uint8Array> {
  const fake = createFakePlatform();
  const writer = new ReceiptPdf({ files: fake.files, share: fake.share, transport: plainFetch, loadAsset });
  // Months count from zero, so 2 is March. The date is built from local parts and generatedOnText
  // reads local parts, so the printed 2025-03-14 10:05:07 is the same in any time zone.
  return writer.buildPdf(decodeReceipt(receiptFor(name, category)), school, null, { now: new Date(2025, 2, 14, 10, 5, 7) });
}

function save(name: string, bytes: Uint8Array): string {
  // With recursive set, an existing folder is no error, so each call can repeat this.
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, name);
  writeFileSync(file, bytes);
  return file;
}

/** Every content stream of the file, inflated. */
function contentStreams(bytes: Uint8Array): string[] {
  // Latin-1 maps each byte to one character, so string positions are byte offsets and a slice
  // converts back to the same bytes. UTF-8 would damage the compressed data.
  const raw = Buffer.from(bytes).toString('latin1');
  const streams: string[] = [];
  for (const match of raw.matchAll(/<<([^]*?)>>\s*stream\r?\n/g)) {
    // /Length1 belongs to embedded TrueType programs; leaving those out keeps glyph data from
    // being searched as drawing operators.
    if (!match[1].includes('/FlateDecode') || match[1].includes('/Length1')) continue;
    // The match ends just after the line break that follows the stream keyword, so a match at 100
    // of length 60 puts the first data byte at 160.
    const start = (match.index ?? 0) + match[0].length;
    const end = raw.indexOf('endstream', start);
    try {
      streams.push(inflateSync(Buffer.from(raw.slice(start, end), 'latin1')).toString('latin1'));
    } catch {
      // Not deflated page content.
    }
  }
  return streams;
}

/**
 * Drops the six-letter subset tag, so ABCDEF+NotoSans-Bold gives NotoSans-Bold. Repeated names are
 * kept, which is why callers compare sets. The names are readable in the raw bytes because
 * buildPdf saves with useObjectStreams off; object streams would compress these dictionaries.
 */
const baseFonts = (bytes: Uint8Array) => [...Buffer.from(bytes).toString('latin1').matchAll(/\/BaseFont \/(?:[A-Z]{6}\+)?([\w-]+)/g)].map((m) => m[1]);

// One name, one fee category and one school per script, as families and schools write them.
const SCRIPTS = [
  { script: 'Devanagari', font: 'NotoSansDevanagari', name: 'आरव शर्मा', category: 'शिक्षण शुल्क', school: 'श्री सरस्वती विद्या मंदिर' },
  { script: 'Bengali', font: 'NotoSansBengali', name: 'অর্ক বন্দ্যোপাধ্যায়', category: 'শিক্ষা শুল্ক', school: 'রবীন্দ্র বিদ্যালয়' },
  { script: 'Tamil', font: 'NotoSansTamil', name: 'கார்த்திக் சுப்பிரமணியம்', category: 'கல்வி கட்டணம்', school: 'ஸ்ரீ பள்ளி' },
  { script: 'Telugu', font: 'NotoSansTelugu', name: 'శ్రీనివాస్ రెడ్డి', category: 'ట్యూషన్ ఫీజు', school: 'విద్యా పాఠశాల' },
  { script: 'Gujarati', font: 'NotoSansGujarati', name: 'પ્રિયા પટેલ', category: 'શિક્ષણ ફી', school: 'શ્રી શાળા' },
  { script: 'Gurmukhi', font: 'NotoSansGurmukhi', name: 'ਗੁਰਪ੍ਰੀਤ ਸਿੰਘ', category: 'ਟਿਊਸ਼ਨ ਫੀਸ', school: 'ਖ਼ਾਲਸਾ ਸਕੂਲ' },
  { script: 'Kannada', font: 'NotoSansKannada', name: 'ಅನನ್ಯಾ ರಾವ್', category: 'ಶಿಕ್ಷಣ ಶುಲ್ಕ', school: 'ಶ್ರೀ ಶಾಲೆ' },
  { script: 'Malayalam', font: 'NotoSansMalayalam', name: 'അനന്തു കൃഷ്ണൻ', category: 'ട്യൂഷൻ ഫീസ്', school: 'വിദ്യാലയം' },
  { script: 'Odia', font: 'NotoSansOriya', name: 'ସୁଭଶ୍ରୀ ମହାନ୍ତି', category: 'ଶିକ୍ଷା ଶୁଳ୍କ', school: 'ବିଦ୍ୟାଳୟ' },
  { script: 'Latin and Devanagari on one line', font: 'NotoSansDevanagari', name: 'आरव Sharma', category: 'Term 2 शुल्क', school: 'Maplewood विद्यालय' },
];

describe('receipts in the scripts families write', () => {
  // it.for hands the test context over as a second argument, which is where context.skip comes
  // from.
  it.for(SCRIPTS)('prints $script names, categories and schools as their own text', async ({ font, name, category, school }, context) => {
    const bytes = await build(name, category, school);
    const fonts = baseFonts(bytes);
    // Noto Sans for the Latin labels and the script's face for the values, all subsetted; nothing else.
    expect(new Set(fonts)).toEqual(new Set(['NotoSans-Regular', 'NotoSans-Bold', `${font}-Bold`]));
    // The pattern here demands the subset tag, while baseFonts treats it as optional. Equal counts
    // therefore mean that no font name lacks a tag.
    expect(Buffer.from(bytes).toString('latin1').match(/\/BaseFont \/[A-Z]{6}\+/g)?.length).toBe(fonts.length);
    const drawn = contentStreams(bytes).join('\n');
    // /ActualText attaches the original characters to drawn glyphs, which lets a reader recover
    // text whose glyphs were reordered or joined in shaping.
    expect(drawn).toContain('/ActualText');
    // Glyph 0 is the missing-glyph box.
    expect(drawn).not.toMatch(/<0000> Tj/);
    if (!existsSync(PDFTOTEXT)) return context.skip('pdftotext (Debian poppler-utils) is not installed');
    // The name's length keeps the two Devanagari rows apart: आरव शर्मा has 9 code units and आरव
    // Sharma has 10, so neither overwrites the other's file. The dash sends the text to standard
    // output.
    const text = execFileSync(PDFTOTEXT, [save(`${font}_${name.length}.pdf`, bytes), '-'], { encoding: 'utf8' }).normalize('NFC');
    for (const expected of [name, category, school, 'Payment Receipt', 'Name', 'INR 1200.00', 'Generated on 2025-03-14 10:05:07']) {
      // Both sides need NFC, since some Indic letters with a dot below are split by NFC itself and
      // a composed literal would not match.
      expect(text).toContain(expected.normalize('NFC'));
    }
    expect(text).not.toContain('?');
    // U+25CC is the dotted circle that shapers put under a sign left without its base letter, so
    // its presence would mean a broken syllable.
    expect(text).not.toContain('\u25cc');
  });

  it('prints text typed decomposed as its composed form, and keeps the receipt small', async (context) => {
    // ো and ৌ as two signs each, as some keyboards send them.
    const decomposed = 'সৌমিত্র বোস'.normalize('NFD');
    // Guards the test itself: if the two forms were equal, the name would not exercise the NFC
    // step in the shaped face's prepare.
    expect(decomposed).not.toBe(decomposed.normalize('NFC'));
    const bytes = await build(decomposed, 'শিক্ষা শুল্ক', 'রবীন্দ্র বিদ্যালয়');
    expect(bytes.length).toBeLessThan(150 * 1024);
    if (!existsSync(PDFTOTEXT)) return context.skip('pdftotext (Debian poppler-utils) is not installed');
    const text = execFileSync(PDFTOTEXT, [save('decomposed.pdf', bytes), '-'], { encoding: 'utf8' });
    expect(text.normalize('NFC')).toContain(decomposed.normalize('NFC'));
  });

  it('keeps the standard font for a receipt written in Latin letters only, and loads no font file', async () => {
    // Earlier tests load fonts through the same spy. Clearing drops the recorded calls but keeps
    // the implementation.
    loadAsset.mockClear();
    const bytes = await build('Asha Rao', 'Term 2 Tuition', 'Greenfield Public School');
    expect(new Set(baseFonts(bytes))).toEqual(new Set(['Helvetica', 'Helvetica-Bold']));
    // /FontFile2 is the key under which a PDF embeds a TrueType program; the standard Helvetica
    // faces are only named.
    expect(Buffer.from(bytes).includes('/FontFile2')).toBe(false);
    expect(loadAsset).not.toHaveBeenCalled();
  });

  it('prints a character no embedded font has as "?" and the rest of the line as written', async (context) => {
    // The Devanagari letters matter here: 李 counts as no Indic script, so without them buildPdf
    // would choose Helvetica and the shaped path would go untested.
    const bytes = await build('आरव 李 Rao', 'Fees', 'School');
    expect(contentStreams(bytes).join('\n')).not.toMatch(/<0000> Tj/);
    if (!existsSync(PDFTOTEXT)) return context.skip('pdftotext (Debian poppler-utils) is not installed');
    const text = execFileSync(PDFTOTEXT, [save('uncovered.pdf', bytes), '-'], { encoding: 'utf8' });
    expect(text).toContain('आरव ? Rao');
  });
});
