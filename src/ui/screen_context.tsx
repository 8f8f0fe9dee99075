/**
 * The screen context handed to operations that take a `context`: where to push (the nearest
 * navigator), where dialogs go (the root navigator), whether the calling screen is still shown,
 * and the screen size.
 */
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { platform } from "../platform/platform";
import type { ScreenSize } from "../platform/screen_metrics";
import { type NavigatorState, useNavigatorScope } from "./navigator";

export interface ScreenContext {
  /** The nearest navigator: pages opened from here stack on it. */
  navigator: NavigatorState;
  /** The application root's navigator: dialogs and the loading indicator go here. */
  rootNavigator: NavigatorState;
  /** Whether the component that asked for this context is still mounted. */
  isMounted(): boolean;
  screenSize: ScreenSize;
}

const subscribeScreen = (listener: () => void) => platform().screen.subscribe(listener);

let lastSize: ScreenSize | undefined;
/** The same object while the size stays, as useSyncExternalStore requires. */
function readScreen(): ScreenSize {
  const size = platform().screen.size();
  if (!lastSize || lastSize.width !== size.width || lastSize.height !== size.height) lastSize = size;
  return lastSize;
}

export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeScreen, readScreen);
}

const readTopInset = () => platform().screen.topInset();

/** The top system inset (status bar, cut-out) over the page, in logical pixels. */
export function useTopInset(): number {
  return useSyncExternalStore(subscribeScreen, readTopInset);
}

export function useScreenContext(): ScreenContext {
  const { navigator, root } = useNavigatorScope();
  const screenSize = useScreenSize();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  return useMemo(
    () => ({ navigator, rootNavigator: root, isMounted, screenSize }),
    [navigator, root, isMounted, screenSize],
  );
}
