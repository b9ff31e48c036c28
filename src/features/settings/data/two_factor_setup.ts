import { optionalText, type JsonObject } from '@core/utils/json';

/** A set-up the backend started for this user: kept in memory only while it is open. */
export type TwoFactorSetup = {
  readonly secret: string | null;
  /** Loaded as it is, without the base URL. */
  readonly qrUrl: string | null;
};

export const TwoFactorSetup = {
  fromJson(json: JsonObject): TwoFactorSetup {
    return { secret: optionalText(json, 'secret'), qrUrl: optionalText(json, 'qr_url') };
  },
};
