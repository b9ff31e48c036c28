/**
 * The one diagnostics channel: lines that begin with "[Component] ".
 * The lint rule `local/no-secret-log` refuses tokens, passwords and secrets
 * in calls to this function and to console methods.
 */
export function debugLog(line: string): void {
  console.log(line);
}

/** Text form of an error as screens and log lines see it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
