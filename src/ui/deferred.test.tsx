/*
 * Exercises `deferred` with a module load that the tests settle by hand, so the time before, at
 * and after the module's arrival can be looked at separately. `controlledLoad` supplies a counted
 * load and the means to finish it. Cases that need a route or a navigator's base go through
 * `renderScreen`, the others render the screen directly. The load count shows whether a slot
 * shared its one promise or asked again.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../tests/fixtures/screen_fixture";
import { deferred, LOAD_FAILED_TEXT } from "./deferred";

function Greeting({ name }: { name: string }) {
  return <h1>你好 {name}</h1>;
}

/** A module load the test settles by hand, as a chunk arriving or failing would. */
function controlledLoad() {
  // One entry per call of `load`, in call order. A retry adds a second entry, and `settle` takes
  // the last one, so the promise that already failed is not touched again.
  const settles: Array<{ ok: () => void; fail: () => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<ComponentType<{ name: string }>>((resolve, reject) => {
        settles.push({ ok: () => resolve(Greeting), fail: () => reject(new Error("chunk missing")) });
      }),
  );
  const settle = async (how: "ok" | "fail") => {
    // The async `act` lets the promise callbacks and the state updates they cause finish before
    // the next assertion. Before any load has been asked for, this does nothing.
    await act(async () => settles.at(-1)?.[how]());
  };
  return { load, settle };
}

describe("deferred screens", () => {
  it("show the placeholder until the module is in, then the screen with its props; later ones at once", async () => {
    const { load, settle } = controlledLoad();
    const Deferred = deferred(load, { placeholder: <p>等待</p> });
    const first = render(<Deferred name="一" />);
    expect(screen.getByText("等待")).toBeTruthy();
    await settle("ok");
    expect(screen.getByRole("heading", { name: "你好 一" })).toBeTruthy();
    first.unmount();

    // No `settle` or await here: the slot already holds the component, so the heading must come
    // from the first render of this new mount.
    render(<Deferred name="二" />);
    expect(screen.getByRole("heading", { name: "你好 二" })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("show at their first frame once preloaded, and load once however often they are asked for", async () => {
    const { load, settle } = controlledLoad();
    const Deferred = deferred(load);
    // The preload and the effect of the screen below both call the slot's `start`, which hands out
    // the one pending promise, hence a single load.
    const preloaded = Deferred.preload();
    render(<Deferred name="三" />);
    await settle("ok");
    await preloaded;
    expect(load).toHaveBeenCalledTimes(1);
    render(<Deferred name="四" />);
    expect(screen.getByRole("heading", { name: "你好 四" })).toBeTruthy();
  });

  it.each([
    { where: "a page", kind: "page", back: "返回" },
    { where: "a dialog", kind: "dialog", back: "返回" },
  ] as const)("in $where that failed to load, say so and go back", async ({ kind, back }) => {
    const { load, settle } = controlledLoad();
    const Deferred = deferred(load);
    const { root } = renderScreen();
    const removed = vi.fn();
    act(() => {
      root.push(() => <Deferred name="五" />, { kind, onRemoved: removed });
    });
    await settle("fail");
    expect(screen.getByRole("alert").textContent).toContain(LOAD_FAILED_TEXT);
    // A dialog draws this button itself, while a page leaves it to the bar of `Scaffold`; one name
    // finds both.
    fireEvent.click(screen.getByRole("button", { name: back }));
    expect(root.routes).toHaveLength(0);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it("that failed to load, load again on 重试; on a navigator's base there is no way back to offer", async () => {
    const { load, settle } = controlledLoad();
    const Deferred = deferred(load);
    const preloaded = Deferred.preload();
    renderScreen(<Deferred name="六" />);
    await settle("fail");
    // Throws here if `preload` passed the failure on; it must settle normally either way.
    await preloaded;
    expect(screen.getByRole("alert")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    // Clearing `failed` runs the effect again. The failed promise was dropped from the slot, so
    // `load` is called a second time, and `settle` then acts on that new call.
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await settle("ok");
    expect(screen.getByRole("heading", { name: "你好 六" })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("closed before their module came, are left alone when it comes", async () => {
    const { load, settle } = controlledLoad();
    const Deferred = deferred(load);
    const errors = vi.spyOn(console, "error");
    const { root } = renderScreen();
    const route = root.push(() => <Deferred name="七" />);
    act(() => route.close());
    await settle("ok");
    expect(screen.queryByRole("heading")).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});
