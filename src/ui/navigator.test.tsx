/*
 * Checks the route stack first as plain state, then as drawn by the `Navigator` component. The
 * state tests push and remove routes without rendering and await results or back requests
 * directly. The component tests wrap stack changes in `act`, because each change notifies the
 * mounted navigator and redraws its layers. Nested navigators are rendered inside another's base,
 * which is what links them for covering and for back requests.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useEffect, useState } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { fixedScreen } from "../platform/node/screen";
import { installPlatform } from "../platform/platform";
import { Navigator, NavigatorState, type RouteOptions, useBackHandler } from "./navigator";
import { type ScreenContext, useScreenContext } from "./screen_context";

beforeAll(() => {
  // Has to be in place before a component asks for its screen context; the 390 by 844 expected
  // further down is the size this fixed screen reports.
  installPlatform({ screen: fixedScreen() });
});

/** A dialog whose title comes a moment after it opens. */
function LateTitle() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // The heading arrives in a later commit than the dialog, so the naming done when the dialog
    // mounts finds none, and the observer on its content has to pick it up.
    const timer = setTimeout(() => setLoaded(true), 10);
    return () => clearTimeout(timer);
  }, []);
  return loaded ? <h2>领取素材</h2> : <p>…</p>;
}

function labels(nav: NavigatorState): string[] {
  return nav.routes.map((r) => String(r.options.kind ?? "page"));
}

describe("NavigatorState stack", () => {
  it("resolves push results with the value given to pop or close, and undefined on removeRoute", async () => {
    const nav = new NavigatorState();
    const a = nav.push<string>(() => "a");
    const b = nav.push<string>(() => "b");
    const c = nav.push<string>(() => "c");
    // The stack is a, b, c: `pop` takes c, `close` then takes a from beneath b, and b goes last
    // without a value, so its promise resolves to undefined instead of staying pending.
    nav.pop("from pop");
    a.close("from close");
    nav.removeRoute(b);
    expect(await c.result).toBe("from pop");
    expect(await a.result).toBe("from close");
    expect(await b.result).toBeUndefined();
    expect(nav.canPop()).toBe(false);
    expect([a.isActive, b.isActive, c.isActive]).toEqual([false, false, false]);
  });

  it("removes a route below the top and leaves the others in order", () => {
    const nav = new NavigatorState();
    const [loading, alert, page] = ["loading", "alert", "page"].map((name) => nav.push(() => name));
    // `map` gives an array of no fixed length; past this check the three names count as routes for
    // the type checker too.
    if (!loading || !alert || !page) throw new Error("three routes expected");
    nav.removeRoute(loading);
    expect(nav.routes).toEqual([alert, page]);
    expect(loading.isActive).toBe(false);
    expect(alert.isActive).toBe(true);
  });

  it("ignores pop on an empty stack and a second close of the same route", () => {
    const nav = new NavigatorState();
    const onRemoved = vi.fn();
    nav.pop();
    const route = nav.push(() => "x", { onRemoved });
    const other = nav.push(() => "y");
    route.close();
    // The route is no longer in the stack, so removal returns before `onRemoved` could run again.
    // `other` is on top by now and would be lost if closing meant popping.
    route.close();
    nav.removeRoute(route);
    expect(onRemoved).toHaveBeenCalledTimes(1);
    expect(nav.routes).toEqual([other]);
  });
});

