/**
 * "领取记录": the materials the creator has claimed, two to a row, loaded page by page from
 * page 0 as the creator scrolls towards the end.
 *
 * One page is asked at a time: a fling fires many scroll events near the end, and overlapping
 * loads would send a burst and append pages in the order their replies happen to arrive. A page
 * whose load failed is asked again (by the next scroll near the end, or the footer's button),
 * never skipped. A first page that does not fill the screen asks for no second one.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef } from "react";
import { APIService, LOGIN_EXPIRED } from "../api/api_service";
import { failureText } from "../api/failure";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import { FilledButton } from "../components/buttons";
import { RetryFooter } from "../components/paged_list";
import { type ReceivedRecordItem, ReceivedRecordResponse } from "../model/received_record_response";
import { ProgressCircle } from "../ui/progress_circle";
import { Scaffold } from "../ui/scaffold";
import { usePageState } from "./page_state";
import { PageCursor, PagedListState, type PageOutcome } from "./paged_list_state";
import { PreviewDialog } from "./preview_dialog";

const FIRST_LOAD_DELAY_MS = 200;
/** How near the end (in px) a scroll asks for the next page. */
const LOAD_MORE_DISTANCE = 50;
/** From this many rows on, the list ends with a footer entry. */
const FOOTER_FROM_ROWS = 10;
const MAX_COVERS = 5;
const ALL_LOADED = "已经加载完所有数据";
const TILE = 159;
const BLUE = "#3D8AF4";

/** The records in rows of two, in order; an odd last record makes a row of one. */
export function inRowsOfTwo<T>(records: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < records.length; i += 2) rows.push(records.slice(i, i + 2));
  return rows;
}

export type FooterKind = "none" | "progress" | "empty" | "retry";

export class ReceivedRecordState extends PagedListState {
  rows: ReceivedRecordItem[][] = [];
  /** The first page is number 0. */
  readonly cursor = new PageCursor(0);

  protected get currentCursor(): PageCursor {
    return this.cursor;
  }

  get allLoaded(): boolean {
    return this.cursor.allLoaded;
  }

  initState(): void {
    this.setUp(FIRST_LOAD_DELAY_MS, this.scrolledNearEnd);
  }

  /** The list entry after the rows, if any. */
  get footer(): FooterKind {
    if (this.cursor.failed) return "retry";
    if (this.rows.length < FOOTER_FROM_ROWS) return "none";
    return this.allLoaded ? "empty" : "progress";
  }

  onScroll(offset: number, maxExtent: number): void {
    if (offset >= maxExtent - LOAD_MORE_DISTANCE) this.scrolledNearEnd();
  }

  /** The next page, or the one that failed; one at a time, under the loading indicator. */
  async loadMoreData(): Promise<void> {
    await this.loadNextPage(this.cursor, (page) => this.loadData(page));
  }

  /** The material was claimed already: its preview opens without the claim flag. */
  post(item: ReceivedRecordItem): void {
    const materialId = item.materialId;
    if (materialId === undefined) return;
    PreviewDialog.open(this.scope, materialId, false).catch((e: unknown) =>
      logger.error(`ReceivedRecord.post: ${failureText(e)}`),
    );
  }

  async loadData(page: number): Promise<PageOutcome> {
    try {
      const reply = ReceivedRecordResponse.fromJson(await APIService.getReceivedRecords(page));
      // A page closed meanwhile is left alone; its indicator still goes.
      if (!this.mounted || this.reloginMark) return "done";
      if (reply.code === LOGIN_EXPIRED) {
        this.loginExpired();
        return "done";
      }
      const records = reply.result;
      if (reply.code === undefined || !records)
        throw new TypeError("the reply has no code or no result list");
      if (records.length > 0) {
        this.rows = [...this.rows, ...inRowsOfTwo(records)];
      } else {
        showToast(ALL_LOADED);
        this.cursor.allLoaded = true;
      }
      this.notifyListeners();
      return "done";
    } catch (e) {
      logger.error(`获取素材失败, ${failureText(e)}`);
      if (!this.mounted) return "done";
      showToast("获取素材失败");
      return "failed";
    }
  }
}

/**
 * The album's first covers, as small thumbnails. Five 30 px covers with 5 px after each would be
 * 175 px, wider than the tile; the row spreads them over the tile's width instead.
 */
