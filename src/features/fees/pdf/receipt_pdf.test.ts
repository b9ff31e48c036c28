// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { plainFetch, type Transport } from '@core/network/http';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import type { JsonObject } from '@core/utils/json';
import { encodePng } from '@server/png';
import { closedPort, startLocalServer, type LocalServer } from '@testing/local_server';
import { decodeReceipt } from '../data/receipt';
import { loadLogoBytes, ReceiptPdf } from './receipt_pdf';

const PDFTOTEXT = '/usr/bin/pdftotext';
const PDFTOPPM = '/usr/bin/pdftoppm';
const OUT = join(tmpdir(), 'tolvane-receipt-pdf');

const NOW = new Date(2025, 2, 14, 10, 5, 7);

const paidReceipt: JsonObject = {
  fee: { amount: 250.5, status: 'Paid', fee_category: 'Term 2 Tuition', due_date: '2025-03-14T00:00:00' },
  student: { name: 'Asha Rao', admission_no: 'ADM-2025-007' },
  transaction: { transaction_id: 'pay_QX81b2', date: '', paid_at: '2025-03-14T10:00:00' },
};

/** A 24x24 teal square with a white centre. */
function logoPng(): Uint8Array {
  const size = 24;
  const rgba = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    const x = i % size;
    const y = Math.floor(i / size);
    const centre = x > 7 && x < 16 && y > 7 && y < 16;
    rgba.set(centre ? [255, 255, 255, 255] : [46, 125, 111, 255], i * 4);
  }
  return new Uint8Array(encodePng(size, size, rgba));
}

const logoDataUri = () => `data:image/png;base64,${Buffer.from(logoPng()).toString('base64')}`;

function save(name: string, bytes: Uint8Array): string {
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, name);
  writeFileSync(file, bytes);
  return file;
}

function pdfText(file: string): string {
  return execFileSync(PDFTOTEXT, ['-layout', file, '-'], { encoding: 'utf8' });
}

const hasImage = (bytes: Uint8Array) => Buffer.from(bytes).includes('/Subtype /Image');

const writerOn = (fake: FakePlatform) => new ReceiptPdf({ files: fake.files, share: fake.share, transport: plainFetch });

/** The document of a receipt as the backend sent it. */
const build = async (json: JsonObject, schoolName: string, logoUrl: string | null, now?: Date) =>
  writerOn(createFakePlatform()).buildPdf(decodeReceipt(json), schoolName, logoUrl, { now });

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  server.requests.length = 0;
});

describe('the receipt document', () => {
  it('holds the school, the badge, the sections and the generated-on line', async (context) => {
    const bytes = await build(paidReceipt, 'Greenfield Public School', logoDataUri(), NOW);
    const file = save('paid_receipt.pdf', bytes);
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getPage(0).getSize()).toEqual({ width: 595.28, height: 841.89 });
    expect(hasImage(bytes)).toBe(true);

    if (!existsSync(PDFTOTEXT)) {
      context.skip('pdftotext (Debian poppler-utils) is not installed: the text of the PDF was not checked');
      return;
    }
    const text = pdfText(file);
    for (const expected of [
      'Greenfield Public School',
      'Payment Receipt',
      'PAID',
      'Student Details',
      'Asha Rao',
      'ADM-2025-007',
      'Fee Details',
      'Term 2 Tuition',
      'INR 250.50',
      '14-03-2025',
      'Transaction Details',
      'pay_QX81b2',
      'Date Paid',
      'Generated on 2025-03-14 10:05:07',
    ]) {
      expect(text).toContain(expected);
    }
    expect(text).not.toContain('PENDING');
    expect(text).not.toContain('₹');
    // Label left, value right on the same line.
    expect(text).toMatch(/Amount\s+INR 250\.50/);
    expect(text).toMatch(/Status\s+Paid/);
    if (existsSync(PDFTOPPM)) execFileSync(PDFTOPPM, ['-png', '-r', '60', '-f', '1', '-l', '1', file, join(OUT, 'paid_receipt')]);
  });

  it.for([
    { status: 'pending', badge: 'PENDING', line: /Status\s+pending/ },
    { status: undefined, badge: 'PENDING', line: /Status\s+-/ },
  ])('shows status $status as the $badge badge', async ({ status, badge, line }, context) => {
    const receipt = { fee: { amount: 1500, status, due_date: '' }, student: {} };
    const bytes = await build(receipt as JsonObject, 'School', null, NOW);
    if (!existsSync(PDFTOTEXT)) return context.skip('pdftotext (Debian poppler-utils) is not installed');
    const text = pdfText(save(`status_${status ?? 'none'}.pdf`, bytes));
    expect(text).toContain(badge);
    expect(text).not.toContain('PAID');
    expect(text).toMatch(line);
    expect(text).toMatch(/Due Date\s+-/);
    expect(text).toMatch(/Name\s+-/);
    expect(text).not.toContain('Transaction Details');
  });

  it('flows a long receipt onto further pages', async (context) => {
    const longName = Array.from({ length: 900 }, (_, i) => `Name${i}`).join(' ');
    const receipt = { ...paidReceipt, student: { name: longName, admission_no: 'ADM-1' } };
    const bytes = await build(receipt, 'Greenfield Public School', null, NOW);
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBeGreaterThan(1);
    if (!existsSync(PDFTOTEXT)) return context.skip('pdftotext (Debian poppler-utils) is not installed');
    const file = save('long_receipt.pdf', bytes);
    const text = pdfText(file);
    expect(text).toContain('Name899');
    expect(text).toContain('pay_QX81b2');
    expect(text).toContain('Generated on 2025-03-14 10:05:07');
    if (existsSync(PDFTOPPM)) execFileSync(PDFTOPPM, ['-png', '-r', '40', file, join(OUT, 'long_receipt')]);
  });

  it('writes Latin texts the standard fonts cannot encode without failing', async (context) => {
    const receipt = { ...paidReceipt, student: { name: 'Zoë Müller 李\nRao', admission_no: '₹ 12\t7' } };
    const bytes = await build(receipt, 'Šola – “Crèche” ✓', null, NOW);
    if (!existsSync(PDFTOTEXT)) return context.skip('pdftotext (Debian poppler-utils) is not installed');
    const text = pdfText(save('unicode_receipt.pdf', bytes));
    expect(text).toContain('Šola – “Crèche”');
    expect(text).toContain('Zoë Müller ? Rao');
    expect(text).toContain('INR 12 7');
  });

  it('fails for an amount that is not a number or a receipt part of the wrong type', async () => {
    await expect(build({ fee: { amount: '250' } }, 'School', null)).rejects.toThrow('"amount"');
    await expect(build({ student: [] }, 'School', null)).rejects.toThrow('"student"');
  });

  it.each([
    { logo: 'answers 404', status: 404, body: 'missing' },
    { logo: 'is not an image', status: 200, body: '<html>not a picture</html>' },
  ])('leaves out a logo that $logo and still writes the document', async ({ status, body }) => {
    server.respond({ status, body, headers: { 'content-type': 'image/png' } });
    const bytes = await build(paidReceipt, 'School', `${server.origin}/logo.png`, NOW);
    expect(server.requests.map((r) => r.url)).toEqual(['/logo.png']);
    expect(hasImage(bytes)).toBe(false);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
  });
});

