/**
 * The detail page of one list entry: its title, tags and files in a dark header, and under it
 * the promotion works built from it, two to a row, each with its "发布到抖音" button. The page
 * is given the entry's id and learns from its own reply whether the entry is an album.
 */
import type { CSSProperties, ReactNode } from "react";
import { APIService, envelopeCode, envelopeMessage, LOGIN_EXPIRED } from "../api/api_service";
import { failureText, stackOf } from "../api/failure";
import { isJsonObject, type JsonObject, readInt, readObject } from "../common/json";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import { draggedTo, FloatingRefreshButton } from "../components/floating_refresh_button";
import { KEPT_CONTENT_NOTICE, LoadNotice } from "../components/load_notice";
import { NetImage } from "../components/net_image";
import { CARD_WIDTH, ROW_GAP, RowOfTwo, rowsOfTwo } from "../components/two_up_rows";
import { keepReply, keptReply } from "../logic/kept_replies";
import { logOutExpiredLogin, type ReloginScope } from "../logic/login_expired";
import { networkAtHand } from "../logic/network_needed";
import { AlbumMaterialDetailResponse } from "../model/album_material_detail_response";
import { ALBUM, SINGLE_MATERIAL } from "../model/get_data_list_response";
import {
  type MaterialItem,
  MaterialListResponse,
  SHOW_TYPE_COLLECTION,
} from "../model/material_list_response";
import { PermissionInfo } from "../model/permission_info";
import { SingleMaterialDetailResponse } from "../model/single_material_detail_response";
import type { ScreenSize } from "../platform/screen_metrics";
import { ChangeNotifier } from "../ui/change_notifier";
import { type Route, useRoute } from "../ui/navigator";
import { type ScreenContext, useScreenContext, useTopInset } from "../ui/screen_context";
import { colors } from "../ui/theme";
import { LoadingDialog } from "./loading_dialog";
import { usePageState } from "./page_state";
import { PreviewDialog } from "./preview_dialog";
import { RequestPermissionDialog } from "./request_permission_dialog";

/** What `checkRequestPermission` says the claim gate does. */
const APPLY = 0;
const UNDER_REVIEW = 1;
const GRANTED = 2;
const NOT_ELIGIBLE = 3;
type RequestState = typeof APPLY | typeof UNDER_REVIEW | typeof GRANTED | typeof NOT_ELIGIBLE;

function permissionCheckFailed(e: unknown): void {
  logger.error(`获取权限信息异常, ${failureText(e)}`);
  showToast("检测权限失败");
}
const HEADER_HEIGHT = 264;
const HEADER_SIDE = 15;
const SINGLE_FILE = 92;
const FILE_THUMB = 40;
/** Seven thumbnails fill a line; the ones from the fourteenth on carry the album's count. */
const FILES_PER_LINE = 7;
const LAST_PLAIN_FILE = 12;
const SHORT_FILE_STRIP = 44;
/** With a spacing of (width − 30 − 308) / 6, exactly seven thumbnails fit in a line. */
const FILE_LINE_RESERVE = 308;
const WORK_CARD_HEIGHT = 204;
const WORK_IMAGE = 156;
/** The refresh button is offered once there is more than one work to refresh. */
const REFRESH_MIN_WORKS = 2;
const FLOAT_EXTENT = 56;
/** Room left under the refresh button's first place, more than a gesture bar takes. */
const FLOAT_BOTTOM_CLEARANCE = 64;
const NOTE = "以上内容是推广视频/图文内包含的素材，领取推广视频/图文后会自动同步到你的青柚图作品页";
/** What the header calls an album whose data has no title. */
const UNTITLED_ALBUM = "情侣头像惺惺相惜";
/** Where the page's replies are kept for the next visit and for a phone without network. */
const detailReply = (id: number) => `detail/${id}`;
const worksReply = (id: number) => `works/${id}`;

