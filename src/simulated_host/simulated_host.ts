/**
 * The native host, simulated for the browser. It registers on the host end of the in-page
 * messenger and answers the same channels, in the same codec, as the Android host
 * (docs/native-host.md), so the app's side runs exactly as on a phone. Only the Douyin SDK is
 * played: authorization asks the simulated Douyin platform for tokens, and a post is recorded
 * (with its files read back from the download folder) instead of being published.
 */
import { isJsonObject, parseJson, readInt, readObject, readText } from "../common/json";
import { logger } from "../common/logger";
import { answerChannel, callChannel, PlatformException } from "../platform/channel/calls";
import type { CodecValue } from "../platform/channel/codec";
import type { InPageMessenger } from "../platform/channel/in_page_messenger";
import { installedAppsChannel, installedAppsCodec } from "../platform/channel/installed_apps_channel";
import type { FileSystem } from "../platform/files";
import type { HttpClient } from "../platform/http";
import {
  appPluginToolsCodec,
  channelNames,
  DouyinOAuthResponseData,
  DouyinPostParams,
  DouyinPostResponse,
  DouyinUserBean,
  douyinOpenSDKCodec,
  nativeToAppCodec,
} from "../plugin/app_plugin_tools";

const DOUYIN_PACKAGE = "com.ss.android.ugc.aweme";
export const AUTHORIZE_PATH = "/oauth/sim_authorize/";
export const INSTALLED_SETTING = "vantro.simulatedHost.douyinInstalled";

export interface PostedFile {
  path: string;
  name: string;
  /** Null when the file could not be read. */
  size: number | null;
  /** An object URL of the picture, for the panel's preview. */
  previewUrl: string | null;
}

/** What Douyin's share result reports after a post: an error code and its message. */
export interface PostOutcome {
  errorCode: number;
  errorMsg: string;
}

/** The outcomes a person can make the simulated Douyin report, by the panel's names. */
export const POST_OUTCOMES = {
  成功: { errorCode: 0, errorMsg: "" },
  取消: { errorCode: -2, errorMsg: "用户取消发布" },
  失败: { errorCode: -3, errorMsg: "模拟的发布失败" },
} as const satisfies Record<string, PostOutcome>;
export type PostOutcomeName = keyof typeof POST_OUTCOMES;

export interface RecordedPost {
  kind: "video" | "images";
  /** What the host reported back for it. */
  outcome: PostOutcomeName;
  at: Date;
  title: string;
  topics: Array<string | null>;
  anchor: { miniAppId: string; miniAppTitle: string; miniAppPath: string; miniAppDescription: string };
  files: PostedFile[];
}

export interface HostEvent {
  at: Date;
  text: string;
}

export interface SimulatedHostOptions {
  messenger: InPageMessenger;
  http: HttpClient;
  files: FileSystem;
  douyinOrigin: string;
  /** Where the "Douyin installed" switch is kept across reloads; none in tests. */
  settingStore?: Pick<Storage, "getItem" | "setItem">;
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
};

function imageType(name: string): string | undefined {
  return IMAGE_TYPES[name.split(".").pop()?.toLowerCase() ?? ""];
}

function notInstalled(): PlatformException {
  return new PlatformException("douyin-not-installed", "未安装抖音");
}

export class SimulatedHost {
  readonly posts: RecordedPost[] = [];
  readonly events: HostEvent[] = [];
  private readonly listeners = new Set<() => void>();
  private installed: boolean;
  private outcome: PostOutcomeName = "成功";

  constructor(private readonly options: SimulatedHostOptions) {
    this.installed = options.settingStore?.getItem(INSTALLED_SETTING) !== "false";
  }

  /** Whether Douyin counts as installed: the installed-app query and the SDK calls follow it. */
  get douyinInstalled(): boolean {
    return this.installed;
  }

  set douyinInstalled(on: boolean) {
    this.installed = on;
    this.options.settingStore?.setItem(INSTALLED_SETTING, String(on));
    this.note(on ? "抖音：已安装" : "抖音：未安装");
  }

  /** What the next posts report back once "Douyin" is done with them. */
  get postOutcome(): PostOutcomeName {
    return this.outcome;
  }

  set postOutcome(name: PostOutcomeName) {
    this.outcome = name;
    this.note(`发布结果：${name}`);
  }