describe("back requests", () => {
  // Keeping a route counts as handled just as closing it does, so `handled` is true in these rows
  // while `stays` tells the two outcomes apart.
  const cases: Array<{
    name: string;
    options: RouteOptions;
    handled: boolean;
    stays: boolean;
  }> = [
    { name: "a page closes", options: {}, handled: true, stays: false },
    { name: "a dismissible dialog closes", options: { kind: "dialog" }, handled: true, stays: false },
    {
      name: "a non-dismissible dialog stays",
      options: { kind: "dialog", barrierDismissible: false },
      handled: true,
      stays: true,
    },
    { name: "a page refusing stays", options: { onBack: () => true }, handled: true, stays: true },
    {
      name: "a page refusing asynchronously stays",
      options: { onBack: async () => true },
      handled: true,
      stays: true,
    },
    { name: "a page agreeing closes", options: { onBack: () => false }, handled: true, stays: false },
  ];

  it.each(cases)("$name", async ({ options, handled, stays }) => {
    const nav = new NavigatorState();
    const onRemoved = vi.fn();
    const below = nav.push(() => "below");
    const route = nav.push(() => "top", { ...options, onRemoved });
    // For the non-dismissible dialog no handler answers true; its kind and `barrierDismissible`
    // alone end the request before the close.
    expect(await nav.handleBack()).toBe(handled);
    expect(route.isActive).toBe(stays);
    expect(onRemoved).toHaveBeenCalledTimes(stays ? 0 : 1);
    expect(below.isActive).toBe(true);
  });

  it("reports an unhandled back request when only the base is shown", async () => {
    expect(await new NavigatorState().handleBack()).toBe(false);
  });

  it("does not close a route that went away while its back handler was deciding", async () => {
    const nav = new NavigatorState();
    let decide: (v: boolean) => void = () => {};
    // `handleBack` reaches this handler without awaiting anything first, so `decide` is already
    // the promise's resolver when the call returns. Were the handler asked later, `decide(false)`
    // would hit the empty function and `await back` would never finish.
    const route = nav.push(() => "top", { onBack: () => new Promise<boolean>((r) => (decide = r)) });
    const other = nav.push(() => "other", { kind: "dialog" });
    other.close();
    const back = nav.handleBack();
    route.close();
    const fresh = nav.push(() => "fresh");
    // The pending request still holds the route it began with. Closing that route again finds
    // nothing in the stack; popping the top instead would take `fresh`.
    decide(false);
    await back;
    expect(fresh.isActive).toBe(true);
    expect(labels(nav)).toEqual(["page"]);
  });
});

function Page({ label, onBack }: { label: string; onBack?: () => boolean }) {
  // The hook runs on each render, as hooks must; without an `onBack` the fallback answers false
  // and lets the route close.
  useBackHandler(onBack ?? (() => false));
  return <p>{label}</p>;
}

function ContextProbe({ onContext }: { onContext: (context: ScreenContext) => void }) {
  onContext(useScreenContext());
  return null;
}