/** A detail reply read as an album or a single material, by its `result.type_id`. */
interface ReadDetail {
  isAlbum: boolean;
  single: SingleMaterialDetailResponse | null;
  album: AlbumMaterialDetailResponse | null;
}

/** Fails when the reply cannot be read. */
function readDetailReply(reply: JsonObject): ReadDetail {
  const result = readObject(reply, "result");
  const isAlbum = result !== undefined && readInt(result, "type_id") === ALBUM;
  return isAlbum
    ? { isAlbum, single: null, album: AlbumMaterialDetailResponse.fromJson(reply) }
    : { isAlbum, single: SingleMaterialDetailResponse.fromJson(reply), album: null };
}

/** What the header shows. */
export class HeaderInfo {
  title = "";
  tags: string[] = [];
  /** The entry's `type_id`; -1 while nothing is loaded. */
  typeId = -1;
  /** Thumbnail addresses of the entry's files, in server order. */
  thumbPhaths: string[] = [];
  /** The number on the overflow thumbnails. */
  count = 1;
}

/** The page object: its one argument. */
export interface MaterialDetailProps {
  /** The list entry's id. */
  materialId: number;
}

export class _MaterialDetailState extends ChangeNotifier {
  /** Set when the detail reply has arrived, whatever it said. */
  detailLoaded = false;
  materialId = -1;
  loginExpired = false;
  isAlbum = false;
  singleDetail: SingleMaterialDetailResponse | null = null;
  albumDetail: AlbumMaterialDetailResponse | null = null;
  materialListResponse: MaterialListResponse | null = null;
  /** The works on screen. */
  items: readonly MaterialItem[] = [];
  headerInfo = new HeaderInfo();
  floatLeft = 56;
  floatTop = 100;
  isFirstBuild = true;
  /**
   * The line over the works after a failed load, with its retry: that the page shows what the last
   * visit kept, or, with nothing kept, what failed.
   */
  notice: string | null = null;
  private mounted = false;
  /** What is on screen came from the reply cache, and the service has not replaced it yet. */
  private showsKept = { detail: false, works: false };

  constructor(
    readonly widget: MaterialDetailProps,
    private readonly scope: ReloginScope,
  ) {
    super();
  }

