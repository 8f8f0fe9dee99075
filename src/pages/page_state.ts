/**
 * How a screen holds its state object: made once with the screen's scope, listened to, set up
 * when the screen is mounted and disposed when it goes.
 */
import { useEffect, useState } from "react";
import { useGlobalStoreChangeProvider } from "../logic/global_store_change_provider";
import type { ReloginScope } from "../logic/login_expired";
import { type ChangeNotifier, useNotifier } from "../ui/change_notifier";
import { useScreenContext } from "../ui/screen_context";

interface PageState extends ChangeNotifier {
  initState(): void;
  dispose(): void;
}

export function usePageState<S extends PageState>(create: (scope: ReloginScope) => S): S {
  const context = useScreenContext();
  const provider = useGlobalStoreChangeProvider();
  const [state] = useState(() => create({ context, provider }));
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