describe("Navigator component", () => {
  it("shows pages over the base and dialogs over a barrier that closes only dismissible ones", () => {
    const nav = new NavigatorState();
    render(<Navigator navigator={nav} home={<p>home</p>} />);
    let page!: ReturnType<typeof nav.push>;
    let modal!: ReturnType<typeof nav.push>;
    let dismissible!: ReturnType<typeof nav.push>;
    act(() => {
      page = nav.push(() => <p>page</p>);
      modal = nav.push(() => <p>modal</p>, { kind: "dialog", barrierDismissible: false });
      dismissible = nav.push(() => <p>dialog</p>, { kind: "dialog" });
    });
    expect(screen.getByText("home")).toBeTruthy();
    expect(screen.getByText("page")).toBeTruthy();
    expect(screen.getAllByRole("dialog")).toHaveLength(2);

    // Barriers come in document order, which is stack order: index 0 belongs to `modal`, index 1
    // to `dismissible`.
    const barriers = screen.getAllByTestId("dialog-barrier");
    // The click bubbles up to the barrier, but its target is the paragraph, not the barrier
    // itself, so the dialog stays open.
    fireEvent.click(screen.getByText("dialog"));
    expect(dismissible.isActive).toBe(true);
    act(() => {
      fireEvent.click(barriers[1] as HTMLElement);
    });
    expect(dismissible.isActive).toBe(false);
    act(() => {
      fireEvent.click(barriers[0] as HTMLElement);
    });
    expect(modal.isActive).toBe(true);
    expect(page.isActive).toBe(true);
    expect(screen.queryByText("dialog")).toBeNull();
  });

  it("leaves only the top layer reachable, and a nested navigator covered with its host", () => {
    const nav = new NavigatorState();
    const inner = new NavigatorState();
    render(<Navigator navigator={nav} home={<Navigator navigator={inner} home={<p>tabs</p>} />} />);
    // Looks up through the ancestors, so a text counts as inert when any layer around it is,
    // including the outer navigator's base that holds the whole nested one.
    const inert = (text: string) => screen.getByText(text).closest("[inert]") !== null;
    act(() => {
      inner.push(() => <p>detail</p>);
    });
    expect([inert("tabs"), inert("detail")]).toEqual([true, false]);
    let alert!: ReturnType<typeof nav.push>;
    act(() => {
      alert = nav.push(() => <p>alert</p>, { kind: "dialog" });
    });
    // `detail` is still the top of its own navigator; it is covered only because the root's base
    // became inert beneath the alert.
    expect([inert("tabs"), inert("detail"), inert("alert")]).toEqual([true, true, false]);
    act(() => alert.close());
    expect(inert("detail")).toBe(false);
  });

  it.each<[string, () => ReactNode, RouteOptions, string]>([
    ["its title", () => <h2>提示</h2>, {}, "提示"],
    ["a title drawn after a load", () => <LateTitle />, {}, "领取素材"],
    ["its label when it shows no title", () => <p>…</p>, { label: "加载中..." }, "加载中..."],
  ])("names a dialog by %s", async (_name, build, options, name) => {
    const nav = new NavigatorState();
    render(<Navigator navigator={nav} home={<p>home</p>} />);
    act(() => {
      nav.push(build, { kind: "dialog", ...options });
    });
    // `findByRole` keeps looking for a while, which the late title needs. In the last row no
    // heading ever appears, so the name comes from the `label`.
    expect(await screen.findByRole("dialog", { name })).toBeTruthy();
  });

  it("keeps the routes when the base screen changes", () => {
    const nav = new NavigatorState();
    const { rerender } = render(<Navigator navigator={nav} home={<p>consent</p>} />);
    act(() => {
      nav.push(() => <p>loading</p>, { kind: "dialog", barrierDismissible: false });
    });
    // Same `nav`, other `home`: the routes live in the state object and are drawn beside the base,
    // so the loading dialog outlasts the change.
    rerender(<Navigator navigator={nav} home={<p>login</p>} />);
    expect(screen.getByText("login")).toBeTruthy();
    expect(screen.getByText("loading")).toBeTruthy();
  });

  it("asks a component's back handler inside its route", async () => {
    const nav = new NavigatorState();
    let refuse = true;
    render(<Navigator navigator={nav} home={<p>home</p>} />);
    let route!: ReturnType<typeof nav.push>;
    act(() => {
      // The closure reads `refuse` when a back request asks it, so changing the variable below
      // takes effect without another render.
      route = nav.push(() => <Page label="web" onBack={() => refuse} />);
    });
    await act(async () => {
      expect(await nav.handleBack()).toBe(true);
    });
    expect(route.isActive).toBe(true);
    refuse = false;
    await act(async () => {
      await nav.handleBack();
    });
    expect(route.isActive).toBe(false);
  });

  it("sends back requests to the root's modal routes first, then to the nested navigator", async () => {
    const root = new NavigatorState();
    const inner = new NavigatorState();
    render(<Navigator navigator={root} home={<Navigator navigator={inner} home={<p>tabs</p>} />} />);
    let innerPage!: ReturnType<typeof inner.push>;
    let alert!: ReturnType<typeof root.push>;
    act(() => {
      innerPage = inner.push(() => <p>detail</p>);
      alert = root.push(() => <p>alert</p>, { kind: "dialog" });
    });
    await act(async () => {
      // The nested navigator is attached to the root's base, not to the alert, so while the alert
      // is on top the request does not reach it.
      expect(await root.handleBack()).toBe(true);
    });
    expect([alert.isActive, innerPage.isActive]).toEqual([false, true]);
    await act(async () => {
      // With the root's stack empty, its base is on top and the nested navigator is asked first;
      // it closes `detail` and reports the request as taken.
      expect(await root.handleBack()).toBe(true);
    });
    expect(innerPage.isActive).toBe(false);
    await act(async () => {
      // Both stacks are empty and no base handler is registered, so neither navigator takes the
      // request.
      expect(await root.handleBack()).toBe(false);
    });
  });

  it("gives a screen the nearest navigator and the root navigator", () => {
    const root = new NavigatorState();
    const inner = new NavigatorState();
    let seen: ScreenContext | undefined;
    // The probe sits on the inner navigator's base, two levels deep, so the nearest navigator and
    // the root differ.
    const probe = <ContextProbe onContext={(c) => (seen = c)} />;
    render(<Navigator navigator={root} home={<Navigator navigator={inner} home={probe} />} />);
    expect(seen?.navigator).toBe(inner);
    expect(seen?.rootNavigator).toBe(root);
    expect(seen?.screenSize).toEqual({ width: 390, height: 844 });
  });

  it("reports a screen as unmounted once its route is gone", () => {
    const nav = new NavigatorState();
    let context: ScreenContext | undefined;
    render(<Navigator navigator={nav} home={null} />);
    let route!: ReturnType<typeof nav.push>;
    act(() => {
      route = nav.push(() => <ContextProbe onContext={(c) => (context = c)} />);
    });
    expect(context?.isMounted()).toBe(true);
    act(() => route.close());
    // Asks the context captured while the route was shown, as code that finishes after its screen
    // has closed would.
    expect(context?.isMounted()).toBe(false);
  });
});
