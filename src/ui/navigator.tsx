/**
 * The navigator: a stack of routes above a base screen. Pages cover the base full-screen,
 * dialogs sit centred over a dimmed barrier. Every route knows itself, so closing a dialog or
 * the loading indicator removes exactly that route, wherever it stands in the stack.
 *
 * Navigators nest: a navigator rendered inside another registers with it, under the route (or
 * the base) that hosts it. A back request goes to the topmost route of the outermost navigator
 * first; only when that navigator shows its base does the request travel into the navigator
 * nested in the base (the main tab page's inner pages sit under the root's dialogs).
 *
 * Only the topmost layer can be reached: the base and every route under the top one are inert,
 * so neither Tab nor a screen reader lands on a page that a dialog or another page covers. A
 * navigator nested in a covered layer is covered with it. A dialog is named by its title (its
 * first heading), or by the `label` it was pushed with when it shows none.
 */
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
import { logger } from "../common/logger";
import { ChangeNotifier, useNotifier } from "./change_notifier";
import { colors } from "./theme";

export type RouteKind = "page" | "dialog";

export interface RouteOptions {
  kind?: RouteKind;
  /** Dialogs: a tap outside or a back request closes the dialog. Default true. */
  barrierDismissible?: boolean;
  /** Asked on a back request while the route is on top; true = handled, the route stays. */
  onBack?: () => boolean | Promise<boolean>;
  /** Runs once whenever the route goes away, whichever way it was removed. */
  onRemoved?: () => void;
  /** Dialogs that show no title: the name a screen reader gives the dialog. */
  label?: string;
}

type BackHandler = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly result: Promise<T | undefined>;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  /** Back handlers registered by the components shown in this route, innermost last. */
  readonly backHandlers: BackHandler[] = [];
  // Typed loosely so that a Route<string> still passes where a Route<unknown> is expected.
  private settle!: (value: unknown) => void;
  private active = true;
  private content: ReactNode = null;

  constructor(
    private readonly owner: NavigatorState,
    readonly options: RouteOptions,
  ) {
    this.kind = options.kind ?? "page";
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.result = new Promise<T | undefined>((resolve) => {
      this.settle = resolve as (value: unknown) => void;
    });
  }

  get isActive(): boolean {
    return this.active;
  }

  /** What the route shows; built once when it is pushed. */
  get node(): ReactNode {
    return this.content;
  }

  /** Removes this route wherever it stands; a second call does nothing. */
  close(result?: T): void {
    this.owner.removeRoute(this, result);
  }

  /** @internal the navigator's half of the removal. */
  _build(build: (route: Route<T>) => ReactNode): void {
    this.content = build(this);
  }

  /** @internal */
  _finish(result: unknown): void {
    this.active = false;
    this.settle(result);
    try {
      this.options.onRemoved?.();
    } catch (e) {
      logger.error("Route onRemoved failed", e);
    }
  }
}

interface ChildNavigator {
  navigator: NavigatorState;
  /** The route of the parent that shows the child, null for the parent's base. */
  host: Route<unknown> | null;
}

export class NavigatorState extends ChangeNotifier {
  private readonly stack: Route<unknown>[] = [];
  private readonly children: ChildNavigator[] = [];
  /** Back handlers of the components on the base screen, innermost last. */
  private readonly baseBackHandlers: BackHandler[] = [];

  /** The routes from bottom to top. */
  get routes(): readonly Route<unknown>[] {
    return this.stack;
  }

  push<T = unknown>(build: (route: Route<T>) => ReactNode, options: RouteOptions = {}): Route<T> {
    const route = new Route<T>(this, options);
    route._build(build);
    this.stack.push(route as Route<unknown>);
    this.notifyListeners();
    return route;
  }

  /** Removes the topmost route; nothing happens when only the base is shown. */
  pop(result?: unknown): void {
    const top = this.stack.at(-1);
    if (top) this.removeRoute(top, result);
  }

  removeRoute(route: Route<unknown>, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.notifyListeners();
    route._finish(result);
  }

  canPop(): boolean {
    return this.stack.length > 0;
  }

  /**
   * Handles a system back request; true when something took it (a route closed, or a route
   * or dialog kept it), false when only the base is shown and nobody wanted it.
   */
  async handleBack(): Promise<boolean> {
    const top = this.stack.at(-1) ?? null;
    const nested = this.children.filter((c) => c.host === top).reverse();
    for (const child of nested) {
      if (await child.navigator.handleBack()) return true;
    }
    if (top === null) return runHandlers([...this.baseBackHandlers].reverse());
    const handlers = [...top.backHandlers].reverse();
    if (top.options.onBack) handlers.push(top.options.onBack);
    if (await runHandlers(handlers)) return true;
    if (top.kind === "dialog" && !top.barrierDismissible) return true;
    top.close();
    return true;
  }

  /** @internal a nested navigator announces itself; returns its removal. */
  _attachChild(navigator: NavigatorState, host: Route<unknown> | null): () => void {
    const entry: ChildNavigator = { navigator, host };
    this.children.push(entry);
    return () => {
      const i = this.children.indexOf(entry);
      if (i >= 0) this.children.splice(i, 1);
    };
  }

