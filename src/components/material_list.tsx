/**
 * The material list of the home tab: the items of the observable material list, two to a row,
 * each a card with its cover, a kind badge, its tags and a button that opens its detail page.
 * Only the rows near the viewport are in the page; every item stays in the list.
 */
import "./material_list.css";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useReCreationMaterialProvider } from "../logic/re_creation_material_provider";
import { ALBUM, AlbumData, type Covers, type Item, SingleData } from "../model/get_data_list_response";
import { useNotifier } from "../ui/change_notifier";
import { deferred } from "../ui/deferred";
import { type ScreenContext, useScreenContext } from "../ui/screen_context";
import { Curves, ScrollController } from "../ui/scroll_controller";
import { EMPTY_SLOT_HEIGHT, ROW_GAP, rowsOfTwo } from "./two_up_rows";

const MaterialDetail = deferred(() => import("../pages/material_detail").then((m) => m.MaterialDetail));

const CARD_HEIGHT = EMPTY_SLOT_HEIGHT;
const THUMB_SIZE = 48;
const THUMB_GAP = 5;
const THUMBS_PER_LINE = 3;
/** Three lines of three fill the square; a fourth line would start below it, cut off. */
const VISIBLE_COVERS = 9;
const LIST_MARGIN = 5;
const SCROLL_TO_TOP_MS = 300;

/** An item the list can draw: it opens a detail page by its id and counts its works. */
export interface DrawableItem extends Item {
  id: number;
  data: (SingleData | AlbumData) & { materialsCount: number };
}

/** Items without an id, without data or without a works count have no card: nothing to open or count. */
export function isDrawable(item: Item): item is DrawableItem {
  return item.id !== null && item.data !== null && item.data.materialsCount !== null;
}

function isAlbum(item: DrawableItem): boolean {
  return item.typeId === ALBUM;
}

/** What a screen reader calls the card: its kind and the texts of its tags. */
function cardLabel(item: DrawableItem, tags: readonly string[]): string {
  return [isAlbum(item) ? "专辑" : "单素材", ...tags.filter((t) => t !== "")].join(" ");
}

/** The list screen's own state: the controller of its scrolling, kept for its whole life. */
export class _MaterialListState {
  readonly scrollController = new ScrollController();

  /** Brings the list back to its top, when it is on screen. */
  moveScrollToTop(): void {
    if (!this.scrollController.hasClients) return;
    this.scrollController.animateTo(0, SCROLL_TO_TOP_MS, Curves.easeOut);
  }

  /** A single material's two tags, its kind and category; an album's one, its title. */
  tagsOf(item: DrawableItem): string[] {
    const data = item.data;
    if (isAlbum(item) && data instanceof AlbumData) return [data.title ?? ""];
    return [item.dataTypeName ?? "", item.category?.category ?? ""];
  }

  buildCover(item: DrawableItem): ReactNode {
    const data = item.data;
    const album = isAlbum(item);
    return (
      <div className="material-cover">
        {album ? (
          this.buildAlbumCovers(data.covers ?? [])
        ) : (
          <Thumbnail
            src={data instanceof SingleData ? data.thumbPath : null}
            className="material-cover-image"
          />
        )}
        <span className={album ? "material-badge material-badge-album" : "material-badge"}>
          {album ? "专辑" : "单素材"}
        </span>
      </div>
    );
  }

  /** The album's covers in lines of three, the block centred in the square. */
  private buildAlbumCovers(covers: readonly Covers[]): ReactNode {
    const shown = covers.slice(0, VISIBLE_COVERS);
    const perLine = Math.min(shown.length, THUMBS_PER_LINE);
    const lines = Math.ceil(shown.length / THUMBS_PER_LINE);
    const extent = (n: number) => (n > 0 ? n * THUMB_SIZE + (n - 1) * THUMB_GAP : 0);
    return (
      <div className="material-album">
        <div className="material-album-grid" style={{ width: extent(perLine), height: extent(lines) }}>
          {shown.map((cover, i) => (
            // Covers may repeat an id or lack one; their place is what tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            <Thumbnail key={i} src={cover.thumbPath} className="material-thumb" />
          ))}
        </div>
      </div>
    );
  }

  buildTag(text: string, key: number): ReactNode {
    return (
      <span key={key} data-testid="tag" className="material-tag">
        {text}
      </span>
    );
  }

