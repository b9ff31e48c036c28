import type { BaseUrl } from '@core/config/app_config';
import { AppException, HttpException, parseJson } from '@core/network/errors';
import { describeTransportError, readText, type Transport } from '@core/network/http';
import type { AppInfo, Files, PackageCheck, PackageInstaller, TempDownload } from '@core/platform';
import { isJsonObject } from '@core/utils/json';
import { AppUpdateInfo } from './app_update_info';
import { InstallPermissionDeniedException } from './install_permission';

const NO_INSTALLER_TEXT = 'Could not open the Android installer.';

/** Why a downloaded file never reaches the installer. */
const REFUSED_PACKAGE_TEXTS: Record<Exclude<PackageCheck, 'same-app'>, string> = {
  'not-a-package': 'The downloaded file is not an installation package.',
  'other-package': 'The downloaded file is not an update of this app.',
  'other-signer': 'The downloaded file is not signed by the publisher of this app.',
  'no-signing-info': 'The signature of the downloaded file could not be checked.',
};

export interface AppUpdateServiceDeps {
  appInfo: AppInfo;
  files: Files;
  installer: PackageInstaller;
  /** The platform's HTTP with the transport error texts; not ApiClient, so no app headers. */
  transport: Transport;
  /** Read at each check, after the start-up chain fixed it. */
  baseUrl: BaseUrl;
}

/** The build number as a decimal integer; 0 when it is not one. */
function versionCodeOf(build: string): number {
  const text = build.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error ?? '');
}

// The package lives in the temporary folder under its own name, so the last
// part of its path is the name the folder knows it by.
function tempNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Version check, download and install of the app's own installation package. */
export class AppUpdateService {
  constructor(private readonly deps: AppUpdateServiceDeps) {}

  /** The latest version when it should be offered to this build, else null. */
  async checkForUpdate(): Promise<AppUpdateInfo | null> {
    const app = await this.deps.appInfo.get();
    const currentCode = versionCodeOf(app.build);
    const query = new URLSearchParams({ package_name: app.packageName, current_version_code: String(currentCode) });
    const url = `${this.deps.baseUrl.value}/api/app/latest-version?${query}`;
    const response = await this.deps.transport(url, { method: 'GET' });
    if (response.status === 404) return null;
    if (response.status !== 200) throw new HttpException(`Update check failed (${response.status})`, response.status);
    const body = parseJson(await readText(response, url));
    if (!isJsonObject(body)) return null;
    const info = AppUpdateInfo.fromJson(body);
    if (info.apkUrl === '' || currentCode >= info.versionCode) return null;
    const supported = info.minSupportedVersionCode === null || currentCode >= info.minSupportedVersionCode;
    return supported ? info : AppUpdateInfo.copyWith(info, { forceUpdate: true });
  }

  /** Streams the package into the temporary folder; resolves with its path. `onProgress` gets fractions from 0 to 1. */
  async download(info: AppUpdateInfo, onProgress: (fraction: number) => void): Promise<string> {
    if (!(await this.ensureInstallPermission())) throw new InstallPermissionDeniedException();
    const name = `update-${info.versionCode}.apk`;
    await this.deps.files.removeTemp(name);
    let answer: TempDownload;
    try {
      answer = await this.deps.files.downloadTemp(name, info.apkUrl, (received, contentLength) => {
        const expected = contentLength ?? info.fileSize;
        if (expected >= 1) onProgress(Math.min(1, Math.max(0, received / expected)));
      });
    } catch (error) {
      throw describeTransportError(error, info.apkUrl);
    }
    if (answer.status !== 200 || answer.file === null) throw new HttpException(`Download failed (${answer.status})`, answer.status);
    return answer.file.path;
  }

  /**
   * Hands the package to the system installer, but only a package of this
   * same app signed like it; any other file is deleted first. Resolving
   * means only that the installer opened.
   */
  async install(path: string): Promise<void> {
    const { installer } = this.deps;
    let check: PackageCheck;
    try {
      check = await installer.checkPackage(path);
    } catch (error) {
      // A file that cannot be checked counts as one that failed the check.
      await this.discard(path);
      throw new AppException(messageOf(error) || REFUSED_PACKAGE_TEXTS['not-a-package']);
    }
    if (check !== 'same-app') {
      await this.discard(path);
      throw new AppException(REFUSED_PACKAGE_TEXTS[check]);
    }
    try {
      await installer.install(path);
    } catch (error) {
      throw new AppException(messageOf(error) || NO_INSTALLER_TEXT);
    }
  }

  private async ensureInstallPermission(): Promise<boolean> {
    const { installer } = this.deps;
    if (await installer.canRequestInstall()) return true;
    await installer.requestInstallPermission();
    return installer.canRequestInstall();
  }

  private async discard(path: string): Promise<void> {
    await this.deps.files.removeTemp(tempNameOf(path)).catch(() => undefined);
  }
}
