import { RuleTester, type Rule } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './no_secret_log.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

tester.run('no-secret-log', rule as unknown as Rule.RuleModule, {
  valid: [
    { code: "debugLog('[NotificationService] Token registered for user ' + userId)" },
    { code: 'debugLog(`[NotificationService] Device token obtained: ${hasToken}`)' },
    { code: 'console.log(errorText(error))' },
    { code: 'someOtherLogger(token)' },
  ],
  invalid: [
    { code: 'debugLog(token)', errors: [{ messageId: 'secret' }] },
    { code: 'console.log(`fcm: ${this._deviceToken}`)', errors: [{ messageId: 'secret' }] },
    { code: "console.error('login', { email, password })", errors: [{ messageId: 'secret' }] },
    { code: 'debugLog(String(ApiClient.token))', errors: [{ messageId: 'secret' }] },
    { code: 'console.warn(secrets.jwtSecret)', errors: [{ messageId: 'secret' }] },
  ],
});