  initState(): void {
    this.mounted = true;
    this.materialId = this.widget.materialId;
    this.loadDetail().catch((e: unknown) => logger.error(`MaterialDetail.loadDetail, ${failureText(e)}`));
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * No indicator: the page shows what the last visit kept of it, or its empty header and list,
   * until the replies come.
   */
  private async loadDetail(): Promise<void> {
    const fresh = APIService.getMaterialDetail(this.materialId);
    await this.showKept();
    await this.loadFreshDetail(fresh);
  }

  private async loadFreshDetail(fresh = APIService.getMaterialDetail(this.materialId)): Promise<void> {
    const reply = await fresh;
    // A page closed meanwhile asks for nothing more.
    if (!this.mounted) return;
    this.detailLoaded = true;
    const code = envelopeCode(reply);
    if (code === LOGIN_EXPIRED) {
      this.loginExpired = true;
      this.refreshUI();
      return;
    }
    if (code !== 200) {
      this.loadFailed("detail", envelopeMessage(reply) ?? "获取素材失败");
      return;
    }
    if (!this.readDetail(reply)) return;
    keepReply(detailReply(this.materialId), reply);
    this.loadMaterialList();
  }

  /** The detail and works that the last visit kept, on screen at once. */
  private async showKept(): Promise<void> {
    const [detail, works] = await Promise.all([
      keptReply(detailReply(this.materialId)),
      keptReply(worksReply(this.materialId)),
    ]);
    if (!this.mounted || this.detailLoaded || !detail) return;
    try {
      this.takeDetail(readDetailReply(detail.reply));
      const list = works ? MaterialListResponse.fromJson(works.reply) : null;
      this.headerInfo = this.createHeaderInfo();
      this.items = list?.result ?? [];
      this.showsKept = { detail: true, works: list !== null };
      this.notifyListeners();
    } catch (e) {
      logger.error(`MaterialDetail: the kept detail of ${this.materialId} is unreadable, ${failureText(e)}`);
    }
  }

  private takeDetail(read: ReadDetail): void {
    this.isAlbum = read.isAlbum;
    this.singleDetail = read.single;
    this.albumDetail = read.album;
  }

  /** Reads a successful detail reply as an album or a single material; false when it cannot be read. */
  private readDetail(reply: JsonObject): boolean {
    try {
      // The header stays empty; the works can still be listed and posted.
      if (!readObject(reply, "result"))
        logger.error(`MaterialDetail: the detail of ${this.materialId} has no result`);
      this.takeDetail(readDetailReply(reply));
      return true;
    } catch (e) {
      logger.error(`获取素材失败, ${failureText(e)}, ${stackOf(e)}`);
      this.loadFailed("detail", "获取素材失败");
      return false;
    }
  }

  /**
   * A failed load. What the last visit kept stays, under the notice that says so; with nothing
   * kept, a toast says what failed and the notice stays to try again, so the page is never left
   * empty with only the way back.
   */
  private loadFailed(part: "detail" | "works", text: string): void {
    if (!this.mounted) return;
    if (this.showsKept[part]) {
      this.notice = KEPT_CONTENT_NOTICE;
    } else {
      showToast(text);
      this.notice = text;
    }
    this.notifyListeners();
  }

  /** The notice's retry: the detail and then the works again, as the page's start loads them. */
  retry(context: ScreenContext): void {
    const loading = LoadingDialog.showLoading(context);
    this.loadFreshDetail()
      .catch((e: unknown) => logger.error(`MaterialDetail.retry, ${failureText(e)}`))
      .finally(() => LoadingDialog.hideLoading(context, loading));
  }

  /** Starts the list load and returns at once; the reply is applied whenever it comes. */
  loadMaterialList(): void {
    APIService.getMaterialList(this.materialId)
      .then((reply) => this.applyMaterialList(reply))
      .catch((e: unknown) => {
        logger.error(`获取素材列表失败, ${failureText(e)}, ${stackOf(e)}`);
        this.loadFailed("works", "获取素材列表失败");
      });
  }

  private applyMaterialList(reply: JsonObject): void {
    const list = MaterialListResponse.fromJson(reply);
    this.materialListResponse = list;
    if (list.code === LOGIN_EXPIRED) {
      this.loginExpired = true;
      this.refreshUI();
      return;
    }
    if (list.code !== 200) {
      this.loadFailed("works", list.message ?? "获取素材列表失败");
      return;
    }
    keepReply(worksReply(this.materialId), reply);
    this.showsKept = { detail: false, works: false };
    this.notice = null;
    this.refreshUI();
  }

  refreshUI(): void {
    if (!this.mounted) return;
    if (this.loginExpired) {
      logOutExpiredLogin(this.scope.provider);
      return;
    }
    if (!this.detailLoaded) return;
    this.headerInfo = this.createHeaderInfo();
    this.items = this.materialListResponse?.result ?? [];
    this.notifyListeners();
  }

  /** A detail without `type_id` counts as a single material, whose files are shown all the same. */
  createHeaderInfo(): HeaderInfo {
    const info = new HeaderInfo();
    const result = this.isAlbum ? this.albumDetail?.result : this.singleDetail?.result;
    if (!result) return info;
    info.tags = [result.dataTypeName ?? "", result.category?.category ?? ""];
    info.typeId = result.typeId ?? SINGLE_MATERIAL;
    info.thumbPhaths = (result.files ?? []).map((f) => f.thumbPath ?? "");
    if (this.isAlbum) {
      const data = this.albumDetail?.result?.data;
      info.title = data?.title ?? UNTITLED_ALBUM;
      info.count = data?.count ?? 1;
    }
    return info;
  }

  /**
   * The claim gate of one work: the creator's claim permission and quota decide whether the
   * application dialog opens, a toast refuses, or the preview opens to claim. The page neither
   * waits for it nor reads its outcome.
   */
  async checkPermissions(context: ScreenContext, item: MaterialItem): Promise<void> {
    if (!networkAtHand()) return;
    const loading = LoadingDialog.showLoading(context);
    let reply: JsonObject;
    try {
      reply = await APIService.checkPermissionForReceive();
    } catch (e) {
      LoadingDialog.hideLoading(context, loading);
      permissionCheckFailed(e);
      return;
    }
    // Hidden before deciding: the preview shows an indicator of its own for its fetch.
    LoadingDialog.hideLoading(context, loading);
    if (!this.mounted) return;
    try {
      this.decideClaim({ context, provider: this.scope.provider }, reply, item.id);
    } catch (e) {
      permissionCheckFailed(e);
    }
  }

  /** The request state of `info`; fails, as reading it does, on a field the reply did not set. */
  checkRequestPermission(info: PermissionInfo): RequestState {
    let state: RequestState;
    if (!info.apply) state = APPLY;
    else if (info.permission === 0) state = UNDER_REVIEW;
    else if (info.permission === 1) state = GRANTED;
    else if (info.permission === 3) state = NOT_ELIGIBLE;
    // 2 (may apply again) and any value the service adds later: apply as for the first time.
    else state = APPLY;
    logger.debug(`checkRequestPermission.status, ${state}`);
    return state;
  }

  private decideClaim(scope: ReloginScope, reply: JsonObject, materialId: number | null): void {
    const code = envelopeCode(reply);
    if (code === LOGIN_EXPIRED) {
      logOutExpiredLogin(scope.provider);
      return;
    }
    // A refusal, or the network's failure, is said: a press that ends in nothing would look like a
    // button that does not work. The creator may press again.
    if (code !== 200) {
      showToast(envelopeMessage(reply) ?? "检测权限失败");
      return;
    }
    const result = reply.result;
    if (!isJsonObject(result)) throw new TypeError("the permission reply's result is not an object");
    const info = PermissionInfo.fromJson(result);
    switch (this.checkRequestPermission(info)) {
      case APPLY:
      case UNDER_REVIEW:
        RequestPermissionDialog.open(scope, info);
        return;
      case GRANTED:
        // Only a negative count stops here: with 0 left the service decides on the claim.
        if (info.available < 0) {
          showToast("已超过今日领取限额，明天再来吧");
          return;
        }
        PreviewDialog.open(scope, materialId ?? -1, true).catch((e: unknown) =>
          logger.error(`PreviewDialog.open failed, ${failureText(e)}`),
        );
        return;
      case NOT_ELIGIBLE:
        showToast("您不满足领取要求,请稍后重试");
        return;
    }
  }

  /**
   * Where the refresh button stands; placed the first time it is shown: at the right, low over
   * the works, clear of the header (its thumbnails stay on screen) and of the gesture bar.
   */
  floatingPlace(screen: ScreenSize): { left: number; top: number } {
    if (this.isFirstBuild) {
      this.floatTop = screen.height - FLOAT_EXTENT - FLOAT_BOTTOM_CLEARANCE;
      this.floatLeft = screen.width - 100;
      this.isFirstBuild = false;
    }
    return { left: this.floatLeft, top: this.floatTop };
  }

  dragFloatingButton(dx: number, dy: number, screen: ScreenSize): void {
    const place = draggedTo({ left: this.floatLeft, top: this.floatTop }, dx, dy, {
      maxLeft: screen.width - FLOAT_EXTENT,
      maxTop: screen.height - FLOAT_EXTENT,
    });
    this.floatLeft = place.left;
    this.floatTop = place.top;
    this.notifyListeners();
  }

  /** The list load completes at once, so the indicator only marks the tap; the list follows its reply. */
  onRefreshTap(context: ScreenContext): void {
    const loading = LoadingDialog.showLoading(context);
    this.loadMaterialList();
    LoadingDialog.hideLoading(context, loading);
  }

  /** The file view: one large thumbnail, or lines of seven small ones. */
  buildMaterialView(screenWidth: number): ReactNode {
    const { typeId, thumbPhaths, count } = this.headerInfo;
    if (typeId === -1) return null;
    if (thumbPhaths.length === 1) {
      return <NetImage src={thumbPhaths[0] ?? ""} width={SINGLE_FILE} height={SINGLE_FILE} radius={4} />;
    }
    const spacing = (screenWidth - 2 * HEADER_SIDE - FILE_LINE_RESERVE) / 6;
    return (
      <div>
        <div data-testid="file-view" style={{ display: "flex", flexWrap: "wrap", gap: spacing }}>
          {thumbPhaths.map((path, i) => (
            // Files may share an address; their place is what tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            <div key={i} style={{ position: "relative", width: FILE_THUMB, height: FILE_THUMB }}>
              <NetImage src={path} width={FILE_THUMB} height={FILE_THUMB} radius={4} />
              {i > LAST_PLAIN_FILE && <span style={overflowTextStyle}>{`+${count}`}</span>}
            </div>
          ))}
        </div>
        {thumbPhaths.length <= FILES_PER_LINE && (
          <div data-testid="file-strip" style={{ height: SHORT_FILE_STRIP }} />
        )}
      </div>
    );
  }

  buidItem(item: MaterialItem, index: number, context: ScreenContext): ReactNode {
    const kind = item.showType === SHOW_TYPE_COLLECTION ? "图文" : "视频";
    return (
      <article key={item.id ?? `i${index}`} aria-label={`作品${index + 1} ${kind}`} style={workCardStyle}>
        <div style={{ position: "relative" }}>
          <NetImage src={item.thumbPath ?? ""} width={WORK_IMAGE} height={WORK_IMAGE} radius={10} />
          <span style={kindBadgeStyle}>{kind}</span>
        </div>
        <button
          type="button"
          style={postButtonStyle}
          onClick={() => {
            this.checkPermissions(context, item).catch((e: unknown) =>
              logger.error(`MaterialDetail.checkPermissions failed, ${failureText(e)}`),
            );
          }}
        >
          <span style={postFaceStyle}>
            <img
              src="./images/material/send.png"
              alt=""
              style={{ width: 15, height: 15, display: "block" }}
            />
            发布到抖音
          </span>
        </button>
      </article>
    );
  }

  buildMaterialList(context: ScreenContext): ReactNode {
    return rowsOfTwo(this.items).map(([first, second], r) => (
      <RowOfTwo
        // Rows are places in the list, rebuilt whole with every reply.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above.
        key={r}
        first={this.buidItem(first, 2 * r, context)}
        second={second ? this.buidItem(second, 2 * r + 1, context) : null}
        style={{ marginBottom: ROW_GAP }}
      />
    ));
  }
}

const overflowTextStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  color: colors.white,
  fontSize: 18,
  fontWeight: 600,
  // The count stands on a picture of any colour.
  textShadow: "0 0 3px rgba(0, 0, 0, 0.6)",
};

