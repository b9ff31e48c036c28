import { describe, expect, it } from 'vitest';
import { installAllowedOf, packageCheckOf } from './installer_mapping';
import type { PackageCheck } from './types';

const OWN = 'com.tolvane.manager';
const KEY_A = 'a1'.repeat(32);
const KEY_B = 'b2'.repeat(32);

const report = (fields: Record<string, unknown>) => ({ packageName: OWN, signers: [KEY_A], ownPackageName: OWN, ownSigners: [KEY_A], ...fields });

describe('installAllowedOf', () => {
  it.each<[unknown, boolean]>([
    [{ allowed: true }, true],
    [{ allowed: false }, false],
    [{ allowed: 'true' }, false],
    [{}, false],
    [null, false],
  ])('reads %j as %s', (answer, allowed) => {
    expect(installAllowedOf(answer)).toBe(allowed);
  });
});

describe('packageCheckOf', () => {
  it.each<[string, unknown, PackageCheck]>([
    ['the same package with the same certificate', report({}), 'same-app'],
    ['fingerprints written in capitals or with colons', report({ signers: [KEY_A.toUpperCase().replace(/(..)(?!$)/g, '$1:')] }), 'same-app'],
    ['the same set of several certificates in another order', report({ signers: [KEY_B, KEY_A], ownSigners: [KEY_A, KEY_B] }), 'same-app'],
    ['a file that is not a readable package', report({ packageName: null, signers: [] }), 'not-a-package'],
    ['an empty package name', report({ packageName: '' }), 'not-a-package'],
    ['no answer at all', undefined, 'not-a-package'],
    ['another package', report({ packageName: 'com.example.other' }), 'other-package'],
    ['another certificate', report({ signers: [KEY_B] }), 'other-signer'],
    ['one certificate of two', report({ signers: [KEY_A], ownSigners: [KEY_A, KEY_B] }), 'other-signer'],
    ['an extra certificate', report({ signers: [KEY_A, KEY_B] }), 'other-signer'],
    ['a package without certificates', report({ signers: [] }), 'no-signing-info'],
    ['a running app without certificates', report({ ownSigners: [] }), 'no-signing-info'],
    ['certificates that are not texts', report({ signers: [42, null] }), 'no-signing-info'],
  ])('reads %s', (_case, answer, check) => {
    expect(packageCheckOf(answer)).toBe(check);
  });
});
