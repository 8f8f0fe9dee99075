/*
 * Renders the detail page of entry 1002 on a test screen with a signed-in simulated service, and
 * checks what it draws, requests and announces. `open` sets up faults, pushes the page and returns
 * its route; the tests then wait through `settled` for works, a toast or a notice before they
 * assert. The page asks for the detail first and for the works after it, so a detail that fails
 * leaves the works path unrequested. Later groups cover replies kept from an earlier visit,
 * claiming without network and the ways back.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen, type ScreenFixture } from "../../tests/fixtures/screen_fixture";
import { type FaultPlan, signedInSimForFile } from "../../tests/fixtures/sim_client";
import { toastsOfEachTest } from "../../tests/fixtures/toasts";
import { StorageUtils } from "../common/storage_utils";
import { KEPT_CONTENT_NOTICE } from "../components/load_notice";
import {
  GlobalStoreChangeProvider,
  GlobalStoreChangeProviderContext,
} from "../logic/global_store_change_provider";
import { NEEDS_NETWORK } from "../logic/network_needed";
import { ReplyCache } from "../logic/reply_cache";
import { ASSUMED_ONLINE } from "../platform/connectivity";
import { installPlatform } from "../platform/platform";
import type { Route } from "../ui/navigator";
import { DialogUtils } from "./dialog_utils";
import { _MaterialDetailState, MaterialDetail } from "./material_detail";

const STORAGE = "/web/creator-home/material_storage";
const INFO = `${STORAGE}/volume/info/1002`;
/**
 * Both paths end in the id that `open` gives the page; with another id there the faults would miss
 * the page's calls.
 */
const WORKS = `${STORAGE}/volume/materials/1002`;

const sim = signedInSimForFile();
const toasts = toastsOfEachTest();
let fixture: ScreenFixture;
let provider: GlobalStoreChangeProvider;

beforeEach(() => {
  provider = new GlobalStoreChangeProvider();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <GlobalStoreChangeProviderContext.Provider value={provider}>
      {children}
    </GlobalStoreChangeProviderContext.Provider>
  );
  // Nothing is pushed at first, so the route count covers just what a test opens: 1 is the detail
  // page alone, 0 means it has closed.
  fixture = renderScreen(null, { wrapper });
});

afterEach(() => {
  // Takes the spy off the state's prototype again, where it would otherwise stay for later tests.
  vi.restoreAllMocks();
});

/** The detail page of entry 1002 pushed as a page; `faults` shape its replies. */
async function open(...faults: FaultPlan[]) {
  // Set before the push, so that the page's first requests already meet the faults.
  if (faults.length > 0) await sim().faults(...faults);
  let route: Route<unknown> | undefined;
  // Lets React finish drawing the pushed page before the route is handed back.
  act(() => {
    route = fixture.root.push(() => <MaterialDetail materialId={1002} />);
  });
  // The callback has run by now, but TypeScript does not follow an assignment made inside it,
  // hence the cast.
  return route as Route<unknown>;
}

/**
 * Replaces the service's reply on one path; the tests write the envelope as an object and it is
 * sent as JSON text.
 */
const answer = (path: string, body: object): FaultPlan => ({
  path,
  kind: "reply",
  body: JSON.stringify(body),
});

/** Waits for `check` to pass, letting the page draw between tries. */
async function settled(check: () => void): Promise<void> {
  // `check` has to throw until the page is ready, as an `expect` does; a condition that merely
  // returns false would pass at once.
  await waitFor(check, { timeout: 3000 });
}

const paths = async () => (await sim().received()).map((r) => r.path);

/** A detail reply of an album with `files` thumbnails and the given count. */
function albumDetail(files: number, data: object = { title: "沙雕表情合集", count: 20 }) {
  // The default count of 20 is where the "+20" in the header tests comes from. File numbers start
  // at 1, so 5 files give f1.jpg to f5.jpg, and their common address prefix lets a test tell them
  // from other images.
  return answer(INFO, {
    code: 200,
    message: "success",
    result: {
      id: 1002,
      type_id: 2,
      data_type_name: "表情包",
      category: { category: "热门" },
      data,
      files: Array.from({ length: files }, (_, i) => ({
        id: i + 1,
        thumb_path: `https://img.test/f${i + 1}.jpg`,
      })),
    },
  });
}

const works = (list: object[]) => answer(WORKS, { code: 200, message: "success", result: list });

