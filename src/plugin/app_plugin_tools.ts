/**
 * The app's side of the native host's interfaces: the calls into the host (`DouyinOpenSDK`,
 * `AppPluginTools`), the callbacks the host makes (`NativeToApp`), and the records they carry
 * with their tags. The host implements the matching other side (docs/native-host.md), so tags,
 * field positions and kinds here are a wire contract, not a choice of this file.
 */
import { answerChannel, callChannel, PlatformException } from "../platform/channel/calls";
import { hostChannelName } from "../platform/channel/channel_names";
import {
  CodecRecord,
  type CodecValue,
  type RecordType,
  StandardMessageCodec,
} from "../platform/channel/codec";
import { platform } from "../platform/platform";

function fieldError(record: string, position: number, name: string, kind: string): TypeError {
  return new TypeError(`${record}: position ${position} (${name}) must be ${kind}`);
}

function requireText(fields: CodecValue[], record: string, position: number, name: string): string {
  const value = fields[position];
  if (typeof value !== "string") throw fieldError(record, position, name, "a text");
  return value;
}

/** Integers that fit in a JS number; a 64-bit value beyond that is no lifetime or code we read. */
function requireInt(fields: CodecValue[], record: string, position: number, name: string): number {
  const value = fields[position];
  if (typeof value !== "number") throw fieldError(record, position, name, "an integer");
  return value;
}

function requireTextList(
  fields: CodecValue[],
  record: string,
  position: number,
  name: string,
): Array<string | null> {
  const value = fields[position];
  if (!Array.isArray(value) || !value.every((e) => e === null || typeof e === "string")) {
    throw fieldError(record, position, name, "a list of texts");
  }
  return value as Array<string | null>;
}

function requireFieldList(
  fields: CodecValue[],
  record: string,
  position: number,
  name: string,
): CodecValue[] {
  const value = fields[position];
  if (!Array.isArray(value)) throw fieldError(record, position, name, "a field list");
  return value;
}

/** The Douyin mini-app anchor of a post. */
export class MicroAppInfo extends CodecRecord {
  readonly miniAppId: string;
  readonly miniAppTitle: string;
  /** Page path inside the mini-app, without a leading "/". */
  readonly miniAppPath: string;
  readonly miniAppDescription: string;

  constructor(init: {
    miniAppId: string;
    miniAppTitle: string;
    miniAppPath: string;
    miniAppDescription: string;
  }) {
    super();
    this.miniAppId = init.miniAppId;
    this.miniAppTitle = init.miniAppTitle;
    this.miniAppPath = init.miniAppPath;
    this.miniAppDescription = init.miniAppDescription;
  }

  toList(): CodecValue[] {
    return [this.miniAppId, this.miniAppTitle, this.miniAppPath, this.miniAppDescription];
  }

  static fromList(fields: CodecValue[]): MicroAppInfo {
    const r = "MicroAppInfo";
    return new MicroAppInfo({
      miniAppId: requireText(fields, r, 0, "miniAppId"),
      miniAppTitle: requireText(fields, r, 1, "miniAppTitle"),
      miniAppPath: requireText(fields, r, 2, "miniAppPath"),
      miniAppDescription: requireText(fields, r, 3, "miniAppDescription"),
    });
  }
}

/** One post handed to the host: a video or an image set, with its anchor and topics. */
export class DouyinPostParams extends CodecRecord {
  readonly microAppInfo: MicroAppInfo;
  readonly title: string;
  readonly topics: Array<string | null>;
  /** Local paths of the downloaded files: one video, or the images in order. */
  readonly filePaths: Array<string | null>;

  constructor(init: {
    microAppInfo: MicroAppInfo;
    title: string;
    topics: Array<string | null>;
    filePaths: Array<string | null>;
  }) {
    super();
    this.microAppInfo = init.microAppInfo;
    this.title = init.title;
    this.topics = init.topics;
    this.filePaths = init.filePaths;
  }

  /** The anchor goes as its plain field list: the host reads it by position, not by tag. */
  toList(): CodecValue[] {
    return [this.microAppInfo.toList(), this.title, this.topics, this.filePaths];
  }

  static fromList(fields: CodecValue[]): DouyinPostParams {
    const r = "DouyinPostParams";
    return new DouyinPostParams({
      microAppInfo: MicroAppInfo.fromList(requireFieldList(fields, r, 0, "microAppInfo")),
      title: requireText(fields, r, 1, "title"),
      topics: requireTextList(fields, r, 2, "topics"),
      filePaths: requireTextList(fields, r, 3, "filePaths"),
    });
  }
}

