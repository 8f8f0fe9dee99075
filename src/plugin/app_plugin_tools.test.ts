/*
 * Checks the binary form of the records exchanged with the native host, then the calls and
 * callbacks that carry them. The codec tests need no platform: they cover round trips, exact
 * bytes, and the refusal of field lists forged under tags the real codecs use. The messenger tests
 * play the host through `messenger.host`, answering the app's calls or sending it callbacks. Those
 * tests get a new messenger each, while the sample records are shared and are only read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { overrideSettings } from "../common/settings";
import { PlatformException } from "../platform/channel/calls";
import {
  CodecRecord,
  type CodecValue,
  type RecordType,
  StandardMessageCodec,
} from "../platform/channel/codec";
import { InPageMessenger } from "../platform/channel/in_page_messenger";
import { installPlatform } from "../platform/platform";
import {
  AppPluginTools,
  DouyinOAuthResponseData,
  DouyinOpenSDK,
  DouyinPostParams,
  DouyinPostResponse,
  DouyinUserBean,
  douyinOpenSDKCodec,
  MicroAppInfo,
  NativeToApp,
  nativeToAppCodec,
} from "./app_plugin_tools";

const PREFIX = "dev.test";
/**
 * Spells the wire name out instead of using `channelNames`, so a changed name fails here rather
 * than being followed. For example `channel("NativeToApp", "loginResponse")` gives
 * `dev.test.vantro_android.NativeToApp.loginResponse`.
 */
const channel = (iface: string, op: string) => `${PREFIX}.vantro_android.${iface}.${op}`;

/**
 * The byte test depends on the length of this id: 18 ASCII characters, hence the length byte 12 in
 * hexadecimal.
 */
const anchor = new MicroAppInfo({
  miniAppId: "tt0000000000000000",
  miniAppTitle: "小程序",
  miniAppPath: "pages/works/index?id=7",
  miniAppDescription: "作品",
});
const post = new DouyinPostParams({
  microAppInfo: anchor,
  title: "标题",
  topics: [],
  filePaths: ["/d/a.mp4"],
});
/**
 * The two lifetimes differ (15 and 30 days in seconds), so swapping their positions on one side of
 * the codec would break the round trip.
 */
const oauth = new DouyinOAuthResponseData({
  accessToken: "fake-access",
  captcha: "",
  descUrl: "",
  description: "",
  errorCode: 0,
  expiresIn: 1296000,
  logId: "log",
  openId: "open",
  refreshExpiresIn: 2592000,
  refreshToken: "fake-refresh",
  scope: "user_info",
});
const bean = new DouyinUserBean({
  openId: "open",
  clientKey: "fake-client-key",
  nickname: "昵称",
  avatar: "",
  unionId: "u",
});
const postResponse = new DouyinPostResponse({ errorCode: 0, errorMsg: "" });

/** Writes any field list under a tag, as a faulty host could. */
class Forged extends CodecRecord {
  /**
   * Takes the field list as given, without the checks a real record's `fromList` makes, so wrong
   * kinds and missing positions can reach the bytes.
   */
  constructor(
    readonly tag: number,
    readonly list: CodecValue[],
  ) {
    super();
  }
}
const forgedType = (tag: number): RecordType<Forged> => ({
  tag,
  // The forged types share one class, so the class alone cannot tell them apart; without the tag
  // comparison a record for 130 would also match the type for 128.
  matches: (v): v is Forged => v instanceof Forged && v.tag === tag,
  fields: (v) => v.list,
  fromFields: (fields) => new Forged(tag, fields),
});
/**
 * Covers the tags of both real codecs, so either of them recognizes the forged bytes and gets as
 * far as checking the fields.
 */
const forger = new StandardMessageCodec([forgedType(128), forgedType(129), forgedType(130)]);
/**
 * Wraps the record in a one-element list, the shape in which call arguments travel.
 */
const forge = (tag: number, list: CodecValue[]) => forger.encodeMessage([new Forged(tag, list)]);

/**
 * Pads each byte to two digits, so 5 becomes `05` and the text can be compared by prefix. A null
 * message becomes the word `null`.
 */
function hex(bytes: Uint8Array | null): string {
  return bytes === null ? "null" : [...bytes].map((b) => b.toString(16).padStart(2, "0")).join(" ");
}