  /** Registers for changes of posts, events and the switch; returns the removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes the host calls on the messenger's host end. */
  register(): void {
    const host = this.options.messenger.host;
    answerChannel(host, douyinOpenSDKCodec, channelNames.douyinAuth(), () => this.douyinAuth());
    answerChannel(host, douyinOpenSDKCodec, channelNames.douyinPostImages(), (args) =>
      this.post("images", args),
    );
    answerChannel(host, douyinOpenSDKCodec, channelNames.douyinPostVideo(), (args) =>
      this.post("video", args),
    );
    answerChannel(host, appPluginToolsCodec, channelNames.updateUserPrivacyPolicyStatus(), async (args) => {
      this.note(`隐私政策同意状态：${String(args[0])}`);
      return null;
    });
    answerChannel(host, installedAppsCodec, installedAppsChannel(), async (args) => {
      const name = args[0];
      if (typeof name !== "string") throw new TypeError("isAppInstalled needs a package name");
      return this.installed && name === DOUYIN_PACKAGE;
    });
  }

  private note(text: string): void {
    this.events.unshift({ at: new Date(), text });
    for (const listener of [...this.listeners]) listener();
  }

  /** Answers at once, as the SDK's authorization runs on its own screen; the tokens come later. */
  private async douyinAuth(): Promise<CodecValue> {
    if (!this.installed) throw notInstalled();
    this.note("抖音授权：开始");
    this.authorize().catch((e: unknown) => {
      logger.error("simulated host: authorization failed", e);
      this.note(`抖音授权：失败 ${e instanceof Error ? e.message : String(e)}`);
    });
    return null;
  }

  private async authorize(): Promise<void> {
    const response = await this.options.http.send({
      method: "POST",
      url: `${this.options.douyinOrigin}${AUTHORIZE_PATH}`,
      headers: [["Content-Type", "application/x-www-form-urlencoded"]],
      body: "",
    });
    const reply = parseJson(new TextDecoder().decode(response.body));
    const data = isJsonObject(reply) ? readObject(reply, "data") : undefined;
    if (response.status !== 200 || !data || readInt(data, "error_code") !== 0) {
      throw new Error(`the Douyin platform refused the authorization (status ${response.status})`);
    }
    const text = (key: string) => readText(data, key) ?? "";
    const integer = (key: string) => readInt(data, key) ?? 0;
    const tokens = new DouyinOAuthResponseData({
      accessToken: text("access_token"),
      captcha: "",
      descUrl: "",
      description: text("description"),
      errorCode: 0,
      expiresIn: integer("expires_in"),
      logId: "",
      openId: text("open_id"),
      refreshExpiresIn: integer("refresh_expires_in"),
      refreshToken: text("refresh_token"),
      scope: "user_info,video.create",
    });
    const user = new DouyinUserBean({
      openId: text("open_id"),
      clientKey: text("client_key"),
      nickname: text("nickname"),
      avatar: "",
      unionId: "",
    });
    const host = this.options.messenger.host;
    await callChannel(host, nativeToAppCodec, channelNames.douyinOAuthAccessTokenResponse(), [tokens]);
    await callChannel(host, nativeToAppCodec, channelNames.loginResponse(), [user]);
    this.note(`抖音授权：完成（${user.nickname}）`);
  }

  private async post(kind: RecordedPost["kind"], args: CodecValue[]): Promise<CodecValue> {
    const params = args[0];
    if (!(params instanceof DouyinPostParams)) throw new TypeError("element 0 is not a DouyinPostParams");
    if (!this.installed) throw notInstalled();
    const files: PostedFile[] = [];
    for (const path of params.filePaths) {
      if (path !== null) files.push(await this.readPostedFile(path));
    }
    const { miniAppId, miniAppTitle, miniAppPath, miniAppDescription } = params.microAppInfo;
    const outcome = this.outcome;
    this.posts.unshift({
      kind,
      outcome,
      at: new Date(),
      title: params.title,
      topics: params.topics,
      anchor: { miniAppId, miniAppTitle, miniAppPath, miniAppDescription },
      files,
    });
    this.note(`发布${kind === "video" ? "视频" : "图集"}：${files.length} 个文件`);
    // The SDK reports the outcome after its own screen has closed, not inside the call.
    setTimeout(() => {
      callChannel(this.options.messenger.host, nativeToAppCodec, channelNames.douyiPostVideoResponse(), [
        new DouyinPostResponse(POST_OUTCOMES[outcome]),
      ]).catch((e: unknown) => logger.error("simulated host: douyiPostVideoResponse failed", e));
    }, 0);
    return null;
  }

  private async readPostedFile(path: string): Promise<PostedFile> {
    const name = path.split("/").pop() ?? path;
    try {
      const bytes = await this.options.files.readFile(path);
      const type = imageType(name);
      const previewUrl = type ? URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type })) : null;
      return { path, name, size: bytes.length, previewUrl };
    } catch (e) {
      logger.error(`simulated host: cannot read the posted file ${path}`, e);
      return { path, name, size: null, previewUrl: null };
    }
  }
}

/** The simulated host, registered and ready; the panel is mounted separately. */
export function createSimulatedHost(options: SimulatedHostOptions): SimulatedHost {
  const host = new SimulatedHost(options);
  host.register();
  return host;
}