describe('loadLogoBytes', () => {
  it('decodes a data URI without any request', async () => {
    const transport = vi.fn<Transport>();
    expect(await loadLogoBytes(logoDataUri(), transport)).toEqual(logoPng());
    expect(transport).not.toHaveBeenCalled();
  });

  it.each(['data:image/png;base64', 'data:image/png;base64,@@not base64@@', '', null])('gives no logo for %j', async (url) => {
    expect(await loadLogoBytes(url, plainFetch)).toBeNull();
  });

  it('fetches any other address as it is, without the backend headers', async () => {
    server.respond({ status: 200, body: 'logo-bytes', headers: { 'content-type': 'image/png' } });
    const bytes = await loadLogoBytes(`${server.origin}/uploads/logo.png?v=2`, plainFetch);
    expect(new TextDecoder().decode(bytes as Uint8Array)).toBe('logo-bytes');
    expect(server.requests[0].url).toBe('/uploads/logo.png?v=2');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it.each([
    { what: 'a 404', url: async () => `${server.origin}/missing.png`, status: 404 },
    { what: 'a refused connection', url: async () => `http://127.0.0.1:${await closedPort()}/logo.png`, status: 200 },
    { what: 'a bad address', url: async () => 'http://', status: 200 },
  ])('gives no logo for $what', async ({ url, status }) => {
    server.respond({ status, body: 'x' });
    expect(await loadLogoBytes(await url(), plainFetch)).toBeNull();
  });
});

describe('generateAndShare', () => {
  it('writes receipt_<milliseconds>.pdf to the temporary folder and shares that one file', async () => {
    const fake = createFakePlatform();
    vi.spyOn(Date, 'now').mockReturnValue(1741946707123);
    await writerOn(fake).generateAndShare(decodeReceipt(paidReceipt), null, 'Greenfield Public School');
    expect([...fake.files.temp.keys()]).toEqual(['receipt_1741946707123.pdf']);
    const written = fake.files.temp.get('receipt_1741946707123.pdf') as Uint8Array;
    expect(Buffer.from(written.subarray(0, 5)).toString()).toBe('%PDF-');
    expect(fake.share.shared).toHaveLength(1);
    expect(fake.share.shared[0]).toMatchObject({ fileName: 'receipt_1741946707123.pdf', mimeType: 'application/pdf', file: { path: 'receipt_1741946707123.pdf' } });
  });

  it('fetches a logo address through its own transport, with no headers', async () => {
    const transport = vi.fn<Transport>(async () => new Response(new Uint8Array(logoPng()), { status: 200 }));
    const fake = createFakePlatform();
    await new ReceiptPdf({ files: fake.files, share: fake.share, transport }).generateAndShare(decodeReceipt(paidReceipt), 'https://cdn.example/logo.png', 'School');
    expect(transport.mock.calls).toEqual([['https://cdn.example/logo.png', { method: 'GET' }]]);
    expect(hasImage(fake.share.shared[0].bytes)).toBe(true);
  });

  it('passes a failing share sheet on to the caller', async () => {
    const fake = createFakePlatform();
    fake.share.failShare = new Error('No app can share this');
    await expect(writerOn(fake).generateAndShare(decodeReceipt(paidReceipt), null, 'School')).rejects.toThrow('No app can share this');
  });

  it('writes a new file for every share', async () => {
    const fake = createFakePlatform();
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValueOnce(1000).mockReturnValueOnce(2000);
    await writerOn(fake).generateAndShare(decodeReceipt(paidReceipt), null, 'School');
    await writerOn(fake).generateAndShare(decodeReceipt(paidReceipt), null, 'School');
    expect([...fake.files.temp.keys()]).toEqual(['receipt_1000.pdf', 'receipt_2000.pdf']);
  });
});
