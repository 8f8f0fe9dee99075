/**
 * Where a material reaches the creator's Douyin account: the preview of one material (a video
 * or a picture set) and its "发布到抖音", which claims it on the service (when the dialog was
 * opened to claim), downloads its files and hands them to the native host's Douyin SDK with the
 * service's mini-app as the post's anchor. One preview at a time in the whole process.
 */
import type { CSSProperties } from "react";
import { APIService, envelopeCode, LOGIN_EXPIRED } from "../api/api_service";
import { failureText } from "../api/failure";
import { GlobalStore } from "../common/global_store";
import { stringifyJson } from "../common/json";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import { DialogCloseButton } from "../components/dialog_close_button";
import { DownloadCancelled, FileDownloader } from "../logic/file_downloader";
import { logOutExpiredLogin, type ReloginScope } from "../logic/login_expired";
import { networkAtHand } from "../logic/network_needed";
import { CheckMaterialInfo } from "../model/check_material_info";
import {
  DEFAULT_MINIAPP_TITLE,
  type MeMeMaterialDetailInfo,
  MemeMaterialDetailInfoResponse,
} from "../model/material_detail_info_response";
import { PlatformException } from "../platform/channel/calls";
import { DouyinOpenSDK, DouyinPostParams, MicroAppInfo } from "../plugin/app_plugin_tools";
import { deferred } from "../ui/deferred";
import type { Route } from "../ui/navigator";
import type { ScreenContext } from "../ui/screen_context";
import { ShowingMark } from "../ui/showing_mark";
import { colors } from "../ui/theme";
import { LoadingDialog } from "./loading_dialog";
import { PartialPostDialog } from "./partial_post_dialog";

// The carousel and the player, with their libraries, load when a preview first shows them.
const ImagePreview = deferred(() => import("../components/image_preview").then((m) => m.ImagePreview));
const VideoPlayerScreen = deferred(() =>
  import("../components/video_player").then((m) => m.VideoPlayerScreen),
);

const MINI_APP_ID = "tt0b7c2e91d4a86f3c57";
const MINI_APP_DESCRIPTION = "海量免费表情包等你来拿";
const MAX_TOPICS = 5;
const PREVIEW_SIZE = 260;
const BLUE = "#3D8AF4";
const POST_FAILED = "发布失败,稍后重试";
const FETCH_FAILED = "获取素材详情失败";
const LOADING_FILES = "正在获取素材资源";

const mark = new ShowingMark();
let sharedMicroAppInfo: MicroAppInfo | undefined;

export type PostType = 0 | 1;
const VIDEO_POST: PostType = 0;
const IMAGES_POST: PostType = 1;

/** One opened dialog: the material it shows and the anchor its posts carry. */
export class PreviewDialogState {
  miniAppPath = "";
  miniAppTitle = DEFAULT_MINIAPP_TITLE;
  /** The dialog's route once it shows. */
  route: Route<unknown> | null = null;

  constructor(
    /** Where the dialog's indicator goes, and the login state a 2065 signs out. */
    readonly scope: ReloginScope,
    /** The id given to `open`, replaced by the record's own once it has arrived. */
    public materialId: number,
    readonly claimFlag: boolean,
    readonly creatorId: number,
    readonly detail: MeMeMaterialDetailInfo,
  ) {
    this.miniAppPath = detail.miniappPath ?? "";
    this.miniAppTitle = detail.miniappTitle;
    if (detail.id !== null) this.materialId = detail.id;
  }

  /**
   * The post button: claim (when opened to claim), download, hand over. Never fails. A set that
   * came incomplete goes out only when the creator says so; without a file nothing goes out.
   */
  async post(): Promise<void> {
    if (!networkAtHand()) return;
    const isImageSet = this.detail.showType === "collection";
    const downloaded = await this.claimAndDownload(isImageSet);
    if (!downloaded) return;
    const { paths, total } = downloaded;
    // Nothing goes out for a screen that has gone, before the question or while it was asked.
    const goesOut =
      !this.isGone() &&
      (paths.length === total || (await PartialPostDialog.ask(this.scope.context, paths.length, total))) &&
      !this.isGone();
    if (!goesOut) {
      logger.debug(`发布已取消: ${paths.length}/${total} 个文件`);
      await FileDownloader.removeFiles(paths);
      return;
    }
    const topics = this.detail.topic?.topicList ?? [];
    this.postToDouyin(paths, this.creatorId, this.materialId, "", topics, {
      postType: isImageSet ? IMAGES_POST : VIDEO_POST,
    });
  }

