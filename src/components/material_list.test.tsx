/*
 * Tests the material list through the rendered page: which cards it draws, how it names and labels
 * them, where it scrolls and what a click opens. A fresh provider is mounted with an empty list
 * before each test, and once the rows are in the page a test pushes items into that same provider
 * and reads the result from the DOM. Items are built as reply JSON and parsed by the real model,
 * so parsing and filtering are exercised together with drawing. Layout sizes are stubbed, since
 * the number of rows drawn depends on the height of the box.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen, type ScreenFixture } from "../../tests/fixtures/screen_fixture";
import { signedInSimForFile } from "../../tests/fixtures/sim_client";
import type { JsonObject } from "../common/json";
import {
  GlobalStoreChangeProvider,
  GlobalStoreChangeProviderContext,
} from "../logic/global_store_change_provider";
import {
  ReCreationMaterialProvider,
  ReCreationMaterialProviderContext,
} from "../logic/re_creation_material_provider";
import { GetDataListResponse, type Item } from "../model/get_data_list_response";
import { MaterialList } from "./material_list";

/** Items as a list reply carries them. */
function items(...entries: JsonObject[]): Item[] {
  return GetDataListResponse.fromJson({ code: 200n, result: entries }).result ?? [];
}

const cover = (n: number): JsonObject => ({ id: BigInt(n), thumb_path: `https://img.test/c${n}.jpg` });

/**
 * `fields` is spread last and replaces whole top-level keys without merging: passing `data: {
 * thumb_path: "x.jpg" }` also removes the default count of 3 works.
 */
function single(id: number, fields: JsonObject = {}): JsonObject {
  return {
    id: BigInt(id),
    type_id: 1n,
    data_type_name: "表情包",
    category: { id: 101n, category: "热门" },
    data: { thumb_path: `https://img.test/s${id}.jpg`, materials_count: 3n },
    ...fields,
  };
}

/**
 * `works` is independent of `covers`: `album(1002, 12)` has twelve covers but 9 works, so the 9 on
 * its button is not the number of covers shown.
 */
function album(id: number, covers: number, works = 9n): JsonObject {
  return {
    id: BigInt(id),
    type_id: 2n,
    data: {
      title: `合集${id}`,
      materials_count: works,
      covers: Array.from({ length: covers }, (_, i) => cover(i + 1)),
    },
  };
}

const sim = signedInSimForFile();
let fixture: ScreenFixture;
let materials: ReCreationMaterialProvider;

