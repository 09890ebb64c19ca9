/*
 * Draws failure, success and loading lines with live-region roles; the first two render nothing
 * for falsy input, so callers need no condition.
 */
import { errorText } from '../error_text.ts';

export function ErrorNote({ error }: { error: unknown }) {
  if (!error) return null;
  return (
    <p role="alert" className="error">
      {errorText(error)}
    </p>
  );
}

export function DoneNote({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <p role="status" className="done">
      {text}
    </p>
  );
}

export function Loading() {
  return <p role="status">Loading…</p>;
}
