import type { FileInfo, StatOptions, WriteFileOptions, WriteFileResult } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { pluginFileOpener, saveIntoDownloads, type DownloadFilesystem } from './capacitor';
import { base64ToBytes } from './support';

// Their Node builds load the Firebase web SDK, which the app never ships.
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));
vi.mock('@capacitor-firebase/remote-config', () => ({ FirebaseRemoteConfig: {} }));

const CACHE = 'file:///data/user/0/com.tolvane.manager/cache';
const EXTERNAL = 'file:///storage/emulated/0';

/** The plugin's two calls over an in-memory device; `stat` answers with the given outcome. */
function deviceFs(stat: () => Promise<FileInfo>, failWrite?: Error): DownloadFilesystem & { writes: WriteFileOptions[] } {
  const writes: WriteFileOptions[] = [];
  return {
    writes,
    stat: (_options: StatOptions) => stat(),
    async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
      writes.push(options);
      if (failWrite) throw failWrite;
      const root = options.directory === 'CACHE' ? CACHE : EXTERNAL;
      return { uri: `${root}/${encodeURI(options.path).replace(/\?/g, '%3F')}` };
    },
  };
}

const folder = (type: FileInfo['type']) => async (): Promise<FileInfo> => ({ name: 'Download', type, size: 0, mtime: 0, uri: `${EXTERNAL}/Download` });

function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('saveIntoDownloads', () => {
  it('writes into the Download folder when it exists and shows its full path', async () => {
    const fs = deviceFs(folder('directory'));
    const saved = await saveIntoDownloads(fs, 'photo.png?w=2', new Uint8Array([1, 2, 3]));
    expect(fs.writes).toHaveLength(1);
    expect(fs.writes[0]).toMatchObject({ path: 'Download/photo.png?w=2', directory: 'EXTERNAL_STORAGE' });
    expect(base64ToBytes(fs.writes[0].data as string)).toEqual(new Uint8Array([1, 2, 3]));
    expect(saved.path).toBe('/storage/emulated/0/Download/photo.png?w=2');
  });

  it.each([
    ['the folder is missing', async () => Promise.reject(pluginError('OS-PLUG-FILE-0008', "'stat' failed because file does not exist."))],
    ['external storage is not there', async () => Promise.reject(pluginError('OS-PLUG-FILE-0006', 'Invalid path.'))],
    ['a file stands where the folder should be', folder('file')],
  ])('falls back to the temporary folder when %s', async (_case, stat) => {
    const fs = deviceFs(stat);
    const saved = await saveIntoDownloads(fs, 'Term 1.pdf', new Uint8Array([9]));
    expect(fs.writes[0]).toMatchObject({ path: 'temp/Term 1.pdf', directory: 'CACHE', recursive: true });
    expect(saved.path).toBe('/data/user/0/com.tolvane.manager/cache/temp/Term 1.pdf');
  });

  it('reports a refused storage permission instead of saving elsewhere', async () => {
    const fs = deviceFs(() => Promise.reject(pluginError('OS-PLUG-FILE-0007', 'Unable to do file operation, user denied permission request.')));
    await expect(saveIntoDownloads(fs, 'a.jpg', new Uint8Array([1]))).rejects.toThrow(
      expect.objectContaining({ message: 'Unable to do file operation, user denied permission request.' }),
    );
    expect(fs.writes).toEqual([]);
  });

  it('fails with a file-system error whose text names its kind', async () => {
    const fs = deviceFs(folder('directory'), pluginError('OS-PLUG-FILE-0013', "'writeFile' failed with: EACCES (Permission denied)"));
    const failure = await saveIntoDownloads(fs, 'a.jpg', new Uint8Array([1])).catch((error: unknown) => error);
    expect(String(failure)).toBe("FileSystemException: 'writeFile' failed with: EACCES (Permission denied)");
  });
});

describe('pluginFileOpener', () => {
  const request = { file: { uri: `${CACHE}/temp/Sports%20Day.ics`, path: 'temp/Sports Day.ics' }, bytes: new Uint8Array([1]), fileName: 'Sports Day.ics', mimeType: 'text/calendar' };

  it('opens the written file by its address with its type', async () => {
    const open = vi.fn(async () => undefined);
    await pluginFileOpener({ open }).open(request);
    expect(open).toHaveBeenCalledWith({ filePath: `${CACHE}/temp/Sports%20Day.ics`, contentType: 'text/calendar' });
  });

  it('fails when no app takes the type, so the caller can share instead', async () => {
    const open = vi.fn(async () => Promise.reject(pluginError('8', 'Activity not found: No Activity found to handle Intent')));
    await expect(pluginFileOpener({ open }).open(request)).rejects.toThrow('Activity not found');
  });
});