describe("MaterialDetail header", () => {
  it("shows the album's title and tags, its 14 files with the count from the 14th, and its 9 works", async () => {
    await open();
    // The works are requested after the detail, so nine articles mean that the header's data has
    // arrived too.
    await settled(() => expect(screen.getAllByRole("article")).toHaveLength(9));
    expect(screen.getByRole("heading").textContent).toBe("沙雕表情合集");
    const fileView = screen.getByTestId("file-view");
    // `hidden: true` also counts images outside the accessibility tree, which a role query skips
    // by default.
    expect(within(fileView).getAllByRole("presentation", { hidden: true })).toHaveLength(14);
    expect(within(fileView).getAllByText("+20")).toHaveLength(1);
    expect(screen.getByText("表情包")).toBeTruthy();
  });

  // The count lies on every thumbnail from the 14th on: 14 files give one overlay, 15 give two. A
  // lone file has neither strip nor view, 5 files have both, and from 14 on the strip is gone.
  it.each([
    { files: 1, shown: 1, overlays: 0, strip: false, view: false },
    { files: 5, shown: 5, overlays: 0, strip: true, view: true },
    { files: 14, shown: 14, overlays: 1, strip: false, view: true },
    { files: 15, shown: 15, overlays: 2, strip: false, view: true },
  ])(
    "draws $files files: $shown thumbnails, $overlays with the count",
    async ({ files, shown, overlays, strip, view }) => {
      await open(albumDetail(files));
      await settled(() => expect(screen.getAllByRole("article").length).toBeGreaterThan(0));
      // Keeps the album's own thumbnails, so that other decorative images on the page cannot
      // change the number.
      const images = screen
        .getAllByRole("presentation", { hidden: true })
        .filter((img) => img.getAttribute("src")?.startsWith("https://img.test/f"));
      expect(images).toHaveLength(shown);
      if (files === 1) expect(images[0]?.getAttribute("width")).toBe("92");
      expect(screen.queryAllByText("+20")).toHaveLength(overlays);
      expect([
        screen.queryByTestId("file-strip") !== null,
        screen.queryByTestId("file-view") !== null,
      ]).toEqual([strip, view]);
    },
  );

  // An album whose data lacks a title falls back to a fixed one, while a single material (type_id
  // 1) gets no heading even though its data has a title.
  it.each([
    { name: "an album without a title", detail: albumDetail(3, { count: 4 }), title: "情侣头像惺惺相惜" },
    {
      name: "a single material",
      detail: answer(INFO, { code: 200, result: { type_id: 1, data: { title: "不读" }, files: [] } }),
      title: null,
    },
  ])("titles $name", async ({ detail, title }) => {
    await open(detail);
    await settled(() => expect(screen.getAllByRole("article").length).toBeGreaterThan(0));
    expect(screen.queryByRole("heading")?.textContent ?? null).toBe(title);
  });
});

describe("MaterialDetail works", () => {
  it("labels a picture set 图文 and anything else 视频", async () => {
    // The second entry has no show_type at all and still counts as a video; "collection" is the
    // one value here that makes a picture set.
    await open(works([{ id: 1, show_type: "collection" }, { id: 2 }, { id: 3, show_type: "video" }]));
    await settled(() => expect(screen.getAllByRole("article")).toHaveLength(3));
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual([
      "作品1 图文",
      "作品2 视频",
      "作品3 视频",
    ]);
  });

  // One work gives no refresh button, two are enough for it.
  it.each([
    { count: 1, button: false },
    { count: 2, button: true },
  ])("offers the refresh button with $count works: $button", async ({ count, button }) => {
    await open(works(Array.from({ length: count }, (_, i) => ({ id: i + 1 }))));
    await settled(() => expect(screen.getAllByRole("article")).toHaveLength(count));
    expect(screen.queryByRole("button", { name: "刷新" }) !== null).toBe(button);
  });

  it("reloads the works from the refresh button and shows the reply that comes", async () => {
    await open(works([{ id: 1 }, { id: 2 }]));
    await settled(() => expect(screen.getAllByRole("article")).toHaveLength(2));
    // Set after the first list is drawn, so this reply answers the refresh. Three articles in
    // place of two show that the new list was taken.
    await sim().faults(works([{ id: 1 }, { id: 2 }, { id: 3 }]));
    fireEvent.click(screen.getByRole("button", { name: "刷新" }));
    await settled(() => expect(screen.getAllByRole("article")).toHaveLength(3));
    // The reload happens in place: no second page is pushed and no dialog is left open.
    expect(fixture.root.routes).toHaveLength(1);
  });

  it("starts the claim path with the tapped work and does not wait for it", async () => {
    // The page creates its own state object, so the spy sits on the prototype. It still runs the
    // real method.
    const claim = vi.spyOn(_MaterialDetailState.prototype, "checkPermissions");
    await open(works([{ id: 5001 }, { id: 5002 }]));
    await settled(() => expect(screen.getAllByRole("article")).toHaveLength(2));
    fireEvent.click(
      within(screen.getAllByRole("article")[1] as HTMLElement).getByRole("button", { name: "发布到抖音" }),
    );
    // Checked right after the click with no waiting, so the claim has to start within the tap
    // itself. The second article was tapped, and the work passed as the second argument is
    // therefore 5002.
    expect(claim).toHaveBeenCalledTimes(1);
    expect(claim.mock.calls[0]?.[1].id).toBe(5002);
  });
});

