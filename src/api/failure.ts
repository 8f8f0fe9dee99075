/**
 * How failures are written into texts. A failure that carries a message is written as
 * "Exception: " followed by the message, wherever one operation wraps another's failure in its own
 * text, so the composed texts read the same whichever layer failed.
 */

/** An argument refused before anything is sent; its message is shown to the creator as it stands. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
}

export function failureText(failure: unknown): string {
  return failure instanceof Error ? `Exception: ${failure.message}` : String(failure);
}

export function stackOf(failure: unknown): string {
  return failure instanceof Error ? (failure.stack ?? "") : "";
}