/**
 * The result of a Douyin authorization. The app reads the tokens and their lifetimes; the
 * other positions carry the rest of the open platform's token reply and are kept as they came.
 */
export class DouyinOAuthResponseData extends CodecRecord {
  readonly accessToken: string;
  readonly captcha: string;
  readonly descUrl: string;
  readonly description: string;
  readonly errorCode: number;
  /** Lifetime of the access token in seconds. */
  readonly expiresIn: number;
  readonly logId: string;
  readonly openId: string;
  /** Lifetime of the refresh token in seconds. */
  readonly refreshExpiresIn: number;
  readonly refreshToken: string;
  readonly scope: string;

  constructor(init: {
    accessToken: string;
    captcha: string;
    descUrl: string;
    description: string;
    errorCode: number;
    expiresIn: number;
    logId: string;
    openId: string;
    refreshExpiresIn: number;
    refreshToken: string;
    scope: string;
  }) {
    super();
    this.accessToken = init.accessToken;
    this.captcha = init.captcha;
    this.descUrl = init.descUrl;
    this.description = init.description;
    this.errorCode = init.errorCode;
    this.expiresIn = init.expiresIn;
    this.logId = init.logId;
    this.openId = init.openId;
    this.refreshExpiresIn = init.refreshExpiresIn;
    this.refreshToken = init.refreshToken;
    this.scope = init.scope;
  }

  toList(): CodecValue[] {
    return [
      this.accessToken,
      this.captcha,
      this.descUrl,
      this.description,
      this.errorCode,
      this.expiresIn,
      this.logId,
      this.openId,
      this.refreshExpiresIn,
      this.refreshToken,
      this.scope,
    ];
  }

  static fromList(fields: CodecValue[]): DouyinOAuthResponseData {
    const r = "DouyinOAuthResponseData";
    return new DouyinOAuthResponseData({
      accessToken: requireText(fields, r, 0, "accessToken"),
      captcha: requireText(fields, r, 1, "captcha"),
      descUrl: requireText(fields, r, 2, "descUrl"),
      description: requireText(fields, r, 3, "description"),
      errorCode: requireInt(fields, r, 4, "errorCode"),
      expiresIn: requireInt(fields, r, 5, "expiresIn"),
      logId: requireText(fields, r, 6, "logId"),
      openId: requireText(fields, r, 7, "openId"),
      refreshExpiresIn: requireInt(fields, r, 8, "refreshExpiresIn"),
      refreshToken: requireText(fields, r, 9, "refreshToken"),
      scope: requireText(fields, r, 10, "scope"),
    });
  }
}

/**
 * The result of the Douyin login. The app stores `clientKey` and logs positions 0 and 2, so the
 * host must put nothing secret there (docs/native-host.md).
 */
export class DouyinUserBean extends CodecRecord {
  readonly openId: string;
  readonly clientKey: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly unionId: string;

  constructor(init: {
    openId: string;
    clientKey: string;
    nickname: string;
    avatar: string;
    unionId: string;
  }) {
    super();
    this.openId = init.openId;
    this.clientKey = init.clientKey;
    this.nickname = init.nickname;
    this.avatar = init.avatar;
    this.unionId = init.unionId;
  }

  toList(): CodecValue[] {
    return [this.openId, this.clientKey, this.nickname, this.avatar, this.unionId];
  }

  static fromList(fields: CodecValue[]): DouyinUserBean {
    const r = "DouyinUserBean";
    return new DouyinUserBean({
      openId: requireText(fields, r, 0, "openId"),
      clientKey: requireText(fields, r, 1, "clientKey"),
      nickname: requireText(fields, r, 2, "nickname"),
      avatar: requireText(fields, r, 3, "avatar"),
      unionId: requireText(fields, r, 4, "unionId"),
    });
  }
}

/** The outcome of a post; the app only acknowledges it. */
export class DouyinPostResponse extends CodecRecord {
  readonly errorCode: number;
  readonly errorMsg: string;

  constructor(init: { errorCode: number; errorMsg: string }) {
    super();
    this.errorCode = init.errorCode;
    this.errorMsg = init.errorMsg;
  }

  toList(): CodecValue[] {
    return [this.errorCode, this.errorMsg];
  }

  static fromList(fields: CodecValue[]): DouyinPostResponse {
    const r = "DouyinPostResponse";
    return new DouyinPostResponse({
      errorCode: requireInt(fields, r, 0, "errorCode"),
      errorMsg: requireText(fields, r, 1, "errorMsg"),
    });
  }
}