describe("channel records", () => {
  it.each<[string, StandardMessageCodec, CodecRecord]>([
    ["DouyinPostParams with no topics and one file", douyinOpenSDKCodec, post],
    ["MicroAppInfo on its own", douyinOpenSDKCodec, anchor],
    ["DouyinOAuthResponseData", nativeToAppCodec, oauth],
    ["DouyinUserBean", nativeToAppCodec, bean],
    ["DouyinPostResponse", nativeToAppCodec, postResponse],
  ])("%s reads back unchanged", (_name, codec, record) => {
    expect(codec.decodeMessage(codec.encodeMessage([record]))).toEqual([record]);
  });

  it("writes the anchor inside a post as a plain list of four texts, without a tag", () => {
    const bytes = hex(douyinOpenSDKCodec.encodeMessage(post));
    // tag 128, list of 4 fields, then field 0 is a list (0c) of 4 texts (07 ...), not tag 129 (81).
    expect(bytes.startsWith("80 0c 04 0c 04 07 12 ")).toBe(true);
    // The same anchor encoded by itself does carry its tag; inside a post it loses it because
    // `DouyinPostParams.toList` puts in the anchor's list, not the record.
    expect(hex(douyinOpenSDKCodec.encodeMessage(anchor)).startsWith("81 0c 04 07")).toBe(true);
  });

  // Positions count from 0. Four texts fill 0 to 3 of the bean, so reading position 4 gives
  // undefined, which is refused like a value of a wrong kind.
  it.each<[string, number, CodecValue[], string]>([
    ["a user bean with four texts", 130, ["a", "b", "c", "d"], "position 4 (unionId) must be a text"],
    [
      "an authorization whose lifetime is a text",
      128,
      ["a", "", "", "", 0, "1296000", "", "", 2592000, "r", ""],
      "position 5 (expiresIn) must be an integer",
    ],
    ["a post outcome without its text", 129, [0], "position 1 (errorMsg) must be a text"],
  ])("the callback codec refuses %s", (_name, tag, list, message) => {
    // `toThrow` with a string looks for a part of the message, so the rows can leave out the
    // record name in front.
    expect(() => nativeToAppCodec.decodeMessage(forge(tag, list))).toThrow(message);
  });

  // Fields are checked in order, so each row is valid up to the one it names. With three texts in
  // the anchor, positions 0 to 2 pass and position 3 fails.
  it.each<[string, number, CodecValue[], string]>([
    ["a post whose anchor lacks its description", 128, [["id", "t", "p"], "x", [], []], "miniAppDescription"],
    ["a post whose anchor is not a list", 128, ["anchor", "x", [], []], "microAppInfo"],
    ["a post with a number among its topics", 128, [anchor.toList(), "x", [1], []], "topics"],
    ["a post without file paths", 128, [anchor.toList(), "x", [null], null], "filePaths"],
    ["an anchor with a null title", 129, ["id", null, "p", "d"], "miniAppTitle"],
  ])("the post codec refuses %s", (_name, tag, list, message) => {
    expect(() => douyinOpenSDKCodec.decodeMessage(forge(tag, list))).toThrow(message);
  });

  // Null is the one value besides a text that `requireTextList` accepts as an element; the list
  // itself may not be null.
  it("keeps null elements of the topic and path lists", () => {
    const params = new DouyinPostParams({
      microAppInfo: anchor,
      title: "",
      topics: [null, "话题"],
      filePaths: [null],
    });
    expect(douyinOpenSDKCodec.decodeMessage(douyinOpenSDKCodec.encodeMessage(params))).toEqual(params);
  });
});