describe("MaterialDetail failures", () => {
  // `toast` is the last message shown, or null for none, and `list` tells whether the works were
  // requested. The first three cases stop at the detail. A detail without a result is no failure:
  // the page goes on to the works and draws them.
  it.each([
    {
      name: "a refused detail",
      faults: [answer(INFO, { code: 404, message: "素材不存在" })],
      toast: "素材不存在",
      list: false,
    },
    {
      name: "a failed detail call",
      faults: [{ path: INFO, kind: "status500" as const, count: 2 }],
      toast: "网络异常,稍后重试",
      list: false,
    },
    {
      name: "a detail whose file is not an object",
      faults: [answer(INFO, { code: 200, message: "success", result: { type_id: 2, files: ["f.jpg"] } })],
      toast: "获取素材失败",
      list: false,
    },
    {
      name: "a detail without result",
      faults: [answer(INFO, { code: 200, message: "success" })],
      toast: null,
      list: true,
    },
    {
      name: "a refused list",
      faults: [answer(WORKS, { code: 404, message: "素材不存在" })],
      toast: "素材不存在",
      list: true,
    },
    {
      name: "a list refused without a message",
      faults: [answer(WORKS, { code: 500 })],
      toast: "获取素材列表失败",
      list: true,
    },
    {
      name: "a list whose entry is not an object",
      faults: [answer(WORKS, { code: 200, message: "success", result: [5001] })],
      toast: "获取素材列表失败",
      list: true,
    },
  ])("$name: a toast, and the page stays with a way to try again", async ({ faults, toast, list }) => {
    await open(...faults);
    // With no toast to wait for, the service's own nine works are the sign that loading has ended.
    if (toast === null) await settled(() => expect(screen.getAllByRole("article")).toHaveLength(9));
    // The transport shows its own toasts for a failed call; the page's comes last.
    else await settled(() => expect(toasts.at(-1)).toBe(toast));
    expect([toasts.at(-1) ?? null, (await paths()).includes(WORKS), fixture.root.routes.length]).toEqual([
      toast,
      list,
      1,
    ]);
    const notice = screen.queryByRole("status");
    // The notice's text runs straight into its button's label, so "素材不存在" is read as "素材不存在重试".
    expect(notice?.textContent ?? null).toBe(toast === null ? null : `${toast}重试`);
  });

  it("loads the page by the notice's retry once the service answers", async () => {
    // The fault ends after two calls, so the retry meets the service's normal replies.
    await open({ path: INFO, kind: "status500", count: 2 });
    const retry = await screen.findByRole("button", { name: "重试" });
    await act(async () => retry.click());
    await settled(() => expect(screen.getAllByRole("article")).toHaveLength(9));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it.each([
    { name: "the detail", path: INFO },
    { name: "the list", path: WORKS },
  ])("signs out when $name says the login expired for good", async ({ path }) => {
    // The one call says 2065 and the renewal is refused: the frame hands the page 2065.
    await open(
      { path, kind: "code2065" },
      { path: "/web/creator-home/auth/refresh-token", kind: "code2065" },
    );
    await settled(() => expect(provider.userInfo).toBeUndefined());
    // The sign-out has to clear the stored record as well as the provider's.
    expect(await StorageUtils.loadUserInfo()).toBeNull();
    // An expired login on the detail ends the load before the works are asked for; on the list,
    // that request has already been made.
    expect((await paths()).includes(WORKS)).toBe(path === WORKS);
  });

  it("changes nothing when its reply comes after the page closed", async () => {
    const page = await open(
      { path: INFO, kind: "delay", delayMs: 150 },
      answer(INFO, { code: 404, message: "素材不存在" }),
    );
    // Closes the page while the detail's reply is still held back by the 150 ms delay.
    act(() => page.close());
    // Waits well past the delay; checked sooner, the empty results would prove nothing, as the
    // reply would not have come yet.
    await new Promise((r) => setTimeout(r, 300));
    expect([toasts, (await paths()).includes(WORKS)]).toEqual([[], false]);
  });
});

describe("MaterialDetail with what the last visit kept", () => {
  /** Opens the page once with these replies and closes it: its detail and works are kept. */
  async function visited(...faults: FaultPlan[]): Promise<void> {
    const page = await open(...faults);
    await settled(() => expect(screen.getAllByRole("article").length).toBeGreaterThan(0));
    // The next `open` builds a new page, which can know these replies from the cache alone.
    act(() => page.close());
    // The replies are written to the cache while the page is drawn; the next read waits for them.
    await waitFor(async () => expect(await ReplyCache.get("works/1002")).toBeDefined());
  }

  it("shows them at once without network, under the notice, and the retry loads once the network is back", async () => {
    await visited();
    // The service still has its data, but the detail call is dropped, so what appears is the kept
    // title and the nine kept works. The notice stands in for a toast, as the empty toast list
    // shows.
    await open({ path: INFO, kind: "drop", count: 2 });
    await settled(() => expect(screen.getByRole("status").textContent).toContain(KEPT_CONTENT_NOTICE));
    expect([screen.getByRole("heading").textContent, screen.getAllByRole("article").length, toasts]).toEqual([
      "沙雕表情合集",
      9,
      [],
    ]);

    // Two works differ from the nine kept ones, so seeing two proves that the retry drew a fresh
    // reply.
    await sim().faults(works([{ id: 1 }, { id: 2 }]));
    fireEvent.click(within(screen.getByRole("status")).getByRole("button", { name: "重试" }));
    await settled(() => expect(screen.getAllByRole("article")).toHaveLength(2));
    expect([screen.queryByRole("status"), fixture.root.routes.length]).toEqual([null, 1]);
  });

  it("keeps the kept works under the notice when only the fresh works fail", async () => {
    await visited(works([{ id: 1 }, { id: 2 }, { id: 3 }]));
    // The same malformed list brings a toast when nothing was kept. Here the three kept works stay
    // and the notice alone reports the failure.
    await open(answer(WORKS, { code: 200, result: [5001] }));
    await settled(() => expect(screen.queryByRole("status")).not.toBeNull());
    expect([screen.getAllByRole("article").length, toasts]).toEqual([3, []]);
  });
});

describe("MaterialDetail claim without network", () => {
  // The installed platform outlives a test, so the offline setting is replaced after each one.
  afterEach(() => installPlatform({ connectivity: ASSUMED_ONLINE }));

  it("says at once that claiming needs the network, with no indicator and no request", async () => {
    await open(works([{ id: 5001 }]));
    await settled(() => expect(screen.getAllByRole("article")).toHaveLength(1));
    // Clears the record of the requests made while opening, so that any path found afterwards
    // comes from the tap.
    await sim().reset();
    installPlatform({ connectivity: { isOnline: () => false } });
    fireEvent.click(screen.getByRole("button", { name: "发布到抖音" }));
    // A dialog counts as a route too, so a progress indicator shown as one would make the count 2.
    expect([toasts, fixture.root.routes.length, await paths()]).toEqual([[NEEDS_NETWORK], 1, []]);
  });
});

describe("MaterialDetail back", () => {
  it("the back arrow closes its own page, not a dialog opened above it", async () => {
    await open();
    // Puts a second route above the page, so the top route is no longer the one that the arrow
    // belongs to.
    act(() => DialogUtils.showAlertDialog(fixture.context, "网络错误"));
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    // Closing the top route instead would have left the page here and not the dialog.
    expect(fixture.root.routes.map((r) => r.kind)).toEqual(["dialog"]);
  });

  it("the system back closes the page", async () => {
    await open();
    // With no dialog open the page is the top route, so the system back closes it and leaves the
    // navigator empty.
    await act(() => fixture.root.handleBack());
    expect(fixture.root.routes).toHaveLength(0);
  });
});
