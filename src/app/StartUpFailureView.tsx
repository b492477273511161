/** What start-up shows when a store cannot be opened; nothing is deleted, a reload tries again. */
export function StartUpFailureView(props: { error: unknown; onRetry: () => void }) {
  const text = props.error instanceof Error ? props.error.message : String(props.error);
  return (
    <main style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1>Tidemere could not start</h1>
      <p role="alert">{text}</p>
      <button type="button" onClick={props.onRetry}>
        Try again
      </button>
    </main>
  );
}