interface ListRecordClass<T extends CodecRecord & { toList(): CodecValue[] }> {
  new (...args: never[]): T;
  fromList(fields: CodecValue[]): T;
}

function recordType<T extends CodecRecord & { toList(): CodecValue[] }>(
  tag: number,
  type: ListRecordClass<T>,
): RecordType<T> {
  return {
    tag,
    matches: (value): value is T => value instanceof type,
    fields: (value) => value.toList(),
    fromFields: (fields) => type.fromList(fields),
  };
}

/** Records of the calls into the Douyin SDK. */
export const douyinOpenSDKCodec = new StandardMessageCodec([
  recordType(128, DouyinPostParams),
  recordType(129, MicroAppInfo),
]);

/** Records of the host's callbacks; the same tags mean other records than above. */
export const nativeToAppCodec = new StandardMessageCodec([
  recordType(128, DouyinOAuthResponseData),
  recordType(129, DouyinPostResponse),
  recordType(130, DouyinUserBean),
]);

/** The consent notice carries standard values only. */
export const appPluginToolsCodec = new StandardMessageCodec();

export const channelNames = {
  douyinAuth: () => hostChannelName("DouyinOpenSDK", "douyinAuth"),
  douyinPostImages: () => hostChannelName("DouyinOpenSDK", "douyinPostImages"),
  douyinPostVideo: () => hostChannelName("DouyinOpenSDK", "douyinPostVideo"),
  updateUserPrivacyPolicyStatus: () => hostChannelName("AppPluginTools", "updateUserPrivacyPolicyStatus"),
  loginResponse: () => hostChannelName("NativeToApp", "loginResponse"),
  douyiPostVideoResponse: () => hostChannelName("NativeToApp", "douyiPostVideoResponse"),
  douyinOAuthAccessTokenResponse: () => hostChannelName("NativeToApp", "douyinOAuthAccessTokenResponse"),
};

async function callHost(codec: StandardMessageCodec, channel: string, message: CodecValue): Promise<void> {
  await callChannel(platform().messenger, codec, channel, message);
}

export const DouyinOpenSDK = {
  /** Asks the host to run the Douyin authorization; the outcome comes back through `NativeToApp`. */
  douyinAuth(): Promise<void> {
    return callHost(douyinOpenSDKCodec, channelNames.douyinAuth(), null);
  },

  douyinPostImages(params: DouyinPostParams): Promise<void> {
    return callHost(douyinOpenSDKCodec, channelNames.douyinPostImages(), [params]);
  },

  douyinPostVideo(params: DouyinPostParams): Promise<void> {
    return callHost(douyinOpenSDKCodec, channelNames.douyinPostVideo(), [params]);
  },
};

export const AppPluginTools = {
  updateUserPrivacyPolicyStatus(agreed: boolean): Promise<void> {
    return callHost(appPluginToolsCodec, channelNames.updateUserPrivacyPolicyStatus(), [agreed]);
  },
};

/** The host's callbacks; each answers the integer 0. */
export interface NativeToApp {
  loginResponse(bean: DouyinUserBean): Promise<number>;
  douyiPostVideoResponse(response: DouyinPostResponse): Promise<number>;
  douyinOAuthAccessTokenResponse(data: DouyinOAuthResponseData): Promise<number>;
}

function firstArgument<T extends CodecRecord>(
  args: CodecValue[],
  type: abstract new (...a: never[]) => T,
  operation: string,
): T {
  const arg = args[0];
  if (!(arg instanceof type)) {
    throw new PlatformException("error", `${operation}: element 0 is not a ${type.name}`);
  }
  return arg;
}

export const NativeToApp = {
  /** Installs `handler` on the three callback channels. */
  setup(handler: NativeToApp): void {
    const messenger = platform().messenger;
    answerChannel(messenger, nativeToAppCodec, channelNames.loginResponse(), (args) =>
      handler.loginResponse(firstArgument(args, DouyinUserBean, "loginResponse")),
    );
    answerChannel(messenger, nativeToAppCodec, channelNames.douyiPostVideoResponse(), (args) =>
      handler.douyiPostVideoResponse(firstArgument(args, DouyinPostResponse, "douyiPostVideoResponse")),
    );
    answerChannel(messenger, nativeToAppCodec, channelNames.douyinOAuthAccessTokenResponse(), (args) =>
      handler.douyinOAuthAccessTokenResponse(
        firstArgument(args, DouyinOAuthResponseData, "douyinOAuthAccessTokenResponse"),
      ),
    );
  },
};
