/*
 * Checks three behaviours of the web view page: which posted messages reach the snack bar, whether
 * a back request steps the frame back or closes the page, and what the log shows of an address.
 * Messages are dispatched by hand on a rendered page. The back-request sequences drive the state
 * object directly with given history lengths, so no real navigation is needed, and one further
 * test sends a back request through a navigator.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../tests/fixtures/screen_fixture";
import { logger } from "../common/logger";
import { SnackBarHost } from "../ui/toast_host";
import { WebViewWrapper, WebViewWrapperState } from "./webview_wrapper";

const PAGE = "http://127.0.0.1:8787/creator/app_privacy_agree.html";
/**
 * Must stay the origin of PAGE: the accepted message is posted with it, and the foreign-origin
 * case differs from it.
 */
const PAGE_ORIGIN = "http://127.0.0.1:8787";

function showPage() {
  renderScreen(<WebViewWrapper webUrl={PAGE} title="隐私协议" />);
  // The snack bar is drawn by this separate host, so without it even the accepted message would
  // leave nothing to find.
  render(<SnackBarHost />);
  const frame = screen.getByTitle("隐私协议") as HTMLIFrameElement;
  return frame;
}

function post(source: Window | null, origin: string, data: unknown) {
  // A hand-built event lets a test choose source and origin, which the browser fills in itself for
  // a real postMessage. act applies the resulting React updates before the assertions run.
  act(() => {
    window.dispatchEvent(new MessageEvent("message", { source, origin, data }));
  });
}

describe("WebViewWrapper Toaster channel", () => {
  it("shows a snack bar with exactly the text its own frame posts", () => {
    const frame = showPage();
    post(frame.contentWindow, PAGE_ORIGIN, { channel: "Toaster", message: "钱包已打开" });
    expect(screen.getByTestId("snack-bar").textContent).toBe("钱包已打开");
  });

  // Each case departs from the accepted message in one respect: the source, the origin, the
  // channel name or the shape of the data.
  it.each([
    {
      name: "another frame",
      source: "other",
      origin: PAGE_ORIGIN,
      data: { channel: "Toaster", message: "x" },
    },
    {
      name: "the app's own window",
      source: "self",
      origin: PAGE_ORIGIN,
      data: { channel: "Toaster", message: "x" },
    },
    {
      name: "its frame from a foreign origin",
      source: "frame",
      origin: "http://evil.example",
      data: { channel: "Toaster", message: "x" },
    },
    {
      name: "another channel",
      source: "frame",
      origin: PAGE_ORIGIN,
      data: { channel: "Other", message: "x" },
    },
    { name: "a bare text", source: "frame", origin: PAGE_ORIGIN, data: "x" },
  ])("ignores a message from $name", ({ source, origin, data }) => {
    const frame = showPage();
    const other = document.createElement("iframe");
    // An iframe has a contentWindow only while it is attached to a document.
    document.body.appendChild(other);
    const sources = { other: other.contentWindow, self: window, frame: frame.contentWindow };
    post(sources[source as keyof typeof sources], origin, data);
    expect(screen.queryByTestId("snack-bar")).toBeNull();
    // Added by hand, so the testing library's cleanup would not take it away.
    other.remove();
  });
});

type Step = { load: number } | { back: number; answer: boolean };

describe("WebViewWrapperState back requests", () => {
  // `load`: the frame finished a page, with the session history's length then; `back`: a back
  // request at that length and whether the frame should go back (true) or the page close.
  it.each<{ name: string; steps: Step[] }>([
    {
      name: "goes back once per followed link, then lets the page close",
      steps: [{ load: 2 }, { load: 3 }, { back: 3, answer: true }, { load: 3 }, { back: 3, answer: false }],
    },
    {
      name: "counts two quick back requests before their loads arrive",
      steps: [
        { load: 2 },
        { load: 3 },
        { load: 4 },
        { back: 4, answer: true },
        { back: 4, answer: true },
        { back: 4, answer: false },
      ],
    },
    {
      name: "notices the browser stepping the frame back by itself",
      steps: [{ load: 2 }, { load: 3 }, { load: 3 }, { back: 3, answer: false }],
    },
    {
      name: "counts a link followed after the history was cut",
      steps: [
        { load: 2 },
        { load: 3 },
        { load: 3 },
        { back: 2, answer: false },
        { load: 3 },
        { back: 3, answer: true },
      ],
    },
  ])("$name", ({ steps }) => {
    // In the first case the loads at 2 and 3 are the opening page and one followed link, so a back
    // request at 3 is answered true. The load after it is again at 3, because going back does not
    // shorten the session history, and the next request is answered false. In the last case a load
    // at 3 follows a request at length 2, which makes it a new link.
    const state = new WebViewWrapperState(PAGE);
    const goBack = vi.fn();
    for (const step of steps) {
      if ("load" in step) {
        state.pageFinished(step.load);
        continue;
      }
      // Comparing with the count before the step shows that goBack ran exactly once for a true
      // answer and not at all for a false one.
      const calls = goBack.mock.calls.length;
      expect(state.handleBack(goBack, step.back)).toBe(step.answer);
      expect(goBack.mock.calls.length - calls).toBe(step.answer ? 1 : 0);
    }
  });
});

describe("WebViewWrapper as a pushed page", () => {
  it("closes its route on a back request when the frame has not navigated", async () => {
    const { root } = renderScreen();
    let closed = false;
    act(() => {
      root.push(() => <WebViewWrapper webUrl={PAGE} title="用户协议" />, {
        onRemoved: () => (closed = true),
      });
    });
    await act(async () => {
      // handleBack is asynchronous, so it is awaited inside act to let the route's removal finish
      // before the flag is read.
      await root.handleBack();
    });
    expect(closed).toBe(true);
  });
});

describe("WebViewWrapper log", () => {
  it("writes the wallet's address without its token", () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => lines.push(String(line)));
    logger.setEnabled(true);
    try {
      renderScreen(
        <WebViewWrapper webUrl={`${PAGE_ORIGIN}/pages/wallet/index?token=tok%2Bsecret`} title="钱包" />,
      );
    } finally {
      // Runs even when rendering throws, so later tests do not inherit an enabled logger or a
      // replaced console.log.
      logger.setEnabled(false);
      vi.restoreAllMocks();
    }
    expect(lines.join("\n")).toContain(
      "allowing navigation to http://127.0.0.1:8787/pages/wallet/index?token=***",
    );
    // The token decodes to "tok+secret", so looking for "secret" catches both the encoded and the
    // decoded form.
    expect(lines.join("\n")).not.toContain("secret");
  });
});