  buidItem(item: DrawableItem, open: (id: number) => void): ReactNode {
    const tags = this.tagsOf(item);
    return (
      <article key={item.id} aria-label={cardLabel(item, tags)} className="material-card">
        {this.buildCover(item)}
        <div className="material-tags">{tags.map((t, i) => this.buildTag(t, i))}</div>
        <button type="button" className="material-works" onClick={() => open(item.id)}>
          {`${item.data.materialsCount}个推广作品`}
        </button>
      </article>
    );
  }

  dispose(): void {
    this.scrollController.dispose();
  }
}

/** The detail page learns the item's kind from its own reply: only the id goes along. */
function openDetail(context: ScreenContext, id: number): void {
  context.navigator.push(() => <MaterialDetail materialId={id} />);
}

const ROW_EXTENT = CARD_HEIGHT + ROW_GAP;

/** The list's box under the chips, the same before its rows are drawn and after. */
const listStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" };

/**
 * A cover picture, grey without an address or while it loads. The list draws its own rather
 * than NetImage's: a fling mounts many of them, and a shared class costs less than inline styles.
 */
function Thumbnail({ src, className }: { src: string | null; className: string }) {
  if (!src) return <div aria-hidden="true" data-testid="empty-image" className={className} />;
  return <img src={src} alt="" loading="lazy" decoding="async" className={className} />;
}

/** One row; while it stays in view, a scroll does not draw it again. */
const MaterialRow = memo(function MaterialRow({
  state,
  first,
  second,
  start,
  open,
}: {
  state: _MaterialListState;
  first: DrawableItem;
  second: DrawableItem | undefined;
  start: number;
  open: (id: number) => void;
}) {
  return (
    <div className="material-row" style={{ transform: `translateY(${start}px)` }}>
      {state.buidItem(first, open)}
      {second ? state.buidItem(second, open) : <div data-testid="empty-slot" className="material-slot" />}
    </div>
  );
});

/** The scrolling rows; scrolling redraws only this part, which is not a rebuild of the list. */
function MaterialRows({
  state,
  items,
  open,
}: {
  state: _MaterialListState;
  items: readonly DrawableItem[];
  open: (id: number) => void;
}) {
  const scrollElement = useRef<HTMLDivElement | null>(null);
  const rows = useMemo(() => rowsOfTwo(items), [items]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => ROW_EXTENT,
    paddingStart: LIST_MARGIN,
    overscan: 2,
    useFlushSync: false,
  });
  // While the list scrolls, rows coming into view are drawn in an interruptible render, so a fast
  // scroll never holds the page for a batch of new cards; the overscan has them ready before they
  // show. A new list or a list at rest is drawn at once.
  const virtualRows = virtualizer.getVirtualItems();
  const deferredRows = useDeferredValue(virtualRows);
  const rowsInView = virtualizer.isScrolling ? deferredRows : virtualRows;
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scrollElement.current = element;
      if (element) state.scrollController.attach(element);
      else state.scrollController.detach();
    },
    [state],
  );
  return (
    <div ref={attach} data-testid="material-list" style={listStyle}>
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {rowsInView.map((row) => {
          const [first, second] = rows[row.index] ?? [];
          if (!first) return null;
          return (
            <MaterialRow
              key={row.key}
              state={state}
              first={first}
              second={second}
              start={row.start}
              open={open}
            />
          );
        })}
      </div>
    </div>
  );
}

export function MaterialList() {
  const provider = useReCreationMaterialProvider();
  useNotifier(provider);
  const context = useScreenContext();
  const [state] = useState(() => new _MaterialListState());
  // The first build leaves the list's ground empty and draws the rows after that frame has been
  // painted (an effect runs then): the virtualizer measures its viewport as it mounts, which
  // forces the page's first layout inside the render, and the tab's title bar and chips would
  // wait for it. The items come from the network later anyway.
  const [framed, setFramed] = useState(false);
  useEffect(() => setFramed(true), []);
  useEffect(() => () => state.dispose(), [state]);
  // A new item list starts at its top. Other rebuilds (a rotation, the refresh button dragged)
  // keep the creator's place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new item list is what moves it.
  useEffect(() => {
    state.moveScrollToTop();
  }, [state, provider.memeMaterials]);
  const items = useMemo(() => provider.memeMaterials.filter(isDrawable), [provider.memeMaterials]);
  const open = useCallback((id: number) => openDetail(context, id), [context]);
  if (!framed) return <div style={listStyle} />;
  return <MaterialRows state={state} items={items} open={open} />;
}
