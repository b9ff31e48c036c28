import { describe, expect, it } from 'vitest';
import { fileLabel, isPdfUrl, isPictureUrl, pdfLabel, savedFileName, splitAttachments } from './attachment_rules';

describe('splitAttachments', () => {
  it('puts pictures and files apart, each in the order written', () => {
    const raw = 'https://cdn.test/a.jpg|||https://cdn.test/sheet.pdf|||https://cdn.test/b.PNG?w=200|||https://cdn.test/notes.docx';
    expect(splitAttachments(raw)).toEqual({
      pictures: ['https://cdn.test/a.jpg', 'https://cdn.test/b.PNG?w=200'],
      files: ['https://cdn.test/sheet.pdf', 'https://cdn.test/notes.docx'],
    });
  });

  it.each([null, undefined, '', '|||', '||||||'])('finds no attachments in %j', (raw) => {
    expect(splitAttachments(raw)).toEqual({ pictures: [], files: [] });
  });

  it('drops the empty parts between separators', () => {
    expect(splitAttachments('|||https://cdn.test/a.gif||||||https://cdn.test/b.txt|||')).toEqual({
      pictures: ['https://cdn.test/a.gif'],
      files: ['https://cdn.test/b.txt'],
    });
  });
});

describe('isPictureUrl', () => {
  it.each([
    ['https://cdn.test/a.jpg', true],
    ['https://cdn.test/a.JPEG', true],
    ['https://cdn.test/a.PNG?token=1&w=2', true],
    ['https://cdn.test/a.webp', true],
    ['https://cdn.test/a.gif?', true],
    ['https://cdn.test/a.jpg.pdf', false],
    ['https://cdn.test/a.jpgx', false],
    ['https://cdn.test/photo.jpg/view', false],
    ['https://cdn.test/a.svg', false],
  ])('%s is a picture: %s', (url, expected) => {
    expect(isPictureUrl(url)).toBe(expected);
  });
});

describe('isPdfUrl', () => {
  it.each([
    ['https://cdn.test/sheet.pdf', true],
    ['https://cdn.test/Sheet.PDF?download=1', true],
    ['https://cdn.test/pdfs/sheet', false],
    ['https://cdn.test/a.pdf.zip', true],
    ['https://cdn.test/notes.docx', false],
  ])('%s is a PDF: %s', (url, expected) => {
    expect(isPdfUrl(url)).toBe(expected);
  });
});

describe('fileLabel', () => {
  it.each([
    ['https://cdn.test/files/Term%201%20plan.docx', 'Term 1 plan.docx'],
    ['https://cdn.test/files/notes.txt?v=2', 'notes.txt?v=2'],
    ['https://cdn.test/files/', 'Open file'],
    ['https://cdn.test/files/100%25%20done.txt', '100% done.txt'],
    ['https://cdn.test/files/100%.txt', '100%.txt'],
    ['https://cdn.test/files/%E0%A4%A.txt', '%E0%A4%A.txt'],
    ['plain-name.txt', 'plain-name.txt'],
  ])('labels %s as %j', (url, expected) => {
    expect(fileLabel(url)).toBe(expected);
  });
});

describe('pdfLabel', () => {
  it.each([
    ['https://cdn.test/files/Term%201.pdf', 'Term%201.pdf'],
    ['https://cdn.test/files/', 'Download PDF'],
    ['https://cdn.test/files/a.PDF?x=1', 'a.PDF?x=1'],
  ])('labels %s as %j', (url, expected) => {
    expect(pdfLabel(url)).toBe(expected);
  });
});

describe('savedFileName', () => {
  it.each([
    ['https://cdn.test/p/photo.png', 'photo.png'],
    ['https://cdn.test/p/photo.png?w=200&h=100', 'photo.png?w=200&h=100'],
    ['https://cdn.test/p/number%20bonds.pdf', 'number bonds.pdf'],
    ['https://cdn.test/p/100%25%20done.png', '100% done.png'],
    ['https://cdn.test/p/%E0%A4%95%E0%A4%BE.jpg', '\u0915\u093e.jpg'],
    ['https://cdn.test/p/what%3F.png?v=1', 'what?.png?v=1'],
    ['https://cdn.test/p/100%.png', '100%.png'],
    ['https://cdn.test/p/%E0%A4%A.png', '%E0%A4%A.png'],
    ['https://cdn.test/p/', 'photo.jpg'],
    ['https://cdn.test/p/.', 'photo.jpg'],
    ['https://cdn.test/p/..', 'photo.jpg'],
    ['https://cdn.test/p/%2E%2E', 'photo.jpg'],
    ['https://cdn.test/p/..\\..\\evil.jpg', 'photo.jpg'],
    ['https://cdn.test/p/..%2F..%2Fevil.jpg', 'photo.jpg'],
    ['https://cdn.test/p/a%5Cb.jpg', 'photo.jpg'],
    ['https://cdn.test/p/line%0Abreak.jpg', 'photo.jpg'],
    ['https://cdn.test/p/nul%00.jpg', 'photo.jpg'],
    ['https://cdn.test/p/tab\there.jpg', 'photo.jpg'],
    ['https://cdn.test/p/...jpg', '...jpg'],
  ])('saves %s as %j', (url, expected) => {
    expect(savedFileName(url, 'photo.jpg')).toBe(expected);
  });

  it('takes the fallback it is given', () => {
    expect(savedFileName('https://cdn.test/files/', 'document.pdf')).toBe('document.pdf');
  });
});
