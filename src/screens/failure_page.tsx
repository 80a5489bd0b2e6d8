// A whole-window page for a start that cannot go on: a short reason and, where trying again can
// help, a button that starts the app afresh.
export function FailurePage({ reason, onRetry }: { reason: string; onRetry?: () => void }) {
  return (
    <main className="startup-failed-page">
      <p>{reason}</p>
      {onRetry !== undefined && (
        <button type="button" className="startup-failed-page__retry" onClick={onRetry}>
          Try again
        </button>
      )}
    </main>
  );
}
