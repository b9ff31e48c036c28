import { decoderOf, optionalText, type JsonObject, type RecordOf } from '@core/utils/json';

function trimmed(json: JsonObject, key: string): string {
  return (optionalText(json, key) ?? '').trim();
}

/** A blank value counts as none, so no empty row or broken logo shows. */
function present(json: JsonObject, key: string): string | null {
  const text = trimmed(json, key);
  return text === '' ? null : text;
}

const FIELDS = {
  /** "" when nothing is published. */
  aboutText: ['about_text', trimmed],
  websiteUrl: ['website_url', present],
  phone: ['phone', present],
  aboutLogoUrl: ['about_logo_url', present],
} as const;

/** The About content the operator publishes on the backend. */
export type AboutInfo = RecordOf<typeof FIELDS>;

export const AboutInfo = { fromJson: decoderOf(FIELDS) };
