/*
 * Checks the adapters that wrap native plugins for saving, opening and downloading files,
 * installing updates and colouring the status bar, with no device involved. Each group passes in a
 * hand-written fake that records its calls and answers or fails as the test dictates. The
 * assertions then compare both what reached the plugin and what the adapter returned or threw.
 * Most of the cases concern failures: which ones lead to a fallback, which are passed on unchanged
 * and which get a new message.
 */
import type { DownloadFileOptions, FileInfo, ProgressListener, StatOptions, WriteFileOptions, WriteFileResult } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import type { NativeHttp } from './capacitor_http';
import { downloadIntoTemp, pluginFileOpener, pluginInstaller, pluginStatusBar, saveIntoDownloads, type DownloadFilesystem, type TempDownloadFilesystem, type UpdateInstallerPlugin } from './capacitor';
import { base64ToBytes } from './support';

// Their Node builds load the Firebase web SDK, which the app never ships.
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));
// Vitest hoists vi.mock above the imports, so these replacements are in place before the adapter
// module loads, although they are written after it.
vi.mock('@capacitor-firebase/remote-config', () => ({ FirebaseRemoteConfig: {} }));

/**
 * Root addresses the fake device puts before a written path. The expected paths in the tests are
 * these roots without the file scheme.
 */
const CACHE = 'file:///data/user/0/com.tolvane.manager/cache';
const EXTERNAL = 'file:///storage/emulated/0';

/** The plugin's two calls over an in-memory device; `stat` answers with the given outcome. */
function deviceFs(stat: () => Promise<FileInfo>, failWrite?: Error): DownloadFilesystem & { writes: WriteFileOptions[] } {
  const writes: WriteFileOptions[] = [];
  return {
    writes,
    stat: (_options: StatOptions) => stat(),
    async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
      // Recorded before the possible throw, so a refused write still shows up in the list.
      writes.push(options);
      if (failWrite) throw failWrite;
      const root = options.directory === 'CACHE' ? CACHE : EXTERNAL;
      // encodeURI turns a space into %20 but leaves a question mark alone, which would then read
      // as the start of a query. It is escaped by hand, so photo.png?w=2 ends in photo.png%3Fw=2.
      return { uri: `${root}/${encodeURI(options.path).replace(/\?/g, '%3F')}` };
    },
  };
}

/**
 * Builds a stat that succeeds; the type decides whether Download is a usable folder or a plain
 * file in its place.
 */
const folder = (type: FileInfo['type']) => async (): Promise<FileInfo> => ({ name: 'Download', type, size: 0, mtime: 0, uri: `${EXTERNAL}/Download` });

/**
 * Plugin errors carry a code beside the message, and the adapters can tell failures apart by it.
 */
function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('saveIntoDownloads', () => {
  it('writes into the Download folder when it exists and shows its full path', async () => {
    const fs = deviceFs(folder('directory'));
    const saved = await saveIntoDownloads(fs, 'photo.png?w=2', new Uint8Array([1, 2, 3]));
    expect(fs.writes).toHaveLength(1);
    expect(fs.writes[0]).toMatchObject({ path: 'Download/photo.png?w=2', directory: 'EXTERNAL_STORAGE' });
    // File contents cross to the plugin as base64 text, so they are decoded before comparing.
    expect(base64ToBytes(fs.writes[0].data as string)).toEqual(new Uint8Array([1, 2, 3]));
    // The returned path is the decoded form of the address: no scheme, and %3F is a question mark
    // again.
    expect(saved.path).toBe('/storage/emulated/0/Download/photo.png?w=2');
  });

  // In the first two cases stat rejects with different codes. In the third it succeeds, so the
  // adapter has to look at the type as well.
  it.each([
    ['the folder is missing', async () => Promise.reject(pluginError('OS-PLUG-FILE-0008', "'stat' failed because file does not exist."))],
    ['external storage is not there', async () => Promise.reject(pluginError('OS-PLUG-FILE-0006', 'Invalid path.'))],
    ['a file stands where the folder should be', folder('file')],
  ])('falls back to the temporary folder when %s', async (_case, stat) => {
    const fs = deviceFs(stat);
    const saved = await saveIntoDownloads(fs, 'Term 1.pdf', new Uint8Array([9]));
    // The recursive flag asks the plugin to create the temp folder if it isn't there yet.
    expect(fs.writes[0]).toMatchObject({ path: 'temp/Term 1.pdf', directory: 'CACHE', recursive: true });
    expect(saved.path).toBe('/data/user/0/com.tolvane.manager/cache/temp/Term 1.pdf');
  });

  it('reports a refused storage permission instead of saving elsewhere', async () => {
    // This is also a stat rejection, but its code must not trigger the fallback used for a missing
    // folder. The empty write list proves that nothing was saved in the cache instead.
    const fs = deviceFs(() => Promise.reject(pluginError('OS-PLUG-FILE-0007', 'Unable to do file operation, user denied permission request.')));
    await expect(saveIntoDownloads(fs, 'a.jpg', new Uint8Array([1]))).rejects.toThrow(
      expect.objectContaining({ message: 'Unable to do file operation, user denied permission request.' }),
    );
    expect(fs.writes).toEqual([]);
  });

  it('fails with a file-system error whose text names its kind', async () => {
    // stat finds the folder here, so the failure comes from the write itself.
    const fs = deviceFs(folder('directory'), pluginError('OS-PLUG-FILE-0013', "'writeFile' failed with: EACCES (Permission denied)"));
    // Catching turns the rejection into a value, which lets the test compare the complete text,
    // prefix included, rather than a fragment.
    const failure = await saveIntoDownloads(fs, 'a.jpg', new Uint8Array([1])).catch((error: unknown) => error);
    expect(String(failure)).toBe("FileSystemException: 'writeFile' failed with: EACCES (Permission denied)");
  });
});