  /** Whether the screen the preview was opened from, or the preview itself, has gone. */
  private isGone(): boolean {
    return !this.scope.context.isMounted() || this.route?.isActive === false;
  }

  /**
   * The claim and the files, under the loading indicator; null when there is nothing to post,
   * which the creator has been told unless the screen has gone meanwhile.
   */
  private async claimAndDownload(isImageSet: boolean): Promise<{ paths: string[]; total: number } | null> {
    const { context } = this.scope;
    const loading = LoadingDialog.showLoading(context, { message: LOADING_FILES });
    try {
      if (this.claimFlag && !(await this.claim())) return null;
      const urls = isImageSet ? this.imageAddresses() : [this.detail.videoPath ?? ""];
      const paths = await FileDownloader.batchDownload(urls, {
        kind: isImageSet ? "image" : "video",
        onProgress: (ended, total) =>
          LoadingDialog.updateMessage(loading, `${LOADING_FILES} ${ended}/${total}`),
        isCancelled: () => this.isGone(),
      });
      logger.debug(`${isImageSet ? "图集" : "视频"}素材下载完成:[${paths.join(", ")}]`);
      // Douyin cannot publish a post without a file; the creator can try again.
      if (paths.length === 0) throw new Error("no file of the material was saved");
      return { paths, total: urls.length };
    } catch (e) {
      if (e instanceof DownloadCancelled) {
        logger.debug("发布到抖音: the preview went while its files were downloaded");
        return null;
      }
      logger.error(`发布到抖音失败, ${failureText(e)}`);
      if (!this.isGone()) showToast(POST_FAILED);
      return null;
    } finally {
      LoadingDialog.hideLoading(context, loading);
    }
  }

  /** Claims the material; false when the service refused, which the creator has been told. */
  private async claim(): Promise<boolean> {
    const reply = await APIService.checkMaterialValid(this.materialId);
    logger.debug(`----->${stringifyJson(reply)}`);
    const info = CheckMaterialInfo.fromJson(reply);
    if (info.code !== 200) {
      showToast(info.message ?? "素材领取失败,换其他素材试试");
      return false;
    }
    this.miniAppPath = info.result?.miniappPath ?? "";
    this.miniAppTitle = info.result ? info.result.miniappTitle : DEFAULT_MINIAPP_TITLE;
    return true;
  }

  private imageAddresses(): string[] {
    const { covers } = this.detail;
    if (!covers) throw new Error("the picture set has no covers");
    return covers.map((c) => c.imagePath ?? "");
  }

  /**
   * Hands the files to the native host, without waiting: the host reports the post's outcome
   * through its own callback. A host that refuses the post says so in its answer, and the
   * creator is told why nothing opened.
   */
  postToDouyin(
    filePaths: string[],
    creatorId: number,
    materialId: number,
    title: string,
    topicList: string[],
    { postType = VIDEO_POST }: { postType?: PostType } = {},
  ): void {
    // Douyin takes the anchor's page path without a leading "/".
    if (this.miniAppPath.startsWith("/")) this.miniAppPath = this.miniAppPath.slice(1);
    const { miniAppId, miniAppDescription } = PreviewDialog.microAppInfo;
    const anchor = new MicroAppInfo({
      miniAppId,
      miniAppTitle: this.miniAppTitle,
      miniAppPath: this.miniAppPath,
      miniAppDescription,
    });
    sharedMicroAppInfo = anchor;
    const topics = topicList.slice(0, MAX_TOPICS);
    logger.debug(
      `postToDouyin-> creatorId=${creatorId}, materialId=${materialId}, title=${title}, topicList=[${topics.join(", ")}], url=${this.miniAppPath}, miniAppTitle=${this.miniAppTitle}`,
    );
    const params = new DouyinPostParams({ microAppInfo: anchor, title, topics, filePaths });
    const call =
      postType === VIDEO_POST
        ? DouyinOpenSDK.douyinPostVideo(params)
        : DouyinOpenSDK.douyinPostImages(params);
    call
      .then(() => logger.debug("postToDouyin: handed to the host"))
      .catch((e: unknown) => {
        logger.error(`postToDouyin: the host refused the post, ${failureText(e)}`);
        showToast(hostRefusalText(e));
      });
  }
}

/**
 * What the creator reads when the host refused a post: the host's own reason where it gave one;
 * a channel that nobody answers has no reason a creator could act on.
 */
function hostRefusalText(e: unknown): string {
  if (e instanceof PlatformException && e.code !== "channel-error" && e.messageText) {
    return `发布失败,${e.messageText}`;
  }
  return POST_FAILED;
}