  /** @internal a component on the base registers its back handler; returns its removal. */
  _addBaseBackHandler(handler: BackHandler): () => void {
    return addTo(this.baseBackHandlers, handler);
  }
}

function addTo(list: BackHandler[], handler: BackHandler): () => void {
  list.push(handler);
  return () => {
    const i = list.indexOf(handler);
    if (i >= 0) list.splice(i, 1);
  };
}

async function runHandlers(handlers: BackHandler[]): Promise<boolean> {
  for (const handler of handlers) {
    if (await handler()) return true;
  }
  return false;
}

interface NavigatorScope {
  navigator: NavigatorState;
  root: NavigatorState;
}

const NavigatorContext = createContext<NavigatorScope | null>(null);
const RouteContext = createContext<Route<unknown> | null>(null);

/** The nearest navigator and the outermost one; fails outside any navigator. */
export function useNavigatorScope(): NavigatorScope {
  const scope = useContext(NavigatorContext);
  if (!scope) throw new Error("no Navigator above this component");
  return scope;
}

/** The route the calling component is shown in; null on a navigator's base screen. */
export function useRoute(): Route<unknown> | null {
  return useContext(RouteContext);
}

/**
 * Lets a component decide about back requests while its route (or its navigator's base) is on
 * top: return true to keep the route. The latest handler is asked first.
 */
export function useBackHandler(handler: BackHandler): void {
  const scope = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!scope) return undefined;
    const call = () => latest.current();
    if (route) return addTo(route.backHandlers, call);
    return scope.navigator._addBaseBackHandler(call);
  }, [scope, route]);
}

const fill: CSSProperties = { position: "absolute", inset: 0 };

const barrierStyle: CSSProperties = {
  ...fill,
  background: colors.barrier,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/** What names a dialog: its title, drawn as a heading. */
const DIALOG_TITLE = "h1, h2, h3, h4, h5, h6, [role='heading']";

/**
 * Points the dialog's name at its first heading, also when the content draws its title later
 * (after a load) or replaces it.
 */
function useNamedByTitle(dialog: RefObject<HTMLDivElement | null>, routeId: number): void {
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return undefined;
    const name = () => {
      const title = element.querySelector<HTMLElement>(DIALOG_TITLE);
      if (!title) {
        element.removeAttribute("aria-labelledby");
        return;
      }
      if (title.id === "") title.id = `dialog-title-${routeId}`;
      if (element.getAttribute("aria-labelledby") !== title.id)
        element.setAttribute("aria-labelledby", title.id);
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [dialog, routeId]);
}

function DialogView({ route, covered }: { route: Route<unknown>; covered: boolean }) {
  const dialog = useRef<HTMLDivElement>(null);
  useNamedByTitle(dialog, route.id);
  // Focus moves into a dialog as it opens, so the keyboard and a screen reader start there, and
  // goes back to where it was when the dialog goes.
  useEffect(() => {
    const element = dialog.current;
    const before = document.activeElement;
    if (element && !element.contains(before)) element.focus({ preventScroll: true });
    return () => {
      // Only focus the dialog took along: focus that has moved on (into a dialog above) stays.
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is the dimmed area around a dialog; the keyboard way out is the back request.
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above.
    <div
      data-route={route.id}
      data-testid="dialog-barrier"
      inert={covered}
      style={barrierStyle}
      onClick={(e) => {
        if (e.target === e.currentTarget && route.barrierDismissible) route.close();
      }}
    >
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-label={route.options.label}
        tabIndex={-1}
        style={{ maxWidth: "100%", maxHeight: "100%", outline: "none" }}
      >
        {route.node}
      </div>
    </div>
  );
}

function RouteView({ route, covered }: { route: Route<unknown>; covered: boolean }) {
  if (route.kind === "dialog") return <DialogView route={route} covered={covered} />;
  return (
    <div
      data-route={route.id}
      inert={covered}
      style={{ ...fill, background: colors.page, overflow: "hidden" }}
    >
      {route.node}
    </div>
  );
}

export function Navigator({ navigator, home }: { navigator: NavigatorState; home: ReactNode }) {
  useNotifier(navigator);
  const { routes } = navigator;
  const parent = useContext(NavigatorContext);
  const host = useContext(RouteContext);
  const root = parent ? parent.root : navigator;
  // One scope object per navigator pair, so consumers do not re-run effects on every render.
  const scope = useMemo(() => ({ navigator, root }), [navigator, root]);

  useEffect(() => {
    if (!parent || parent.navigator === navigator) return undefined;
    return parent.navigator._attachChild(navigator, host);
  }, [parent, navigator, host]);

  return (
    <NavigatorContext.Provider value={scope}>
      <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
        <RouteContext.Provider value={null}>
          <div inert={routes.length > 0} style={fill}>
            {home}
          </div>
        </RouteContext.Provider>
        {routes.map((route, index) => (
          <RouteContext.Provider key={route.id} value={route}>
            <RouteView route={route} covered={index < routes.length - 1} />
          </RouteContext.Provider>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
