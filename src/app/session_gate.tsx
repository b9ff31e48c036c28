import { ProgressScreen } from '../core/ui/progress_screen';

/** Decides the first real screen; sign-in and session restore plug in here. */
export function SessionGate() {
  return (
    <div data-testid="session-gate">
      <ProgressScreen testId="session-checking" />
    </div>
  );
}
