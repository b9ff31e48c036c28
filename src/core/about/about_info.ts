import { optionalText, type JsonObject } from '@core/utils/json';

/** The About content the operator publishes on the backend. */
export type AboutInfo = {
  /** "" when nothing is published. */
  readonly aboutText: string;
  readonly websiteUrl: string | null;
  readonly phone: string | null;
  readonly aboutLogoUrl: string | null;
};

function trimmed(json: JsonObject, key: string): string {
  return (optionalText(json, key) ?? '').trim();
}

/** A blank value counts as none, so no empty row or broken logo shows. */
function present(json: JsonObject, key: string): string | null {
  const text = trimmed(json, key);
  return text === '' ? null : text;
}

export const AboutInfo = {
  fromJson(json: JsonObject): AboutInfo {
    return {
      aboutText: trimmed(json, 'about_text'),
      websiteUrl: present(json, 'website_url'),
      phone: present(json, 'phone'),
      aboutLogoUrl: present(json, 'about_logo_url'),
    };
  },
};
