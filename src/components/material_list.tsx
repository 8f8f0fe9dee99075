/**
 * The material list of the home tab: the items of the observable material list, two to a row,
 * each a card with its cover, a kind badge, its tags and a button that opens its detail page.
 * Only the rows near the viewport are in the page; every item stays in the list.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useReCreationMaterialProvider } from "../logic/re_creation_material_provider";
import { ALBUM, AlbumData, type Covers, type Item, SingleData } from "../model/get_data_list_response";
import { MaterialDetail } from "../pages/material_detail";
import { useNotifier } from "../ui/change_notifier";
import { type ScreenContext, useScreenContext } from "../ui/screen_context";
import { Curves, ScrollController } from "../ui/scroll_controller";
import { colors } from "../ui/theme";
import { NetImage } from "./net_image";
import { CARD_WIDTH, EMPTY_SLOT_HEIGHT, ROW_GAP, RowOfTwo, rowsOfTwo } from "./two_up_rows";

const CARD_HEIGHT = EMPTY_SLOT_HEIGHT;
const COVER_SIZE = 156;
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

const cardStyle: CSSProperties = {
  position: "relative",
  width: CARD_WIDTH,
  height: CARD_HEIGHT,
  flex: "none",
  background: colors.white,
  borderRadius: 7,
  boxShadow: "0 1px 5px rgba(0, 0, 0, 0.12)",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  paddingTop: (CARD_WIDTH - COVER_SIZE) / 2,
};

const coverStyle: CSSProperties = {
  position: "relative",
  width: COVER_SIZE,
  height: COVER_SIZE,
  borderRadius: 6,
  overflow: "hidden",
  flex: "none",
};

const badgeStyle: CSSProperties = {
  position: "absolute",
  top: 3,
  right: 3,
  height: 20,
  lineHeight: "20px",
  padding: "0 6px",
  borderRadius: 8,
  color: colors.white,
  fontSize: 13,
};

/** Room for one line of tags under the cover; a second line is cut off rather than overlap the button. */
const tagsStyle: CSSProperties = {
  width: COVER_SIZE,
  height: 30,
  paddingTop: 6,
  overflow: "hidden",
  display: "flex",
  flexWrap: "wrap",
  gap: 5,
  alignContent: "flex-start",
};

const tagStyle: CSSProperties = {
  height: 19,
  lineHeight: "19px",
  padding: "0 7px",
  borderRadius: 10,
  background: "#F3F3F5",
  color: "#999999",
  fontSize: 10,
  fontWeight: 600,
  maxWidth: COVER_SIZE,
  overflow: "hidden",
  whiteSpace: "nowrap",
  textOverflow: "ellipsis",
};

const worksButtonStyle: CSSProperties = {
  marginTop: "auto",
  width: CARD_WIDTH,
  height: 36,
  padding: 0,
  border: "2px solid #333333",
  borderRadius: 7.5,
  background: "#333333",
  color: "#FFB970",
  fontSize: 12,
  fontWeight: 500,
  cursor: "pointer",
};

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
      <div style={coverStyle}>
        {album ? (
          this.buildAlbumCovers(data.covers ?? [])
        ) : (
          <NetImage
            src={data instanceof SingleData ? data.thumbPath : null}
            width={COVER_SIZE}
            height={COVER_SIZE}
          />
        )}
        <span style={{ ...badgeStyle, background: album ? "#2FA5FF" : "#FF8C2F" }}>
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
      <div
        style={{
          width: "100%",
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div
          style={{
            width: extent(perLine),
            height: extent(lines),
            display: "flex",
            flexWrap: "wrap",
            gap: THUMB_GAP,
            alignContent: "flex-start",
          }}
        >
          {shown.map((cover, i) => (
            // Covers may repeat an id or lack one; their place is what tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            <NetImage key={i} src={cover.thumbPath ?? ""} width={THUMB_SIZE} height={THUMB_SIZE} />
          ))}
        </div>
      </div>
    );
  }

  buildTag(text: string, key: number): ReactNode {
    return (
      <span key={key} data-testid="tag" style={tagStyle}>
        {text}
      </span>
    );
  }

  buidItem(item: DrawableItem, open: (id: number) => void): ReactNode {
    const tags = this.tagsOf(item);
    return (
      <article key={item.id} aria-label={cardLabel(item, tags)} style={cardStyle}>
        {this.buildCover(item)}
        <div style={tagsStyle}>{tags.map((t, i) => this.buildTag(t, i))}</div>
        <button type="button" style={worksButtonStyle} onClick={() => open(item.id)}>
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
  const rows = rowsOfTwo(items);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => ROW_EXTENT,
    paddingStart: LIST_MARGIN,
    overscan: 2,
  });
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scrollElement.current = element;
      if (element) state.scrollController.attach(element);
      else state.scrollController.detach();
    },
    [state],
  );
  return (
    <div
      ref={attach}
      data-testid="material-list"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}
    >
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const [first, second] = rows[row.index] ?? [];
          if (!first) return null;
          return (
            <RowOfTwo
              key={row.key}
              first={state.buidItem(first, open)}
              second={second ? state.buidItem(second, open) : null}
              style={{
                position: "absolute",
                top: 0,
                left: LIST_MARGIN,
                right: LIST_MARGIN,
                transform: `translateY(${row.start}px)`,
              }}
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
  useEffect(() => () => state.dispose(), [state]);
  // Every build of the list, after a new item list or a rebuild of the home tab, ends at its top.
  useEffect(() => {
    state.moveScrollToTop();
  });
  const items = provider.memeMaterials.filter(isDrawable);
  return <MaterialRows state={state} items={items} open={(id) => openDetail(context, id)} />;
}
