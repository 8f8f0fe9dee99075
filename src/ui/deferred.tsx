/**
 * Screens that load when they are first shown, so that the start loads only what the first
 * screen needs: pages pushed from the tabs, dialogs opened later, the web page, the players, the
 * carousel. The screen's own module keeps its names; the place that shows it imports it through
 * `deferred` instead of statically:
 *
 *   const IncomeDetail = deferred(() => import("../pages/income_detail").then((m) => m.IncomeDetail));
 *   navigator.push(() => <IncomeDetail item={item} />);
 *
 * Until the module is in, the placeholder shows (nothing by default: the page's or the dialog's
 * own ground). When it fails to load, a message says so in place of the screen, with "重试" and,
 * in a route, the way back, so the creator never faces a blank page. A screen closed before its
 * module came is left alone. `preload()` fetches a likely next screen ahead; once a module is
 * in, the screen shows at its first frame.
 */
import { type ComponentType, type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { logger } from "../common/logger";
import { useRoute } from "./navigator";
import { Scaffold } from "./scaffold";
import { colors } from "./theme";

export const LOAD_FAILED_TEXT = "加载失败，请检查网络后重试";

export interface DeferredComponent<P> {
  (props: P): ReactNode;
  /** Loads the module unless it is in; settles once it is in or has failed, and never fails. */
  preload(): Promise<void>;
}

export interface DeferredOptions {
  /** What shows while the module loads. */
  placeholder?: ReactNode;
}

const messageStyle: CSSProperties = { margin: 0, fontSize: 15, color: "#333333", textAlign: "center" };

const buttonStyle: CSSProperties = {
  minWidth: 88,
  minHeight: 44,
  padding: "0 20px",
  borderRadius: 22,
  fontSize: 16,
  cursor: "pointer",
};

const retryStyle: CSSProperties = {
  ...buttonStyle,
  border: "none",
  background: colors.blue,
  color: colors.white,
};
const backStyle: CSSProperties = {
  ...buttonStyle,
  border: `1px solid ${colors.blue}`,
  background: "transparent",
  color: colors.blue,
};

/**
 * The message in place of a screen that could not be loaded. A page keeps its bar with the back
 * arrow; a dialog offers "返回", which closes it; on a navigator's base (a tab) there is nowhere
 * to go back to, and the creator may switch tabs.
 */
function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const route = useRoute();
  const body = (
    <div
      role="alert"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 20,
        padding: "40px 24px",
      }}
    >
      <p style={messageStyle}>{LOAD_FAILED_TEXT}</p>
      <div style={{ display: "flex", gap: 16 }}>
        {route?.kind === "dialog" && (
          <button type="button" style={backStyle} onClick={() => route.close()}>
            返回
          </button>
        )}
        <button type="button" style={retryStyle} onClick={onRetry}>
          重试
        </button>
      </div>
    </div>
  );
  if (route?.kind === "dialog") {
    return <div style={{ width: 300, background: colors.white, borderRadius: 16 }}>{body}</div>;
  }
  return <Scaffold appBar={route ? {} : undefined}>{body}</Scaffold>;
}

/** One deferred module: how to load it, and what has come of that so far. */
class ModuleSlot<P> {
  loaded: ComponentType<P> | undefined;
  private loading: Promise<ComponentType<P>> | undefined;

  constructor(
    private readonly load: () => Promise<ComponentType<P>>,
    readonly placeholder: ReactNode,
  ) {}

  start(): Promise<ComponentType<P>> {
    this.loading ??= this.load().then(
      (component) => {
        this.loaded = component;
        return component;
      },
      (e: unknown) => {
        // The next showing (or "重试") asks again.
        this.loading = undefined;
        logger.error("loading a screen's module failed", e);
        throw e;
      },
    );
    return this.loading;
  }
}

function DeferredScreen<P extends object>({ slot, props }: { slot: ModuleSlot<P>; props: P }): ReactNode {
  const [failed, setFailed] = useState(false);
  const [, setLoaded] = useState<ComponentType<P>>();
  useEffect(() => {
    if (slot.loaded || failed) return undefined;
    let shown = true;
    slot.start().then(
      (component) => {
        if (shown) setLoaded(() => component);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [slot, failed]);
  if (slot.loaded) {
    const Screen = slot.loaded;
    return <Screen {...props} />;
  }
  if (failed) return <LoadFailure onRetry={() => setFailed(false)} />;
  return slot.placeholder;
}

export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { placeholder = null }: DeferredOptions = {},
): DeferredComponent<P> {
  const slot = new ModuleSlot(load, placeholder);
  const show = (props: P): ReactNode => <DeferredScreen slot={slot} props={props} />;
  show.preload = (): Promise<void> =>
    slot.start().then(
      () => undefined,
      () => undefined,
    );
  return show;
}
