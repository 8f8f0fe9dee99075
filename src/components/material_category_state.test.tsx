/*
 * Drives a MaterialCategoryState against a simulated service and checks what it selects, asks for,
 * shows and keeps. Cases prepare the category table, the simulator's faults and sometimes the
 * reply cache first, since the start-up depends on all three; then they build a section, run its
 * start-up, act on it and compare the state, the list, the toasts and the requests received. The
 * category table is a module array shared by every section of the process, so it has to be put in
 * a known form before a section is built. Timers and frames stand still until a test advances
 * them, while replies arrive in real time.
 */
import { readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../tests/fixtures/screen_fixture";
import { DEMO_MOBILE, type FaultPlan, signedInSimForFile } from "../../tests/fixtures/sim_client";
import { toastsOfEachTest } from "../../tests/fixtures/toasts";
import { GlobalStore } from "../common/global_store";
import { StorageUtils } from "../common/storage_utils";
import { GlobalStoreChangeProvider } from "../logic/global_store_change_provider";
import { ReCreationMaterialProvider } from "../logic/re_creation_material_provider";
import { ReplyCache } from "../logic/reply_cache";
import { _categoryList, FEATURED_CATEGORY, FEATURED_CATEGORY_ID } from "../model/category_info";
import { User, UserInfo } from "../model/user_info";
import type { NavigatorState } from "../ui/navigator";
import type { ScreenContext } from "../ui/screen_context";
import { MaterialCategoryState, NOTICE_TEXTS, readFirstScreen } from "./material_category";

/**
 * Fault plans need the full path, but requests() cuts this prefix off, so expected requests are
 * written from the part behind it.
 */
const STORAGE = "/web/creator-home/material_storage";
const NOT_OPEN = "该分类暂未开放，敬请期待";
const SHOW_HOT_OFF = '{"code":200,"result":{"show_hot":false}}';
/** The configuration turns the featured selection off. */
const HOT_OFF: FaultPlan = { path: `${STORAGE}/config`, kind: "reply", body: SHOW_HOT_OFF };
/** 表情 has no sub-categories. */
const NO_MEMES: FaultPlan = {
  path: `${STORAGE}/meme/category`,
  kind: "reply",
  body: '{"code":200,"result":[]}',
};

const sim = signedInSimForFile();
const toasts = toastsOfEachTest();

// Date and setImmediate are not in the list and stay real: until and untilReceived measure their
// deadline with the one and yield to the event loop with the other. Faked, they would leave those
// loops stuck while a reply is on its way.
beforeEach(() => {
  // Timers, frames and the dependency delay are faked; the service's replies come in real time.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/** The category table as the process has it: with or without the featured entry in front. */
function categoryTable(featured: boolean): void {
  // The array is changed in place because the code under test holds the same one. Taking a leading
  // featured entry out before putting one in makes repeated calls harmless: calling with true
  // twice still leaves one. Position 0 is the sole place looked at.
  if (_categoryList[0]?.id === FEATURED_CATEGORY_ID) _categoryList.shift();
  if (featured) _categoryList.unshift(FEATURED_CATEGORY);
}

/**
 * The parts of one built section that tests read or change. The tab object is the very one handed
 * to the state as its tab controller, so setting tab.index moves the state to another main tab.
 */
interface Section {
  state: MaterialCategoryState;
  materials: ReCreationMaterialProvider;
  provider: GlobalStoreChangeProvider;
  root: NavigatorState;
  context: ScreenContext;
  tab: { index: number };
}

/**
 * Builds a section without starting it, which leaves room to add faults or listeners before
 * initState. Its own tab index and the controller's are both 0, so it counts as the selected tab
 * and is allowed to load.
 */
function section(): Section {
  const { root, context } = renderScreen();
  const materials = new ReCreationMaterialProvider();
  const provider = new GlobalStoreChangeProvider();
  const tab = { index: 0 };
  const state = new MaterialCategoryState(
    { tabController: tab, tabIndex: 0, categoryKey: { current: null } },
    { materials, globalState: provider },
    context,
  );
  return { state, materials, provider, root, context, tab };
}

/** Waits, in real time, for the service's replies; fake timers and frames stand still meanwhile. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The five seconds are real ones, as Date is not faked; a condition that never comes true fails
  // with its name instead of running into the test's own time limit.
  const deadline = Date.now() + 5000;
  // The whole wait runs inside one act, so React has applied the updates caused by the replies
  // when this returns.
  await act(async () => {
    while (!condition()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setImmediate(r));
    }
  });
}

/** Waits, in real time, until the service has received a request to `path` (under the materials). */
async function untilReceived(path: string): Promise<void> {
  const deadline = Date.now() + 5000;
  // Looks at what the service received, not at the state, so it can tell that a request is out
  // while its reply is still held back. Tests with a delay need this before they change anything,
  // or the change could come ahead of the request.
  while (!(await requests()).includes(path)) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for a request to ${path}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Lets what waits for the next frame run, and settles the promises behind it. */
async function nextFrame(): Promise<void> {
  // A faked frame comes due within 16 ms, so 20 ms is enough to run a pending one, and short
  // enough to leave the 200 ms dependency delay untouched.
  await act(() => vi.advanceTimersByTimeAsync(20));
}

/** The material requests since the test began, without the common path prefix. */
async function requests(): Promise<string[]> {
  // Calls outside the material paths are dropped, and the order of arrival is kept. For example,
  // the prefix followed by "/volume/hot" comes out as "/volume/hot". After sim().reset() the list
  // starts empty again.
  return (await sim().received())
    .filter((r) => r.path.startsWith(STORAGE))
    .map((r) => r.path.slice(STORAGE.length));
}

/**
 * initState gives nothing to wait for, so the end is read from initialLoadDone. That flag does not
 * promise cards: tests that begin on 表情 and need its list wait for getCount() as well.
 */
async function started(s: Section): Promise<void> {
  s.state.initState();
  await until(() => s.state.initialLoadDone, "the start-up load");
}

/**
 * Reads the shared table, not a section's own view; state.categories() gives that one.
 */
const chipNames = () => _categoryList.map((c) => c.name);
const shownChips = (s: Section) => s.state.shownSubCategories.map((c) => c.category);

describe("MaterialCategoryState start-up", () => {
  it("puts the featured selection first, selects it and loads the hot list only", async () => {
    // The entry is missing at first, so finding it in front afterwards shows that the start-up put
    // it there.
    categoryTable(false);
    const s = section();
    await started(s);
    expect(chipNames()).toEqual(["今日主推", "表情", "头像", "壁纸", "背景图"]);
    expect([s.state.hotEnabled, s.state.selectedCategory.name, shownChips(s)]).toEqual([
      true,
      "今日主推",
      [],
    ]);
    expect(s.materials.getCount()).toBe(9);
    // The exact array also shows that no sub-categories are asked for under the featured
    // selection.
    expect(await requests()).toEqual(["/config", "/volume/hot"]);

    // A new section of the same process finds the entry in place and adds no second one.
    await started(section());
    expect(chipNames().filter((n) => n === "今日主推")).toHaveLength(1);
  });

  it.each([
    // The frame sends a failed GET twice before it gives up.
    { name: "a refused configuration", fault: { kind: "status500" as const, count: 2 } },
    {
      name: "show_hot false",
      fault: { kind: "reply" as const, body: SHOW_HOT_OFF },
    },
    { name: "show_hot missing", fault: { kind: "reply" as const, body: '{"code":200,"result":{}}' } },
  ])(
    "without the entry, $name starts on 表情 with its first sub-category, loaded twice",
    async ({ fault }) => {
      categoryTable(false);
      await sim().faults({ path: `${STORAGE}/config`, ...fault });
      const s = section();
      await started(s);
      // The start-up can be reported done before the cards are in, hence this second wait.
      await until(() => s.materials.getCount() > 0, "the list");
      expect(chipNames()).toEqual(["表情", "头像", "壁纸", "背景图"]);
      expect([
        s.state.hotEnabled,
        s.state.selectedCategory.name,
        s.state.selectedSubCategory?.category,
      ]).toEqual([false, "表情", "热门"]);
      expect(shownChips(s)).toEqual(["热门", "搞笑", "可爱", "文字", "节日"]);
      // The configuration is left out because its count differs by case: the refused one is sent
      // twice, the other two once. What remains is the same for all three.
      const sent = (await requests()).filter((p) => p !== "/config");
      expect(sent).toEqual(["/meme/category", "/volume/list/meme/101", "/volume/list/meme/101"]);
    },
  );

  it("keeps the featured entry first and selected when show_hot is false after it was put in", async () => {
    // With the entry already in the table, the table decides: hotEnabled turns false, yet category
    // 100 stays selected and the hot list is loaded, with no request for 表情.
    categoryTable(true);
    await sim().faults(HOT_OFF);
    const s = section();
    await started(s);
    expect([s.state.hotEnabled, s.state.selectedCategory.id, chipNames()[0]]).toEqual([
      false,
      100,
      "今日主推",
    ]);
    expect(await requests()).toEqual(["/config", "/volume/hot"]);
  });

  it("shows the alert, an empty list and the toast when 表情 has no sub-categories", async () => {
    categoryTable(false);
    await sim().faults(HOT_OFF, NO_MEMES);
    const s = section();
    await started(s);
    // The toast is there as soon as the start-up ends, but the alert waits for a frame, so its
    // text is looked up after nextFrame.
    expect(toasts).toEqual(["获取素材失败"]);
    await nextFrame();
    expect(screen.getByText(NOT_OPEN)).toBeTruthy();
    expect([s.materials.getCount(), shownChips(s)]).toEqual([0, []]);
    expect(await requests()).toEqual(["/config", "/meme/category"]);
  });

  it("signs out at its end when the login has expired for good", async () => {
    categoryTable(true);
    await sim().expireToken(DEMO_MOBILE, false);
    const s = section();
    const signedOut = vi.fn();
    // The listener goes in before the start, so the count of 1 covers the whole start-up and shows
    // that the sign-out is announced a single time.
    s.provider.addListener(signedOut);
    await started(s);
    expect([s.state.loginExpired, s.provider.userInfo, signedOut.mock.calls.length]).toEqual([
      true,
      undefined,
      1,
    ]);
    // The stored login must be gone too, or the next launch would find the expired one again.
    expect(await StorageUtils.loadUserInfo()).toBeNull();
  });
});

describe("MaterialCategoryState taps", () => {
  /** A section started without the featured entry, on 表情 / 热门. */
  async function onMeme(): Promise<Section> {
    categoryTable(false);
    await sim().faults(HOT_OFF);
    const s = section();
    await started(s);
    // Forgets the start-up's requests, so the expected arrays in the tests below begin with what
    // the tap itself sends.
    await sim().reset();
    return s;
  }

  const category = (name: string) => {
    const found = _categoryList.find((c) => c.name === name);
    if (!found) throw new Error(`no category ${name}`);
    return found;
  };

  it("loads another category's sub-categories and first list, then shows its chips", async () => {
    const s = await onMeme();
    // The tap is deliberately left unawaited here: the indicator is a route that exists just while
    // the load runs, so it has to be counted before the promise settles and again, as zero,
    // afterwards.
    const tap = s.state.onCategoryTap(category("头像"));
    expect(s.root.routes).toHaveLength(1);
    await act(() => tap);
    await until(() => shownChips(s)[0] === "情侣", "the avatar list");
    expect(s.root.routes).toHaveLength(0);
    expect(s.state.selectedSubCategory?.id).toBe(201);
    expect(await requests()).toEqual(["/avatar/category", "/volume/list/avatar/201"]);
  });

  it("an empty category keeps the old sub-category, which the refresh then asks for", async () => {
    const s = await onMeme();
    await sim().faults({
      path: `${STORAGE}/wallpaper/category`,
      kind: "reply",
      body: '{"code":200,"result":[]}',
    });
    await act(() => s.state.onCategoryTap(category("壁纸")));
    await nextFrame();
    expect(screen.getByText(NOT_OPEN)).toBeTruthy();
    // The category is now 壁纸 while the selected sub-category is still 101, which belongs to 表情.
    expect([s.materials.getCount(), shownChips(s), s.state.selectedSubCategory?.id]).toEqual([0, [], 101]);

    await act(() => s.state.loadUnderIndicator(s.context, () => s.state.getMaterials()));
    // The refresh joins the two, giving /volume/list/wallpaper/101. The service has no such pair
    // and refuses it, and its message becomes the toast.
    expect(await requests()).toEqual(["/wallpaper/category", "/volume/list/wallpaper/101"]);
    expect(toasts).toEqual(["分类不存在"]);
  });

  it("an empty sub-category (节日) shows an empty list and no alert", async () => {
    const s = await onMeme();
    const festival = s.state.shownSubCategories.find((c) => c.category === "节日");
    if (!festival) throw new Error("no 节日 chip");
    await act(() => s.state.onSubCategoryTap(festival));
    await nextFrame();
    // Unlike an empty category, an empty sub-category is a normal selection: 105 is selected and
    // all five chips stay.
    expect([s.materials.getCount(), s.state.selectedSubCategory?.id, shownChips(s).length]).toEqual([
      0, 105, 5,
    ]);
    expect([screen.queryByText(NOT_OPEN), toasts]).toEqual([null, []]);
  });

  it("the chips already selected start nothing and show no indicator", async () => {
    const s = await onMeme();
    const selectedSub = s.state.selectedSubCategory;
    if (!selectedSub) throw new Error("no sub-category selected");
    await act(() => s.state.onCategoryTap(category("表情")));
    await act(() => s.state.onSubCategoryTap(selectedSub));
    expect([s.root.routes.length, await requests()]).toEqual([0, []]);
  });

  it("loads nothing while another main tab is selected", async () => {
    const s = await onMeme();
    // The state was built for tab 0, so index 1 means another tab is in front. Both loaders are
    // called directly, because each has to hold back by itself.
    s.tab.index = 1;
    await act(() => s.state.getSubCategory());
    await act(() => s.state.getMaterials());
    expect(await requests()).toEqual([]);
  });

  it.each([
    { name: "list", path: "/volume/list/meme/101", load: (s: Section) => s.state.getMaterials() },
    { name: "sub-category", path: "/meme/category", load: (s: Section) => s.state.getSubCategory() },
  ])(
    "a late $name reply of a category the creator has left changes nothing on screen",
    async ({ path, load }) => {
      const s = await onMeme();
      // The delay counts on the faked clock, so the reply stays held until the test advances it by
      // 1000 ms, however long the real waits take.
      await sim().faults({ path: `${STORAGE}${path}`, kind: "delay", delayMs: 1000 });
      // As at the start, with no indicator over the chips.
      const late = load(s);
      await untilReceived(path);
      await act(() => s.state.onCategoryTap(category("头像")));
      await until(() => shownChips(s)[0] === "情侣", "the avatar list");
      // Taken before the late reply is let go, so the comparison below shows whether that reply
      // replaced the avatar cards.
      const avatars = shownIds(s);
      await act(() => vi.advanceTimersByTimeAsync(1000));
      // Waits for the late load to finish handling its reply; checking earlier could pass before
      // it had a chance to change anything.
      await act(() => late);
      expect([
        s.state.selectedCategory.name,
        s.state.selectedSubCategory?.id,
        shownChips(s)[0],
        shownIds(s),
      ]).toEqual(["头像", 201, "情侣", avatars]);
      expect(toasts).toEqual([]);
    },
  );

  it("keeps no reply asked for a creator who has left for the one signed in after", async () => {
    const s = await onMeme();
    await sim().faults({ path: `${STORAGE}/volume/list/meme/101`, kind: "delay", delayMs: 1000 });
    const late = s.state.getMaterials();
    await untilReceived("/volume/list/meme/101");
    // The user changes between the request and its reply, which is the moment under test: the load
    // began for one creator and ends while another is signed in.
    GlobalStore.updateUserInfo(new UserInfo({ token: "next-creator", user: new User({ id: 999 }) }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await act(() => late);
    // Stores run one after another: this one ends after any store the late reply started.
    await ReplyCache.put("probe", "{}");
    expect(await ReplyCache.get("list/meme/101")).toBeUndefined();
  });

  it.each([
    { name: "a category chip", tap: (s: Section) => s.state.onCategoryTap(category("头像")) },
    {
      name: "a sub-category chip",
      tap: (s: Section) => {
        // Takes the second chip, since the first is already selected and tapping it would start no
        // load, and so would not meet the expired login.
        const other = s.state.shownSubCategories[1];
        if (!other) throw new Error("no second sub-category");
        return s.state.onSubCategoryTap(other);
      },
    },
    {
      name: "the refresh button",
      tap: (s: Section) => s.state.loadUnderIndicator(s.context, () => s.state.getMaterials()),
    },
  ])("$name meeting an expired login signs out once its load is done", async ({ tap }) => {
    const s = await onMeme();
    await sim().expireToken(DEMO_MOBILE, false);
    await act(() => tap(s));
    await until(() => s.provider.userInfo === undefined, "the sign-out");
    // The indicator must be closed as well; signing out may not leave its route behind.
    expect(s.root.routes).toHaveLength(0);
  });
});

describe("MaterialCategoryState dependency handler", () => {
  it("shows the chips and the items again 200 ms after a change, once the start-up is done", async () => {
    categoryTable(true);
    const s = section();
    // A change during the start-up must not load anything: after the full 200 ms the list is still
    // empty.
    s.state.didChangeDependencies();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(s.materials.getCount()).toBe(0);

    await started(s);
    const notified = vi.fn();
    // Added after the start-up, so the start-up's own notifications are not counted.
    s.materials.addListener(notified);
    s.state.didChangeDependencies();
    // 199 ms brings nothing and one more millisecond brings one notification, which pins the delay
    // at exactly 200.
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(notified).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect([notified.mock.calls.length, s.materials.getCount(), shownChips(s)]).toEqual([1, 9, []]);
  });

  it("shows no sub-category chips under the featured selection, whatever category came before", async () => {
    categoryTable(false);
    await sim().faults(HOT_OFF);
    const s = section();
    await started(s);
    // The section started without the entry, so it is put into the table now to have a featured
    // category to tap after 表情.
    categoryTable(true);
    await act(() => s.state.onCategoryTap(FEATURED_CATEGORY));
    await nextFrame();
    expect(shownChips(s)).toEqual([]);
    s.state.didChangeDependencies();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect([shownChips(s), s.materials.getCount()]).toEqual([[], 9]);
  });

  it("shows the alert again for a category without sub-categories", async () => {
    categoryTable(false);
    await sim().faults(HOT_OFF, NO_MEMES);
    const s = section();
    await started(s);
    await nextFrame();
    s.state.didChangeDependencies();
    await act(() => vi.advanceTimersByTimeAsync(200));
    // One alert comes from the start-up and one from the handler; the second is added without
    // closing the first.
    expect(screen.getAllByText(NOT_OPEN)).toHaveLength(2);
  });
});

/** A list reply of single materials with these ids, as the service writes one. */
function listText(ids: readonly number[]): string {
  const items = ids.map((id) => ({
    id,
    type_id: 1,
    data_type_name: "表情包",
    data: { id, thumb_path: `https://media.example/${id}.jpg`, materials_count: 2 },
  }));
  // The same ids give the same text, so a test can use it both as the kept reply and as the fresh
  // one and have them match character for character.
  return JSON.stringify({ code: 200, message: "success", result: items });
}

const shownIds = (s: Section) => s.materials.memeMaterials.map((item) => item.id);
const HOT = `${STORAGE}/volume/hot`;
const CONFIG_ON = '{"code":200,"result":{"show_hot":true}}';

describe("MaterialCategoryState with the replies of the last visit", () => {
  /** The last visit had the featured selection, with these cards. */
  async function lastVisit(ids: readonly number[] = [1, 2, 3]): Promise<void> {
    // With the entry out of the table, a featured chip that shows before the configuration is
    // answered can come from the kept replies alone.
    categoryTable(false);
    await ReplyCache.put("config", CONFIG_ON);
    await ReplyCache.put("hot", listText(ids));
  }

  it("shows the kept cards before any reply, then the fresh ones, and asks for them beside the configuration", async () => {
    await lastVisit();
    await sim().faults(
      { path: `${STORAGE}/config`, kind: "delay", delayMs: 1500 },
      { path: HOT, kind: "reply", body: listText([4, 5]) },
    );
    const s = section();
    // Calls initState directly, because started() would wait for a configuration that is held
    // until the clock is advanced below, and would time out.
    s.state.initState();
    await until(() => s.materials.getCount() === 3, "the kept cards");
    expect([s.state.selectedCategory.name, shownIds(s), s.state.initialLoadDone]).toEqual([
      "今日主推",
      [1, 2, 3],
      false,
    ]);
    // The featured list is asked for while the configuration is still held back (the service's
    // delay runs on the faked clock).
    await untilReceived("/volume/hot");
    expect(s.state.initialLoadDone).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    await until(() => s.state.initialLoadDone, "the start-up load");
    expect([shownIds(s), s.state.notice, await requests()]).toEqual([
      [4, 5],
      null,
      ["/config", "/volume/hot"],
    ]);
    // The fresh reply has replaced the kept one, so the next visit begins with cards 4 and 5.
    expect(await ReplyCache.get("hot")).toBe(listText([4, 5]));
  });

  it("built after the start read the last visit, shows its cards before it is even set up", async () => {
    await lastVisit([7, 8]);
    // Has to run before the section is built: the constructor takes what was read here, which is
    // why the cards are there without initState.
    expect(await readFirstScreen()).toBe(true);
    const s = section();
    expect([s.state.selectedCategory.name, shownIds(s), s.state.categories()[0]?.name]).toEqual([
      "今日主推",
      [7, 8],
      "今日主推",
    ]);
    await started(s);
    expect(await requests()).toEqual(["/config", "/volume/hot"]);
    // What the start read serves the first section only.
    expect(shownIds(section())).toEqual([]);
  });

  it("draws nothing again for a fresh reply that is the kept one, and keeps the place for the same first rows", async () => {
    await lastVisit();
    await sim().faults({ path: HOT, kind: "reply", body: listText([1, 2, 3]) });
    const s = section();
    const drawn = vi.fn();
    s.materials.addListener(drawn);
    await started(s);
    // The single notification is for the kept cards; the identical fresh reply adds none.
    expect([shownIds(s), drawn.mock.calls.length]).toEqual([[1, 2, 3], 1]);

    // The same first rows and one card more: the list takes it where the creator has it.
    await ReplyCache.put("hot", listText([1, 2, 3]));
    await sim().faults({ path: HOT, kind: "reply", body: listText([1, 2, 3, 4]) });
    const again = section();
    await started(again);
    // Rows 1, 2 and 3 are unchanged at the front and 4 is appended, so the list may keep its
    // scroll position.
    expect([shownIds(again), again.materials.keepsPlace]).toEqual([[1, 2, 3, 4], true]);
  });

  it.each([
    ["an unreadable reply", { path: HOT, kind: "reply" as const, body: '{"code":200,"result":[1]}' }],
    ["a refusal", { path: HOT, kind: "reply" as const, body: '{"code":500,"message":"忙"}' }],
    ["no network", { path: HOT, kind: "drop" as const, count: 2 }],
  ])(
    "keeps the kept cards under the notice after %s, and the retry loads once it can",
    async (_name, fault) => {
      await lastVisit();
      await sim().faults(fault);
      const s = section();
      await started(s);
      // All three failures end alike when cards are on screen: the cards stay, the notice says
      // offline and no toast appears.
      expect([shownIds(s), s.state.notice, toasts]).toEqual([[1, 2, 3], "offline", []]);
      expect(NOTICE_TEXTS.offline).toBe("网络不可用，显示的是上次的内容");

      await sim().faults({ path: HOT, kind: "reply", body: listText([9]) });
      await act(() => s.state.retry());
      expect([shownIds(s), s.state.notice, s.root.routes.length]).toEqual([[9], null, 0]);
    },
  );

  it("signs out over the kept cards when the login has expired for good, and forgets them", async () => {
    await lastVisit();
    await sim().expireToken(DEMO_MOBILE, false);
    const s = section();
    await started(s);
    expect(s.provider.userInfo).toBeUndefined();
    // readdir rejects when the directory does not exist, which here counts as nothing kept.
    const kept = () => readdir(join(sim().documentsDir, "reply_cache")).catch(() => []);
    const deadline = Date.now() + 5000;
    // The files may go a little after the sign-out, so this polls. The loop ends quietly at the
    // deadline, and the assertion below then fails with the names still left.
    while ((await kept()).length > 0 && Date.now() < deadline) await new Promise((r) => setImmediate(r));
    expect(await kept()).toEqual([]);
  });

  it("shows nothing kept for another creator, nor a damaged reply, and starts as it would without them", async () => {
    await lastVisit();
    const path = join(sim().documentsDir, "reply_cache", "hot.reply");
    // Damages the card list alone. The kept configuration stays readable, so the featured chip is
    // still remembered while no cards can be shown for it.
    await writeFile(path, "damaged");
    await sim().faults({ path: HOT, kind: "delay", delayMs: 500 });
    const s = section();
    s.state.initState();
    await until(() => s.state.selectedCategory.id === FEATURED_CATEGORY_ID, "the remembered chips");
    await untilReceived("/volume/hot");
    expect(shownIds(s)).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(500));
    await until(() => s.state.initialLoadDone, "the start-up load");
    expect(s.materials.getCount()).toBe(9);

    // Another creator on the same phone, with a login the service takes.
    const login = GlobalStore.userInfo;
    // Keeps the token and changes the user id, so the service still answers while the kept replies
    // belong to someone else.
    GlobalStore.updateUserInfo(new UserInfo({ token: login?.token ?? null, user: new User({ id: 999 }) }));
    categoryTable(false);
    const other = section();
    await started(other);
    expect(other.state.selectedCategory.name).toBe("今日主推");
    expect(await readdir(join(sim().documentsDir, "reply_cache"))).not.toContain("list-meme-101.reply");
  });

  it("drops the remembered featured chip when the configuration no longer offers it", async () => {
    await lastVisit();
    // The kept configuration says true and the fresh one false. The fresh one wins, and the chip
    // leaves both the shared table and the section's own list.
    await sim().faults(HOT_OFF);
    const s = section();
    await started(s);
    await until(() => s.materials.getCount() > 0, "the list");
    expect([chipNames(), s.state.categories().map((c) => c.name)]).toEqual([
      ["表情", "头像", "壁纸", "背景图"],
      ["表情", "头像", "壁纸", "背景图"],
    ]);
    expect([s.state.selectedCategory.name, shownIds(s).includes(1)]).toEqual(["表情", false]);
  });
});

describe("MaterialCategoryState when the sub-categories fail to load", () => {
  const CATEGORY = `${STORAGE}/meme/category`;

  // Three ways to fail that must look the same to the creator. The dropped connection needs a
  // count of 2, because a failed GET is sent a second time.
  it.each([
    ["no network", { path: CATEGORY, kind: "drop" as const, count: 2 }],
    [
      "a refusal of the service",
      { path: CATEGORY, kind: "reply" as const, body: '{"code":500,"message":"忙"}' },
    ],
    ["an unreadable reply", { path: CATEGORY, kind: "reply" as const, body: '{"code":200,"result":[7]}' }],
  ])("after %s says so with a retry, and the refresh and the chip ask again", async (_name, fault) => {
    categoryTable(false);
    await sim().faults(HOT_OFF, fault);
    const s = section();
    await started(s);
    await nextFrame();
    // A failed load is not a closed category, so the alert stays away. With no kept cards to show,
    // the notice is failed and not offline, even without a network.
    expect([screen.queryByText(NOT_OPEN), s.state.notice, NOTICE_TEXTS.failed]).toEqual([
      null,
      "failed",
      "获取素材失败",
    ]);
    // A failed call is sent twice by the call frame; nothing else is asked for.
    const asked = async () => [...new Set(await requests())];
    expect([s.materials.getCount(), await asked()]).toEqual([0, ["/config", "/meme/category"]]);

    await sim().reset();
    await sim().faults(fault);
    // getMaterials has no sub-category to ask a list for yet, so the refresh goes for the
    // sub-categories again. The fault is set anew so that this attempt fails too.
    await act(() => s.state.loadUnderIndicator(s.context, () => s.state.getMaterials()));
    expect(await asked()).toEqual(["/meme/category"]);

    const meme = _categoryList.find((c) => c.name === "表情");
    if (!meme) throw new Error("no 表情");
    // 表情 is already selected, and such a tap normally starts nothing; after a failure it must
    // load. The refresh has used up the fault, so this request gets the ordinary reply.
    await act(() => s.state.onCategoryTap(meme));
    await until(() => s.materials.getCount() > 0, "the list");
    expect([s.state.notice, shownChips(s)[0], (await requests()).slice(-2)]).toEqual([
      null,
      "热门",
      ["/meme/category", "/volume/list/meme/101"],
    ]);
  });

  it("takes the service's refusal of a category it does not have (404) for a closed one", async () => {
    categoryTable(false);
    await sim().faults(HOT_OFF, {
      path: CATEGORY,
      kind: "reply",
      body: '{"code":404,"message":"分类不存在"}',
    });
    const s = section();
    await started(s);
    await nextFrame();
    // Code 404 is an answer, not a failure: the alert appears, no retry notice is shown, and
    // subCategoriesWanted is false, whereas code 500 in the cases above leaves the sub-categories
    // to be asked for again.
    expect([screen.getByText(NOT_OPEN) !== null, s.state.notice, s.state.subCategoriesWanted]).toEqual([
      true,
      null,
      false,
    ]);
  });

  it("keeps the kept cards of the category under the notice", async () => {
    categoryTable(false);
    // Three kept replies are needed to draw this category: the configuration to start on 表情, its
    // sub-categories for the chip, and the list of 101 for the cards.
    await ReplyCache.put("config", SHOW_HOT_OFF);
    await ReplyCache.put("category/meme", '{"code":200,"result":[{"id":101,"category":"热门"}]}');
    await ReplyCache.put("list/meme/101", listText([5, 6]));
    await sim().faults(HOT_OFF, { path: CATEGORY, kind: "drop", count: 2 });
    const s = section();
    await started(s);
    // The same dropped request that gives failed on an empty screen gives offline here, because
    // kept cards are showing.
    expect([shownIds(s), shownChips(s), s.state.notice]).toEqual([[5, 6], ["热门"], "offline"]);
  });
});
