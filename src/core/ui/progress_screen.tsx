/** A plain screen with one centred circular progress indicator. */
export function ProgressScreen({ testId = 'progress-screen' }: { testId?: string }) {
  return (
    <div className="centered-progress" data-testid={testId}>
      <div className="app-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}
