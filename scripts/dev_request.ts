// The command-line tools' one way to a dev route of a running demo backend:
// POST the payload, explain the usual failures, hand back the JSON answer.

export const DEFAULT_BACKEND_PORT = 8000;

/**
 * The backend the tools talk to: `--base`, else TOLVANE_BACKEND_URL, else the
 * demo backend on this machine at BACKEND_PORT (as `npm start` starts it).
 * Throws on a BACKEND_PORT that is not a port.
 */
export function backendBase(given: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  const chosen = given ?? (env.TOLVANE_BACKEND_URL || undefined);
  if (chosen !== undefined) return chosen.replace(/\/+$/, '');
  const port = env.BACKEND_PORT?.trim() || String(DEFAULT_BACKEND_PORT);
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) throw new Error(`BACKEND_PORT must be a port number, got "${env.BACKEND_PORT}"`);
  return `http://127.0.0.1:${Number(port)}`;
}

/** backendBase for a command line: a bad BACKEND_PORT ends the command with its message. */
export function commandBase(given: string | undefined): string {
  try {
    return backendBase(given);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
}

/** Exits with a message when the backend cannot be reached, has no dev routes, or refuses. */
export async function postDevRoute<T extends object>(base: string, path: string, payload: unknown, what: string): Promise<T & { detail?: unknown }> {
  let response: Response;
  try {
    response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    });
  } catch (error) {
    console.error(`Could not reach the demo backend at ${base}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  const text = await response.text();
  let answer = {} as T & { detail?: unknown };
  try {
    answer = JSON.parse(text) as typeof answer;
  } catch {
    // Not JSON: shown as it came.
  }
  if (response.status === 404 && answer.detail === 'Not Found') {
    console.error(`The backend at ${base} has no dev routes: start it with --dev (npm start does), and send from the same machine.`);
    process.exit(1);
  }
  if (!response.ok) {
    console.error(`${what} refused (${response.status}): ${typeof answer.detail === 'string' ? answer.detail : text}`);
    process.exit(1);
  }
  return answer;
}