describe('pluginFileOpener', () => {
  const request = { file: { uri: `${CACHE}/temp/Sports%20Day.ics`, path: 'temp/Sports Day.ics' }, bytes: new Uint8Array([1]), fileName: 'Sports Day.ics', mimeType: 'text/calendar' };

  it('opens the written file by its address with its type', async () => {
    const open = vi.fn(async () => undefined);
    await pluginFileOpener({ open }).open(request);
    // The opener must get the address with its %20 intact, not the readable path that stands
    // beside it in the request.
    expect(open).toHaveBeenCalledWith({ filePath: `${CACHE}/temp/Sports%20Day.ics`, contentType: 'text/calendar' });
  });

  it('fails when no app takes the type, so the caller can share instead', async () => {
    const open = vi.fn(async () => Promise.reject(pluginError('8', 'Activity not found: No Activity found to handle Intent')));
    // The rejection has to reach the caller; if it were swallowed, the caller couldn't know that
    // it should share the file.
    await expect(pluginFileOpener({ open }).open(request)).rejects.toThrow('Activity not found');
  });
});

describe('downloadIntoTemp', () => {
  const URL_ = 'http://10.0.2.2:8000/static/app-builds/com.tolvane.manager-2.apk';
  const WRITTEN = '/data/user/0/com.tolvane.manager/cache/temp/update-2.apk';

  /** The plugin's download: it plays the given progress events, then settles as told. */
  function nativeFs(events: { url: string; bytes: number; contentLength: number }[], outcome: () => Promise<{ path?: string }>) {
    // Kept as a set so that the tests can check through listening() that the adapter removed its
    // progress listener, after success and after failure alike.
    const listeners = new Set<ProgressListener>();
    const calls: { mkdir: unknown[]; downloads: DownloadFileOptions[] } = { mkdir: [], downloads: [] };
    const fs = {
      async mkdir(options: unknown) {
        calls.mkdir.push(options);
        // mkdir fails in each test that uses this fake, so they all show that an existing temp
        // folder doesn't stop the download.
        throw new Error('Directory exists');
      },
      async addListener(_event: 'progress', listener: ProgressListener) {
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      },
      async downloadFile(options: DownloadFileOptions) {
        calls.downloads.push(options);
        // Events are delivered before the download settles, so a listener added after the call to
        // downloadFile would miss them.
        for (const event of events) for (const listener of listeners) listener(event);
        return outcome();
      },
    } as unknown as TempDownloadFilesystem;
    return { fs, calls, listening: () => listeners.size };
  }

  // Fake HTTP client: a number is answered as the status, an Error is thrown. Requests are
  // recorded before either happens.
  const headStatus = (status: number | Error): NativeHttp & { asked: unknown[] } => {
    const asked: unknown[] = [];
    return {
      asked,
      async request(options) {
        asked.push(options);
        if (status instanceof Error) throw status;
        return { status, data: '', headers: {}, url: options.url };
      },
    };
  };

  it('downloads into cache/temp with the progress of this address, a missing length as none', async () => {
    // The plugin reports progress for all downloads to the same listeners, so the event for the
    // other address must be ignored. A content length of 0 means the size is unknown and becomes
    // null, which leaves [100, 400] and [400, null].
    const { fs, calls, listening } = nativeFs(
      [
        { url: URL_, bytes: 100, contentLength: 400 },
        { url: 'http://other/file', bytes: 5, contentLength: 5 },
        { url: URL_, bytes: 400, contentLength: 0 },
      ],
      async () => ({ path: WRITTEN }),
    );
    const progress: [number, number | null][] = [];
    const answer = await downloadIntoTemp(fs, headStatus(200), 'update-2.apk', URL_, (received, total) => progress.push([received, total]));
    expect(calls.mkdir).toEqual([{ path: 'temp', directory: 'CACHE', recursive: true }]);
    expect(calls.downloads[0]).toMatchObject({ url: URL_, path: 'temp/update-2.apk', directory: 'CACHE', progress: true });
    expect(progress).toEqual([[100, 400], [400, null]]);
    // The plugin returns a bare path; the adapter keeps it and also builds the file address from
    // it.
    expect(answer).toEqual({ status: 200, file: { uri: `file://${WRITTEN}`, path: WRITTEN } });
    expect(listening()).toBe(0);
  });

  it('learns the status of a refused download from a HEAD of the same address', async () => {
    const http = headStatus(404);
    // The plugin's error holds no HTTP status, hence the second request. A 404 from it turns the
    // rejection into a normal answer without a file.
    const { fs, listening } = nativeFs([], async () => Promise.reject(new Error(`Error downloading file: ${URL_}`)));
    expect(await downloadIntoTemp(fs, http, 'update-2.apk', URL_, () => undefined)).toEqual({ status: 404, file: null });
    expect(http.asked).toEqual([expect.objectContaining({ url: URL_, method: 'HEAD' })]);
    expect(listening()).toBe(0);
  });

  // Neither outcome explains the failed transfer: a 200 says the file is there, and a failed HEAD
  // says nothing. The first error must survive in both cases and not be masked by the HEAD's own.
  it.each([
    ['the address answers 200', headStatus(200)],
    ['the HEAD fails too', headStatus(new Error('Unable to resolve host'))],
  ])('rejects with the transfer failure when %s', async (_case, http) => {
    const { fs } = nativeFs([], async () => Promise.reject(new Error('Error downloading file: unexpected end of stream')));
    await expect(downloadIntoTemp(fs, http, 'update-2.apk', URL_, () => undefined)).rejects.toThrow('unexpected end of stream');
  });
});

