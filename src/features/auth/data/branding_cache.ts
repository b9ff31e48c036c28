import type { Transport } from '@core/network/api_client';
import type { Files, PreferencesStore } from '@core/platform';
import type { BaseUrl } from '@core/config/app_config';
import { LAST_SCHOOL_ID_KEY, brandingKeys } from '@core/config/preference_keys';
import { backendImageUrl } from '@core/utils/backend_image_url';

// The login screen shows the branding of the school the device last signed
// in to, even without network: name, logo address and a downloaded logo file
// per branding prefix.


function logoFileName(prefix: string): string {
  return `${prefix}_logo.png`;
}

export interface CachedBranding {
  name: string | null;
  logoUrl: string | null;
  logoPath: string | null;
}

export class BrandingCache {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly files: Files,
    private readonly fetch: Transport,
    private readonly baseUrl: BaseUrl,
  ) {}

  lastSchoolId(): Promise<number | null> {
    return this.preferences.getInt(LAST_SCHOOL_ID_KEY);
  }

  setLastSchoolId(schoolId: number): Promise<void> {
    return this.preferences.setInt(LAST_SCHOOL_ID_KEY, schoolId);
  }

  readName(prefix: string): Promise<string | null> {
    return this.preferences.getString(brandingKeys(prefix).name);
  }

  async read(prefix: string): Promise<CachedBranding> {
    const [name, logoUrl, logoPath] = await Promise.all([
      this.preferences.getString(brandingKeys(prefix).name),
      this.preferences.getString(brandingKeys(prefix).logoUrl),
      this.preferences.getString(brandingKeys(prefix).logoPath),
    ]);
    return { name, logoUrl, logoPath };
  }

  setName(prefix: string, name: string | null): Promise<void> {
    return this.preferences.setString(brandingKeys(prefix).name, name ?? '');
  }

  setLogoUrl(prefix: string, logoUrl: string | null): Promise<void> {
    return this.preferences.setString(brandingKeys(prefix).logoUrl, logoUrl ?? '');
  }

  removeLogoPath(prefix: string): Promise<void> {
    return this.preferences.remove(brandingKeys(prefix).logoPath);
  }

  /**
   * Downloads the logo (plain GET: no app headers, no token) into the
   * prefix's file and records its path. Null for any status but 200 or any
   * failure, which leave the cache as it was.
   */
  async downloadLogo(prefix: string, logoUrl: string): Promise<string | null> {
    try {
      const response = await this.fetch(backendImageUrl(this.baseUrl, logoUrl), { method: 'GET' });
      if (response.status !== 200) return null;
      const bytes = new Uint8Array(await response.arrayBuffer());
      const stored = await this.files.writeTemp(logoFileName(prefix), bytes);
      await this.preferences.setString(brandingKeys(prefix).logoPath, stored.uri);
      return stored.uri;
    } catch {
      return null;
    }
  }

  /** The prefix's logo file, or null when it is not (or no longer) there. */
  async readLogoFile(prefix: string): Promise<Uint8Array | null> {
    try {
      return await this.files.readTemp(logoFileName(prefix));
    } catch {
      return null;
    }
  }
}
