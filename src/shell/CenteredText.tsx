/**
 * Shows a spinner with a text whose changes screen readers announce politely.
 */
export function CenteredText({ text }: { text: string }) {
  return (
    <main className="centered-text" aria-live="polite">
      <span className="spinner" aria-hidden="true" />
      <p>{text}</p>
    </main>
  );
}