/** The detail to show, or why there is none (the creator has been told). */
async function fetchDetail(
  provider: ReloginScope["provider"],
  materialId: number,
): Promise<MeMeMaterialDetailInfo | null> {
  const reply = await APIService.getMaterialInfo(materialId);
  const response = MemeMaterialDetailInfoResponse.fromJson(reply);
  if (envelopeCode(reply) === LOGIN_EXPIRED) {
    logOutExpiredLogin(provider);
    return null;
  }
  if (response.code !== 200 || !response.result) {
    showToast(response.code !== 200 ? (response.message ?? FETCH_FAILED) : FETCH_FAILED);
    return null;
  }
  return response.result;
}

export const PreviewDialog = {
  /** The anchor of the last post; id and description never change. */
  get microAppInfo(): MicroAppInfo {
    sharedMicroAppInfo ??= new MicroAppInfo({
      miniAppId: MINI_APP_ID,
      miniAppTitle: DEFAULT_MINIAPP_TITLE,
      miniAppPath: "",
      miniAppDescription: MINI_APP_DESCRIPTION,
    });
    return sharedMicroAppInfo;
  },

  get isShowing(): boolean {
    return mark.isSet;
  },

  /**
   * Loads the material and shows its preview; completes when the dialog closes, or at once when
   * it does not open. While a preview loads or shows, another `open` does nothing.
   */
  async open(scope: ReloginScope, materialId: number, claimFlag: boolean): Promise<void> {
    if (materialId < 0) {
      showToast("素材ID无效");
      return;
    }
    if (!networkAtHand()) return;
    if (!mark.take()) return;
    const creatorId = GlobalStore.userInfo?.user?.id ?? -1;
    const { context } = scope;
    const loading = LoadingDialog.showLoading(context, { message: "正在获取素材,请稍等" });
    let detail: MeMeMaterialDetailInfo | null;
    try {
      detail = await fetchDetail(scope.provider, materialId);
    } catch (e) {
      // A reply that cannot be read fails as the other unusable replies do: with a word.
      logger.error(`获取素材详情失败, ${failureText(e)}`);
      if (context.isMounted()) showToast(FETCH_FAILED);
      detail = null;
    }
    LoadingDialog.hideLoading(context, loading);
    // A reply for a screen that has gone (the creator was signed out meanwhile) opens nothing.
    if (!detail || !context.isMounted()) {
      mark.clear();
      return;
    }
    const state = new PreviewDialogState(scope, materialId, claimFlag, creatorId, detail);
    const width = Math.max(context.screenSize.width - 80, 0);
    state.route = mark.show(context.rootNavigator, () => <PreviewDialogView state={state} width={width} />);
    await state.route.result;
  },

  /** Closes the preview if one is showing: its own route, wherever it stands. */
  hideLoading(_context: ScreenContext): void {
    mark.clear();
  },
};

const dialogStyle: CSSProperties = {
  background: colors.white,
  borderRadius: 12,
  padding: "8px 16px 16px",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
};

const titleRowStyle: CSSProperties = {
  position: "relative",
  alignSelf: "stretch",
  height: 44,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

const postButtonStyle: CSSProperties = {
  alignSelf: "stretch",
  height: 44,
  border: "none",
  borderRadius: 22,
  background: BLUE,
  color: colors.white,
  fontSize: 16,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 6,
  cursor: "pointer",
};

function PreviewDialogView({ state, width }: { state: PreviewDialogState; width: number }) {
  const { detail } = state;
  const post = () => {
    state.post().catch((e: unknown) => logger.error(`发布到抖音 failed, ${failureText(e)}`));
  };
  return (
    <div style={{ ...dialogStyle, width }}>
      <div style={titleRowStyle}>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: colors.black }}>预览</h2>
        <DialogCloseButton
          icon="images/material/close_gray.png"
          onPress={() => PreviewDialog.hideLoading(state.scope.context)}
        />
      </div>
      <div style={{ width: PREVIEW_SIZE, maxWidth: "100%", height: PREVIEW_SIZE, marginTop: 8 }}>
        {detail.showType === "collection" ? (
          <ImagePreview material={detail} />
        ) : (
          <VideoPlayerScreen videoUrl={detail.videoPath ?? ""} autoPlay loopPlay />
        )}
      </div>
      <p style={{ margin: "12px 0", color: "#9E9E9E", fontSize: 13, lineHeight: 1.5 }}>
        点击“发布到抖音”，作品内对应的素材 会自动同步到你在青柚图小程序的作品页。
      </p>
      <button type="button" style={postButtonStyle} onClick={post}>
        <img src="./images/material/send.png" alt="" width={15} height={15} style={{ display: "block" }} />
        发布到抖音
      </button>
    </div>
  );
}
