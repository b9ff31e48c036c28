import { decoderOf, optionalText, type RecordOf } from '@core/utils/json';

const FIELDS = {
  secret: ['secret', optionalText],
  /** Loaded as it is, without the base URL. */
  qrUrl: ['qr_url', optionalText],
} as const;

/** A set-up the backend started for this user: kept in memory only while it is open. */
export type TwoFactorSetup = RecordOf<typeof FIELDS>;

export const TwoFactorSetup = { fromJson: decoderOf(FIELDS) };
