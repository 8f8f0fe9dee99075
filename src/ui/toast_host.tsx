/**
 * Draws the toasts of src/common/toast.ts (one second, centred, white 16 px text on black at
 * 45 % opacity) and the snack bars shown at the bottom of the screen for messages a web page
 * posts. A newer message replaces the one on screen.
 */
import { type CSSProperties, useEffect, useState } from "react";
import { onToast } from "../common/toast";
import { SAFE_AREA_BOTTOM } from "./safe_area";
import { colors } from "./theme";

export const TOAST_DURATION_MS = 1000;
export const SNACK_BAR_DURATION_MS = 4000;

interface Shown {
  text: string;
  /** Tells apart two equal messages in a row, so the timer restarts. */
  serial: number;
}

/** Shows `listen`'s messages one at a time, each for `durationMs`. */
function useTimedMessage(listen: (show: (text: string) => void) => () => void, durationMs: number) {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    let serial = 0;
    return listen((text) => {
      serial += 1;
      setShown({ text, serial });
    });
  }, [listen]);
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => setShown(null), durationMs);
    return () => clearTimeout(timer);
  }, [shown, durationMs]);
  return shown;
}

const toastStyle: CSSProperties = {
  position: "fixed",
  top: "50%",
  left: "50%",
  transform: "translate(-50%, -50%)",
  // A box placed at left: 50% may only grow into the right half of the screen; sized to its
  // text it keeps a short message on one line, as a phone's toast does.
  width: "max-content",
  maxWidth: "80%",
  padding: "8px 16px",
  borderRadius: 8,
  background: colors.toastBackground,
  color: colors.white,
  fontSize: 16,
  textAlign: "center",
  pointerEvents: "none",
  zIndex: 1000,
  wordBreak: "break-word",
};

export function ToastHost() {
  const shown = useTimedMessage(onToast, TOAST_DURATION_MS);
  if (!shown) return null;
  return (
    <div role="status" data-testid="toast" style={toastStyle}>
      {shown.text}
    </div>
  );
}

type SnackBarListener = (message: string) => void;
const snackBarListeners = new Set<SnackBarListener>();

/** Shows `message` in a snack bar at the bottom of the screen. */
export function showSnackBar(message: string): void {
  for (const listener of snackBarListeners) listener(message);
}

function onSnackBar(listener: SnackBarListener): () => void {
  snackBarListeners.add(listener);
  return () => {
    snackBarListeners.delete(listener);
  };
}

const snackBarStyle: CSSProperties = {
  position: "fixed",
  left: 0,
  right: 0,
  bottom: 0,
  // Its dark band runs under the gesture bar; the text stays above it.
  padding: `14px 16px calc(14px + ${SAFE_AREA_BOTTOM})`,
  background: colors.snackBarBackground,
  color: colors.white,
  fontSize: 14,
  zIndex: 1000,
  wordBreak: "break-word",
};

export function SnackBarHost() {
  const shown = useTimedMessage(onSnackBar, SNACK_BAR_DURATION_MS);
  if (!shown) return null;
  return (
    <div role="alert" data-testid="snack-bar" style={snackBarStyle}>
      {shown.text}
    </div>
  );
}