describe("host calls and callbacks over the messenger", () => {
  let messenger: InPageMessenger;

  // The prefix must be set before any channel name is built, and the messenger installed before a
  // call or `setup` asks the platform for it.
  beforeEach(() => {
    overrideSettings({ channelPrefix: PREFIX });
    messenger = new InPageMessenger();
    installPlatform({ messenger });
  });

  /** A host that records what it receives on `name` and answers with `reply`. */
  function hostAnswers(name: string, codec: StandardMessageCodec, reply: CodecValue): Uint8Array[] {
    // The returned array is live: it is empty at first and grows as the app's calls arrive.
    const received: Uint8Array[] = [];
    messenger.host.setMessageHandler(name, async (message) => {
      received.push(message ?? new Uint8Array());
      return codec.encodeMessage(reply);
    });
    return received;
  }

  it("fails a call that no host handler takes with channel-error", async () => {
    const name = channel("DouyinOpenSDK", "douyinAuth");
    await expect(DouyinOpenSDK.douyinAuth()).rejects.toMatchObject({
      name: "PlatformException",
      code: "channel-error",
      message: `Unable to establish connection on channel: "${name}".`,
    });
  });

  it("fails with the code and message of a three-element answer", async () => {
    hostAnswers(channel("DouyinOpenSDK", "douyinPostVideo"), douyinOpenSDKCodec, [
      "E_POST",
      "发布失败",
      null,
    ]);
    // Turns the rejection into a value so two checks can look at it. If the call succeeded, the
    // value would be undefined and the first check would fail.
    const failure = await DouyinOpenSDK.douyinPostVideo(post).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: "E_POST", messageText: "发布失败", details: null });
  });

  it.each<[string, () => Promise<void>, string, StandardMessageCodec, CodecValue]>([
    ["douyinAuth sends no message", () => DouyinOpenSDK.douyinAuth(), "douyinAuth", douyinOpenSDKCodec, null],
    [
      "douyinPostImages sends the one post",
      () => DouyinOpenSDK.douyinPostImages(post),
      "douyinPostImages",
      douyinOpenSDKCodec,
      [post],
    ],
    [
      "douyinPostVideo sends the one post",
      () => DouyinOpenSDK.douyinPostVideo(post),
      "douyinPostVideo",
      douyinOpenSDKCodec,
      [post],
    ],
  ])("%s and succeeds on an empty or one-element answer", async (_name, call, op, codec, sent) => {
    // Each registration has its own array, so `received[0]` below is the message of the first
    // call, the one answered with an empty list.
    const received = hostAnswers(channel("DouyinOpenSDK", op), codec, []);
    await expect(call()).resolves.toBeUndefined();
    hostAnswers(channel("DouyinOpenSDK", op), codec, [null]);
    await expect(call()).resolves.toBeUndefined();
    expect(codec.decodeMessage(received[0] ?? null)).toEqual(sent);
  });

  it("sends the consent notice as a list with true", async () => {
    const received = hostAnswers(
      channel("AppPluginTools", "updateUserPrivacyPolicyStatus"),
      new StandardMessageCodec(),
      [null],
    );
    await AppPluginTools.updateUserPrivacyPolicyStatus(true);
    // Reads as list, length 1, true. Comparing the whole array also proves that exactly one
    // message was sent.
    expect(received.map(hex)).toEqual(["0c 01 01"]);
  });

  describe("callbacks", () => {
    // The handler keeps a reference to this array, so it is emptied in place between tests, not
    // replaced.
    const calls: string[] = [];
    const handler: NativeToApp = {
      async loginResponse(b) {
        calls.push(`login ${b.nickname}`);
        return 0;
      },
      async douyiPostVideoResponse() {
        throw new PlatformException("E_TOAST", "no toast", "details");
      },
      async douyinOAuthAccessTokenResponse(d) {
        // Throws before recording, so a failed callback leaves `calls` empty. The scope value lets
        // one handler serve both the success and the failure case.
        if (d.scope === "boom") throw new Error("boom");
        calls.push(`oauth ${d.expiresIn}`);
        return 0;
      },
    };

    // Runs after the outer `beforeEach`, as it must: `setup` takes the messenger installed at that
    // moment.
    beforeEach(() => {
      calls.length = 0;
      NativeToApp.setup(handler);
    });

    // Plays the host: sends raw bytes on a callback channel and decodes the app's reply.
    async function hostCalls(op: string, message: Uint8Array | null): Promise<CodecValue> {
      const reply = await messenger.host.send(channel("NativeToApp", op), message);
      return nativeToAppCodec.decodeMessage(reply);
    }

    it("hands element 0 to the handler and answers [0]", async () => {
      expect(
        await hostCalls("douyinOAuthAccessTokenResponse", nativeToAppCodec.encodeMessage([oauth])),
      ).toEqual([0]);
      expect(await hostCalls("loginResponse", nativeToAppCodec.encodeMessage([bean]))).toEqual([0]);
      expect(calls).toEqual(["oauth 1296000", "login 昵称"]);
    });

    // The failures arise at three stages: decoding the bytes, `firstArgument` checking element 0,
    // and the handler itself. A `PlatformException` keeps its own code, message and details;
    // another error gets the code `error`, its text as message, and null details.
    it.each<[string, string, Uint8Array | null, CodecValue[]]>([
      [
        "a record whose lifetime is a text",
        "douyinOAuthAccessTokenResponse",
        forge(128, ["a", "", "", "", 0, "1296000", "", "", 2592000, "r", ""]),
        ["error", "TypeError: DouyinOAuthResponseData: position 5 (expiresIn) must be an integer", null],
      ],
      [
        "no element 0",
        "loginResponse",
        nativeToAppCodec.encodeMessage([]),
        ["error", "loginResponse: element 0 is not a DouyinUserBean", null],
      ],
      [
        "a record of another kind",
        "loginResponse",
        nativeToAppCodec.encodeMessage([postResponse]),
        ["error", "loginResponse: element 0 is not a DouyinUserBean", null],
      ],
      [
        "a handler failing with a plain error",
        "douyinOAuthAccessTokenResponse",
        nativeToAppCodec.encodeMessage([new DouyinOAuthResponseData({ ...oauth, scope: "boom" })]),
        ["error", "Error: boom", null],
      ],
      [
        "a handler failing with a platform failure",
        "douyiPostVideoResponse",
        nativeToAppCodec.encodeMessage([postResponse]),
        ["E_TOAST", "no toast", "details"],
      ],
    ])("answers %s with an error list", async (_name, op, message, reply) => {
      expect(await hostCalls(op, message)).toEqual(reply);
      // Shows that no row got as far as recording a successful callback.
      expect(calls).toEqual([]);
    });
  });
});
