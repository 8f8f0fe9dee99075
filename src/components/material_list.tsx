/**
 * The material list of the home tab: the items of the observable material list, two to a row,
 * each a card with its cover, a kind badge, its tags and a button that opens its detail page.
 * Only the rows near the viewport are in the page; every item stays in the list.
 */
import "./material_list.css";
import { type CSSProperties, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useReCreationMaterialProvider } from "../logic/re_creation_material_provider";
import { ALBUM, AlbumData, type Covers, type Item, SingleData } from "../model/get_data_list_response";
import { useNotifier } from "../ui/change_notifier";
import { deferred } from "../ui/deferred";
import { useDeferredImageSource } from "../ui/deferred_image_source";
import { type ScreenContext, useScreenContext } from "../ui/screen_context";
import { Curves, ScrollController } from "../ui/scroll_controller";
import type { BoxSize } from "./material_rows";

const MaterialDetail = deferred(() => import("../pages/material_detail").then((m) => m.MaterialDetail));

const THUMB_SIZE = 48;
const THUMB_GAP = 5;
const THUMBS_PER_LINE = 3;
/** Three lines of three fill the square; a fourth line would start below it, cut off. */
const VISIBLE_COVERS = 9;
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

/**
 * What a screen reader calls the card: its kind, the texts of its tags and the material's id,
 * which tells apart the cards whose tags are the same.
 */
function cardLabel(item: DrawableItem, tags: readonly string[]): string {
  return [isAlbum(item) ? "专辑" : "单素材", ...tags.filter((t) => t !== ""), `编号${item.id}`].join(" ");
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
          <span className="material-works-face">{`${item.data.materialsCount}个推广作品`}</span>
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

/** The list's box under the chips, the same before its rows are drawn and after. */
const listStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" };

/**
 * The rows, with the list library, load when the list first draws them: the consent and login
 * pages never need them, and a signed-in creator's first frame shows the list's ground only.
 */
const MaterialRows = deferred(() => import("./material_rows").then((m) => m.MaterialRows), {
  placeholder: <div style={listStyle} />,
});

/**
 * A cover picture, grey without an address or while it loads. The list draws its own rather
 * than NetImage's: a fling mounts many of them, and a shared class costs less than inline styles.
 */
function Thumbnail({ src, className }: { src: string | null; className: string }) {
  if (!src) return <div aria-hidden="true" data-testid="empty-image" className={className} />;
  return <Picture src={src} className={className} />;
}

/** Its address comes a task after the frame that drew it: see useDeferredImageSource. */
function Picture({ src, className }: { src: string; className: string }) {
  const image = useDeferredImageSource(src);
  return <img ref={image} alt="" decoding="async" className={className} />;
}

/** Loads the rows' module, when a first frame is to show cards; never fails. */
export function preloadMaterialRows(): Promise<void> {
  return MaterialRows.preload();
}

export function MaterialList() {
  const provider = useReCreationMaterialProvider();
  useNotifier(provider);
  const context = useScreenContext();
  const [state] = useState(() => new _MaterialListState());
  // The first build leaves the list's ground empty and draws the rows after that frame has been
  // painted (an effect runs then), with the ground's size measured then, when the page has been
  // laid out anyway: the rows need the size of their box, and measured while they are drawn it
  // would make the browser lay the page out inside that task.
  // Cards there already (kept by the last visit) are drawn in the first frame, in the screen's
  // size until the box is measured.
  const ground = useRef<HTMLDivElement | null>(null);
  const [boxSize, setBoxSize] = useState<BoxSize | null>(() =>
    provider.getCount() > 0 ? { width: context.screenSize.width, height: context.screenSize.height } : null,
  );
  useEffect(() => {
    const box = ground.current;
    if (box) setBoxSize({ width: box.clientWidth, height: box.clientHeight });
  }, []);
  useEffect(() => () => state.dispose(), [state]);
  // A new item list starts at its top, but for a fresh copy of the list on screen with the same
  // first rows. Other rebuilds (a rotation, the refresh button dragged) keep the creator's place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new item list is what moves it.
  useEffect(() => {
    if (!provider.keepsPlace) state.moveScrollToTop();
  }, [state, provider.memeMaterials]);
  const items = useMemo(() => provider.memeMaterials.filter(isDrawable), [provider.memeMaterials]);
  const open = useCallback((id: number) => openDetail(context, id), [context]);
  if (!boxSize) return <div ref={ground} style={listStyle} />;
  return <MaterialRows state={state} items={items} open={open} boxStyle={listStyle} boxSize={boxSize} />;
}
