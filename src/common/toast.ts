/**
 * Short messages for the creator. Any module may show one; the UI's toast host draws it.
 * Until a host is attached (Node tests, start-up) messages go to listeners only.
 */

type ToastListener = (message: string) => void;

const listeners = new Set<ToastListener>();

export function showToast(message: string): void {
  for (const listener of listeners) listener(message);
}

/** Subscribe to shown toasts; returns the unsubscribe function. */
export function onToast(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