// The size spies must be in place before the render, because the list measures its box in an
// effect after its first frame and hands that size to the rows.
beforeEach(async () => {
  // jsdom lays nothing out: the list is given a phone's viewport to fill.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  materials = new ReCreationMaterialProvider();
  const provider = new GlobalStoreChangeProvider();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <GlobalStoreChangeProviderContext.Provider value={provider}>
      <ReCreationMaterialProviderContext.Provider value={materials}>
        {children}
      </ReCreationMaterialProviderContext.Provider>
    </GlobalStoreChangeProviderContext.Provider>
  );
  fixture = renderScreen(<MaterialList />, { wrapper });
  // The rows load when the list first draws them.
  await screen.findByTestId("material-list");
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Needs the rows to be mounted already. `act` flushes the rebuild the provider triggers, so
 * queries right after it see the new list.
 */
function show(list: Item[]): void {
  act(() => materials.updateMemeMaterials(list));
}

/**
 * The list element's only child is the tall content box, whose children are the drawn rows; with
 * virtual scrolling this counts rows in the page, not rows in the list.
 */
const rows = () => screen.getByTestId("material-list").firstElementChild?.children.length ?? 0;
const cards = () => screen.queryAllByRole("article");

describe("MaterialList", () => {
  it.each([
    { count: 0, rows: 0, slots: 0 },
    { count: 1, rows: 1, slots: 1 },
    { count: 5, rows: 3, slots: 1 },
  ])("draws $count items in $rows rows of two", ({ count, rows: expected, slots }) => {
    show(items(...Array.from({ length: count }, (_, i) => single(i + 1))));
    expect([rows(), cards().length, screen.queryAllByTestId("empty-slot").length]).toEqual([
      expected,
      count,
      slots,
    ]);
  });

  it("keeps every one of 1,000 items in the list and draws only the rows near the viewport", () => {
    show(items(...Array.from({ length: 1000 }, (_, i) => single(i + 1))));
    const content = screen.getByTestId("material-list").firstElementChild as HTMLElement;
    // 1,000 items make 500 rows of 237 px below a top margin of 5 px, 118,505 px in all. The full
    // height is kept although few rows exist, so the scroll range matches the whole list.
    expect(content.style.height).toBe(`${5 + 500 * 237}px`);
    expect(cards().length).toBeLessThan(20);
  });

  it("shows an album's first nine covers and a single material's two tags, the second empty", async () => {
    show(items(album(1002, 12), single(7, { category: null })));
    const albumCard = screen.getByRole("article", { name: "专辑 合集1002 编号1002" });
    // The pictures take their addresses in the tasks after the list was drawn.
    const sources = () =>
      within(albumCard)
        .getAllByRole("presentation", { hidden: true })
        .map((img) => img.getAttribute("src"));
    await waitFor(() =>
      expect(sources()).toEqual(Array.from({ length: 9 }, (_, i) => `https://img.test/c${i + 1}.jpg`)),
    );
    expect(within(albumCard).getByText("专辑")).toBeTruthy();

    const singleCard = screen.getByRole("article", { name: "单素材 表情包 编号7" });
    const tags = within(singleCard).getAllByTestId("tag");
    expect(tags.map((t) => t.textContent)).toEqual(["表情包", ""]);
    expect(within(singleCard).getByText("单素材")).toBeTruthy();
  });

  // The last two albums share the title 合集3, so only the id at the end of the label separates
  // them.
  it("names each card apart, also cards whose tags are the same", () => {
    show(
      items(single(1), single(2), album(3, 1), {
        ...album(4, 1),
        data: { title: "合集3", materials_count: 1n },
      }),
    );
    const names = cards().map((card) => card.getAttribute("aria-label"));
    expect(names).toEqual([
      "单素材 表情包 热门 编号1",
      "单素材 表情包 热门 编号2",
      "专辑 合集3 编号3",
      "专辑 合集3 编号4",
    ]);
  });

  // A count of 0 has to survive the filter, which rejects null only; a plain truthiness check
  // would drop this album.
  it("labels the button with the works count, 0 included", () => {
    show(items(album(1, 3, 0n), single(2)));
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["0个推广作品", "3个推广作品"]);
  });

  // The filter looks at id, data and works count, not at the type, so an item of type 3 must
  // already have lost its usable data when it gets there.
  it.each([
    { name: "without an id", entry: single(1, { id: null }) },
    { name: "with an unknown type_id", entry: single(1, { type_id: 3n }) },
    { name: "without a works count", entry: single(1, { data: { thumb_path: "x.jpg" } }) },
  ])("draws no card for an item $name", ({ entry }) => {
    show(items(entry, single(2)));
    expect(cards()).toHaveLength(1);
  });

  it("brings the list back to its top over 300 ms when a new list arrives", async () => {
    show(items(...Array.from({ length: 40 }, (_, i) => single(i + 1))));
    const list = screen.getByTestId("material-list");
    list.scrollTop = 2000;
    // Only animation frames are faked, and before the second `show`, so that the scroll it starts
    // is scheduled on the fake clock.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    show(items(...Array.from({ length: 40 }, (_, i) => single(i + 100))));
    await act(() => vi.advanceTimersByTimeAsync(160));
    expect(list.scrollTop).toBeGreaterThan(0);
    expect(list.scrollTop).toBeLessThan(1000);
    // 160 + 200 = 360 ms, past the 300 ms the animation takes.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(list.scrollTop).toBe(0);
  });

  // Each `list40(1)` call builds new objects with equal content, so the list does change; it is
  // `keepPlace` that holds the offset. Waiting 400 ms would let a 300 ms scroll to the top finish
  // and show up.
  it("stays where the creator has it for a fresh copy of the list with the same first rows", async () => {
    const list40 = (first: number) => items(...Array.from({ length: 40 }, (_, i) => single(first + i)));
    show(list40(1));
    const list = screen.getByTestId("material-list");
    list.scrollTop = 2000;
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    act(() => materials.updateMemeMaterials(list40(1), { keepPlace: true }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(list.scrollTop).toBe(2000);
  });

  it("opens the detail page of the item with its id from the button only", async () => {
    show(items(album(1002, 12)));
    fireEvent.click(screen.getByRole("article", { name: "专辑 合集1002 编号1002" }));
    expect(fixture.root.routes).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "9个推广作品" }));
    // The route is pushed within the click, so it can be checked at once, while the request for
    // the detail has to be waited for.
    expect(fixture.root.routes).toHaveLength(1);
    // The page's module loads when it is first opened, and the page asks for its detail.
    await waitFor(async () => {
      expect((await sim().received()).map((r) => r.path)).toContain(
        "/web/creator-home/material_storage/volume/info/1002",
      );
    });
  });
});