export function buidIcon(item: ReceivedRecordItem): ReactNode {
  const covers = item.material?.covers ?? [];
  return (
    <div
      style={{ display: "flex", gap: (TILE - MAX_COVERS * 30) / (MAX_COVERS - 1), marginTop: 6, height: 30 }}
    >
      {covers.slice(0, MAX_COVERS).map((cover, i) => (
        <img
          // Covers carry no guaranteed id; their place in the album is stable.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          key={i}
          src={cover.thumbPath ?? ""}
          alt=""
          style={{
            width: 30,
            height: 30,
            borderRadius: 5,
            objectFit: "cover",
            background: "#EFEFEF",
            flexShrink: 0,
          }}
        />
      ))}
    </div>
  );
}

/**
 * The post button's name for a screen reader: the tiles show no title, so each names the
 * material it posts by its id, and an album as such; every tile would otherwise read the same.
 */
function postButtonName(item: ReceivedRecordItem): string {
  if (item.materialId === undefined) return "发布到抖音";
  return `发布到抖音 素材${item.materialId}${item.material?.isCollection ? " 图文" : ""}`;
}

/**
 * One claimed material. A record missing its picture shows a grey square; one whose material is
 * not marked "collection" (or has no material at all) is shown as a single material; one without
 * a material id cannot be posted, and its button is disabled.
 */
export function buidItem(state: ReceivedRecordState, item: ReceivedRecordItem): ReactNode {
  const material = item.material;
  const thumb = material?.thumbPath;
  const isAlbum = material?.isCollection ?? false;
  return (
    <div style={{ width: TILE, display: "flex", flexDirection: "column" }}>
      <div
        style={{
          position: "relative",
          width: TILE,
          height: TILE,
          borderRadius: 10,
          overflow: "hidden",
          background: "#EFEFEF",
        }}
      >
        {thumb !== undefined && thumb !== "" && (
          <img
            src={thumb}
            alt=""
            style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          />
        )}
        {isAlbum && (
          <span
            style={{
              position: "absolute",
              top: 3,
              right: 3,
              width: 35,
              height: 20,
              borderRadius: 5,
              background: "rgba(0, 0, 0, 0.45)",
              color: "#FFFFFF",
              fontSize: 13,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            图文
          </span>
        )}
      </div>
      {isAlbum && buidIcon(item)}
      <FilledButton
        color={BLUE}
        borderWidth={2}
        width={TILE}
        height={37}
        radius={5}
        fontSize={14}
        disabled={item.materialId === undefined}
        label={postButtonName(item)}
        onTap={() => state.post(item)}
        style={{ marginTop: 4 }}
      >
        <img
          src="./images/material/send.png"
          alt=""
          style={{ width: 15, height: 15, objectFit: "cover", display: "block", marginRight: 5 }}
        />
        发布到抖音
      </FilledButton>
    </div>
  );
}

function buildFooter(state: ReceivedRecordState): ReactNode {
  switch (state.footer) {
    case "retry":
      return <RetryFooter onRetry={state.retry} />;
    case "progress":
      return (
        <div style={{ display: "flex", justifyContent: "center", padding: 12 }}>
          <ProgressCircle label="加载更多" size={28} stroke={3} color="#3D8AF4" />
        </div>
      );
    case "empty":
      return <div style={{ height: 1 }} />;
    case "none":
      return null;
  }
}

function buildRow(state: ReceivedRecordState, row: ReceivedRecordItem[]): ReactNode {
  return (
    <div style={{ display: "flex", justifyContent: "space-evenly", padding: "0 15px 15px" }}>
      {row.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row's tiles never move within it.
        <div key={i}>{buidItem(state, item)}</div>
      ))}
    </div>
  );
}

export function ReceivedRecord() {
  const state = usePageState((scope) => new ReceivedRecordState(scope));
  const scrollRef = useRef<HTMLDivElement>(null);
  const hasFooter = state.footer !== "none";
  const virtualizer = useVirtualizer({
    count: state.rows.length + (hasFooter ? 1 : 0),
    getScrollElement: () => scrollRef.current,
    estimateSize: () => TILE + 15 + 36,
    overscan: 3,
  });
  return (
    <Scaffold appBar={{ title: "领取记录", titleStyle: { fontSize: 17, fontWeight: "bold" } }}>
      <div
        ref={scrollRef}
        data-testid="received-records"
        onScroll={(e) => {
          const el = e.currentTarget;
          state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingTop: 10 }}
      >
        <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((entry) => {
            const row = state.rows[entry.index];
            return (
              <div
                key={entry.key}
                data-index={entry.index}
                ref={virtualizer.measureElement}
                style={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  width: "100%",
                  transform: `translateY(${entry.start}px)`,
                }}
              >
                {row ? buildRow(state, row) : buildFooter(state)}
              </div>
            );
          })}
        </div>
      </div>
    </Scaffold>
  );
}
