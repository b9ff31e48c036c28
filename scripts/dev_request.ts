// The command-line tools' one way to a dev route of a running demo backend:
// POST the payload, explain the usual failures, hand back the JSON answer.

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
