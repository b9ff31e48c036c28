// Translations of the native update installer's answers (android/,
// UpdateInstallerPlugin.java). The plugin reports facts; what they mean for
// the app is decided here, where it can be checked without a device.
import type { PackageCheck } from './types';

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** canRequestPackageInstalls / openInstallPermissionSettings: allowed only for a literal true. */
export function installAllowedOf(answer: unknown): boolean {
  return asObject(answer)?.allowed === true;
}

/** SHA-256 fingerprints as a set of lowercase hex texts; anything that is not a text is left out. */
function fingerprints(value: unknown): Set<string> {
  if (!Array.isArray(value)) return new Set();
  const texts = value.filter((entry): entry is string => typeof entry === 'string').map((entry) => entry.trim().toLowerCase().replace(/:/g, ''));
  return new Set(texts.filter((entry) => entry !== ''));
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((entry) => b.has(entry));
}

/**
 * inspectPackage: `{packageName, signers, ownPackageName, ownSigners}`, with
 * packageName null when the file is not a readable package. The signers are
 * the certificates that signed the contents (no rotation history), so an
 * update must be signed by exactly the running app's set.
 */
export function packageCheckOf(report: unknown): PackageCheck {
  const fields = asObject(report);
  const packageName = fields?.packageName;
  if (!fields || typeof packageName !== 'string' || packageName === '') return 'not-a-package';
  if (packageName !== fields.ownPackageName) return 'other-package';
  const signers = fingerprints(fields.signers);
  const own = fingerprints(fields.ownSigners);
  if (signers.size === 0 || own.size === 0) return 'no-signing-info';
  return sameSet(signers, own) ? 'same-app' : 'other-signer';
}
