import { describe, expect, it } from 'vitest';
import { AppException } from '@core/network/errors';
import { createFakePlatform } from '@core/platform/fake';
import { AttachmentSaver } from './attachment_saver';

const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]);

function setup(answer: (url: string) => Response | Promise<Response> = () => new Response(BYTES, { status: 200 })) {
  const platform = createFakePlatform();
  platform.http.handler = (url) => answer(url);
  const messages: string[] = [];
  const screen = { shown: true };
  const saver = new AttachmentSaver(
    { http: platform.http, files: platform.files },
    { isShown: () => screen.shown, showMessage: (text) => messages.push(text) },
  );
  return { platform, saver, messages, screen };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('AttachmentSaver.saveImage', () => {
  it('fetches the picture with a plain GET and saves its bytes into Download', async () => {
    const { platform, saver, messages } = setup(() => new Response(BYTES, { status: 200, headers: { 'Content-Type': 'image/png; charset=binary' } }));
    await saver.saveImage('https://cdn.test/uploads/class-trip.png');
    expect(platform.http.sent).toEqual([{ url: 'https://cdn.test/uploads/class-trip.png', init: undefined }]);
    expect(platform.files.downloads.get('class-trip.png')).toEqual({ bytes: BYTES, mimeType: 'image/png' });
    expect(messages).toEqual(['Saved to /storage/emulated/0/Download/class-trip.png']);
  });

  it.each([404, 500, 204])('says "Failed to download image" for status %i and saves nothing', async (status) => {
    const { platform, saver, messages } = setup(() => new Response(status === 204 ? null : 'nope', { status }));
    await saver.saveImage('https://cdn.test/uploads/a.jpg');
    expect(messages).toEqual(['Failed to download image']);
    expect(platform.files.downloads.size).toBe(0);
  });

  it.each([
    ['a URL ending in "/"', 'https://cdn.test/uploads/', 'photo.jpg'],
    ['a query string', 'https://cdn.test/uploads/a.jpg?w=640&sig=x', 'a.jpg?w=640&sig=x'],
    ['a ".." segment', 'https://cdn.test/uploads/..', 'photo.jpg'],
  ])('names the file for %s', async (_case, url, name) => {
    const { platform, saver, messages } = setup();
    await saver.saveImage(url);
    expect([...platform.files.downloads.keys()]).toEqual([name]);
    expect(messages).toEqual([`Saved to /storage/emulated/0/Download/${name}`]);
  });

  it('reports a connection failure with the transport wording', async () => {
    const { saver, messages } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    await saver.saveImage('https://cdn.test/uploads/a.jpg');
    expect(messages).toEqual(['Error: SocketException: Connection failed (Failed to fetch), address = cdn.test']);
  });

  it('reports a file-system failure without its first "Exception: "', async () => {
    const { platform, saver, messages } = setup();
    platform.files.saveToDownloads = () => Promise.reject(new AppException('No space left on device'));
    await saver.saveImage('https://cdn.test/uploads/a.jpg');
    expect(messages).toEqual(['Error: No space left on device']);
  });

  it('still saves but shows nothing once the screen has closed', async () => {
    const answer = deferred<Response>();
    const { platform, saver, messages, screen } = setup(() => answer.promise);
    const saving = saver.saveImage('https://cdn.test/uploads/a.jpg');
    screen.shown = false;
    answer.resolve(new Response(BYTES, { status: 200 }));
    await saving;
    expect(platform.files.downloads.has('a.jpg')).toBe(true);
    expect(messages).toEqual([]);
  });

  it('lets saves run at once, each telling its own outcome as it ends', async () => {
    const answers = new Map([
      ['https://cdn.test/one.jpg', deferred<Response>()],
      ['https://cdn.test/two.jpg', deferred<Response>()],
    ]);
    const { saver, messages } = setup((url) => answers.get(url)!.promise);
    const first = saver.saveImage('https://cdn.test/one.jpg');
    const second = saver.saveImage('https://cdn.test/two.jpg');
    answers.get('https://cdn.test/two.jpg')!.resolve(new Response(BYTES, { status: 200 }));
    await second;
    answers.get('https://cdn.test/one.jpg')!.resolve(new Response('gone', { status: 404 }));
    await first;
    expect(messages).toEqual(['Saved to /storage/emulated/0/Download/two.jpg', 'Failed to download image']);
  });
});

describe('AttachmentSaver.savePdf', () => {
  it('announces the download, then saves the PDF', async () => {
    const { platform, saver, messages } = setup(() => new Response(BYTES, { status: 200, headers: { 'Content-Type': 'application/octet-stream' } }));
    await saver.savePdf('https://cdn.test/files/Term%201%20plan.pdf');
    expect(platform.files.downloads.get('Term 1 plan.pdf')?.mimeType).toBe('application/pdf');
    expect(messages).toEqual(['Downloading PDF...', 'PDF saved to /storage/emulated/0/Download/Term 1 plan.pdf']);
  });

  it('falls back to "document.pdf" for a URL ending in "/"', async () => {
    const { platform, saver } = setup();
    await saver.savePdf('https://cdn.test/files/');
    expect([...platform.files.downloads.keys()]).toEqual(['document.pdf']);
  });

  it.each([
    ['a 404 answer', () => new Response('missing', { status: 404 }), 'Failed to download PDF'],
    ['a refused connection', () => Promise.reject(Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } })), 'Error: SocketException: Connection refused (fetch failed), address = cdn.test'],
  ])('reports %s after "Downloading PDF..."', async (_case, answer, text) => {
    const { platform, saver, messages } = setup(answer);
    await saver.savePdf('https://cdn.test/files/a.pdf');
    expect(messages).toEqual(['Downloading PDF...', text]);
    expect(platform.files.downloads.size).toBe(0);
  });

  it('shows no message at all for a screen that is no longer shown', async () => {
    const { saver, messages, screen } = setup();
    screen.shown = false;
    await saver.savePdf('https://cdn.test/files/a.pdf');
    expect(messages).toEqual([]);
  });
});