describe('pluginInstaller', () => {
  // By default everything is allowed and the package matches the app in name and signer, so a test
  // overrides only the call it is about.
  const plugin = (overrides: Partial<UpdateInstallerPlugin> = {}): UpdateInstallerPlugin => ({
    canRequestPackageInstalls: async () => ({ allowed: true }),
    openInstallPermissionSettings: async () => ({ allowed: true }),
    inspectPackage: async () => ({ packageName: 'com.tolvane.manager', signers: ['ab'], ownPackageName: 'com.tolvane.manager', ownSigners: ['ab'] }),
    install: async () => undefined,
    ...overrides,
  });

  it('maps the plugin answers and passes the path through', async () => {
    // The signers match and only the package name differs, so the answer other-package can come
    // from the name check alone.
    const inspect = vi.fn(async () => ({ packageName: 'com.example', signers: ['ab'], ownPackageName: 'com.tolvane.manager', ownSigners: ['ab'] }));
    const install = vi.fn(async () => undefined);
    const installer = pluginInstaller(plugin({ canRequestPackageInstalls: async () => ({ allowed: false }), inspectPackage: inspect, install }));
    expect(await installer.canRequestInstall()).toBe(false);
    expect(await installer.checkPackage('/cache/temp/update-2.apk')).toBe('other-package');
    expect(inspect).toHaveBeenCalledWith({ path: '/cache/temp/update-2.apk' });
    await installer.install('/cache/temp/update-2.apk');
    expect(install).toHaveBeenCalledWith({ path: '/cache/temp/update-2.apk' });
  });

  it("passes the installer's refusal on, and names a build without the plugin", async () => {
    const refused = pluginInstaller(plugin({ install: async () => Promise.reject(new Error('No installer on this device can open the package')) }));
    await expect(refused.install('/x.apk')).rejects.toThrow('No installer on this device can open the package');
    // UNIMPLEMENTED is the code Capacitor uses when the native side lacks the plugin. The adapter
    // swaps its terse message for a readable one, while other failures, like the one above, keep
    // their text.
    const missing = pluginInstaller(plugin({ canRequestPackageInstalls: async () => Promise.reject(pluginError('UNIMPLEMENTED', 'not implemented')) }));
    await expect(missing.canRequestInstall()).rejects.toThrow('The package installer is not available in this build of the app');
  });
});

describe('pluginStatusBar', () => {
  function statusPlugin(refuseColour?: Error) {
    // One list for both calls, so comparing it checks their order as well as their values.
    const calls: string[] = [];
    return {
      calls,
      plugin: {
        setStyle: async ({ style }: { style: string }) => void calls.push(`style ${style}`),
        async setBackgroundColor({ color }: { color: string }) {
          // Thrown before recording, so a refused colour leaves no entry in the list.
          if (refuseColour) throw refuseColour;
          calls.push(`colour ${color}`);
        },
      } as unknown as Parameters<typeof pluginStatusBar>[0],
    };
  }

  // The plugin names the style after the bar's background: DARK is light icons.
  it.each([
    ['light', '#a7e3d8', ['style LIGHT', 'colour #a7e3d8']],
    ['dark', '#121417', ['style DARK', 'colour #121417']],
  ] as const)('paints a %s page with icons that read on it and the colour %s', async (scheme, colour, calls) => {
    const device = statusPlugin();
    await pluginStatusBar(device.plugin).paint(scheme, colour);
    // The style has to come first: if the colour were set first and refused, the icons might never
    // be adjusted.
    expect(device.calls).toEqual(calls);
  });

  it('still sets the icons where Android refuses a bar colour (edge to edge)', async () => {
    const device = statusPlugin(new Error('Not available on Android 15+'));
    // The refusal must not reach the caller, since the icon style has already been applied and is
    // enough on its own.
    await expect(pluginStatusBar(device.plugin).paint('dark', '#121417')).resolves.toBeUndefined();
    expect(device.calls).toEqual(['style DARK']);
  });
});