const tagStyle: CSSProperties = {
  height: 19,
  lineHeight: "19px",
  padding: "0 7px",
  borderRadius: 10,
  background: "#999999",
  color: "#4D4D4D",
  fontSize: 10,
  fontWeight: 600,
  whiteSpace: "nowrap",
};

const workCardStyle: CSSProperties = {
  width: CARD_WIDTH,
  height: WORK_CARD_HEIGHT,
  flex: "none",
  padding: (CARD_WIDTH - WORK_IMAGE) / 2,
  background: colors.white,
  borderRadius: 7,
  boxShadow: "0 1px 5px rgba(0, 0, 0, 0.12)",
  display: "flex",
  flexDirection: "column",
  justifyContent: "space-between",
};

const kindBadgeStyle: CSSProperties = {
  position: "absolute",
  top: 0,
  left: 0,
  width: 35,
  height: 20,
  lineHeight: "20px",
  textAlign: "center",
  borderRadius: 5,
  background: colors.white,
  color: "#333333",
  fontSize: 13,
};

/** Drawn 36 high at the card's foot; what a tap hits reaches 4 above it and 4 below, to the card's edge. */
const POST_FACE = 36;
const POST_REACH = (44 - POST_FACE) / 2;

const postButtonStyle: CSSProperties = {
  width: WORK_IMAGE,
  height: POST_FACE + 2 * POST_REACH,
  margin: `-${POST_REACH}px 0`,
  padding: `${POST_REACH}px 0`,
  border: "none",
  background: "transparent",
  cursor: "pointer",
  flex: "none",
};

