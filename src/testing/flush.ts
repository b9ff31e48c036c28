/**
 * Lets every started promise chain run to its end (fake timers included):
 * many turns of the microtask queue, no timers.
 */
export async function flushAsync(turns = 500): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