const postFaceStyle: CSSProperties = {
  height: POST_FACE,
  border: "2px solid #3D8AF4",
  borderRadius: 5,
  background: "#3D8AF4",
  color: colors.white,
  fontSize: 14,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 6,
};

const backButtonStyle: CSSProperties = {
  position: "absolute",
  left: 0,
  width: 48,
  height: 44,
  padding: "0 0 0 12px",
  border: "none",
  background: "transparent",
  cursor: "pointer",
};

function buildHeader(
  state: _MaterialDetailState,
  route: Route<unknown> | null,
  topInset: number,
  screenWidth: number,
): ReactNode {
  const { title, tags } = state.headerInfo;
  const strip = topInset + 36;
  return (
    <header style={{ height: HEADER_HEIGHT, flex: "none", background: "#333333", overflow: "hidden" }}>
      <div style={{ position: "relative", height: strip }}>
        <button
          type="button"
          aria-label="返回"
          // This page's own route: a dialog put above it meanwhile is not the one to close.
          onClick={() => route?.close()}
          style={{ ...backButtonStyle, top: Math.max(0, strip - 40) }}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
            <path
              d="M15.5 4.5L8 12l7.5 7.5"
              fill="none"
              stroke={colors.white}
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      </div>
      <div
        style={{
          width: screenWidth - 2 * HEADER_SIDE,
          margin: "8px auto 0",
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 5, minHeight: 19 }}>
          {title !== "" && (
            <h1 style={{ margin: 0, color: colors.white, fontSize: 12, fontWeight: 500 }}>{title}</h1>
          )}
          {tags.map((tag, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: tags are places in a fixed pair.
            <span key={i} style={tagStyle}>
              {tag}
            </span>
          ))}
        </div>
        {state.buildMaterialView(screenWidth)}
        <p style={{ margin: 0, color: "#999999", fontSize: 12, lineHeight: 1.4 }}>{NOTE}</p>
      </div>
    </header>
  );
}

export function MaterialDetail({ materialId }: MaterialDetailProps) {
  const state = usePageState((scope) => new _MaterialDetailState({ materialId }, scope));
  const context = useScreenContext();
  const topInset = useTopInset();
  const route = useRoute();
  const screen = context.screenSize;
  const place = state.items.length >= REFRESH_MIN_WORKS ? state.floatingPlace(screen) : null;
  return (
    <div
      style={{
        position: "relative",
        isolation: "isolate",
        height: "100%",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {buildHeader(state, route, topInset, screen.width)}
      <div
        data-testid="works-list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: "12px 5px 5px",
          background: colors.white,
        }}
      >
        {state.buildMaterialList(context)}
      </div>
      {state.notice && <LoadNotice text={state.notice} onRetry={() => state.retry(context)} />}
      {place && (
        <FloatingRefreshButton
          left={place.left}
          top={place.top}
          onDrag={(dx, dy) => state.dragFloatingButton(dx, dy, screen)}
          onTap={() => state.onRefreshTap(context)}
        />
      )}
    </div>
  );
}
