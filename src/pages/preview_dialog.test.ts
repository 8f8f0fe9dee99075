/*
 * Follows a material from opening its preview to the post that reaches the Douyin host, against a
 * simulated service and host. A test usually opens the preview, lines up faults for certain paths,
 * presses the post button through `state.post()`, and then looks at the host's posts, the toasts,
 * the routes left on the root navigator and the download folder. The order inside a post is claim,
 * download, a question if files are missing, then the hand-over, and the tests break that chain at
 * its different links. Faults are used up by requests, so their counts are matched to the number
 * of tries.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { imageFile } from "../../sim/media/manifest";
import { MaterialLibrary } from "../../sim/seed/materials";
import { claimFlowForFile } from "../../tests/fixtures/claim_flow";
import type { FaultPlan } from "../../tests/fixtures/sim_client";
import { GlobalStore } from "../common/global_store";
import { logger } from "../common/logger";
import { FileDownloader } from "../logic/file_downloader";
import type { ReloginScope } from "../logic/login_expired";
import { NEEDS_NETWORK } from "../logic/network_needed";
import { ASSUMED_ONLINE } from "../platform/connectivity";
import type { NodeFileSystem } from "../platform/node/files";
import { installPlatform, platform } from "../platform/platform";
import { LoadingDialog } from "./loading_dialog";
import { PartialPostQuestion } from "./partial_post_dialog";
import { PreviewDialog, PreviewDialogState } from "./preview_dialog";

const MS = "/web/creator-home/material_storage";
const infoPath = (id: number) => `${MS}/info/${id}`;
const claimPath = (id: number) => `${MS}/get/material/${id}`;

const flow = claimFlowForFile();
/**
 * Expected pictures and topics are taken from the service's seed data instead of being written out
 * again, so the two cannot drift apart.
 */
const library = new MaterialLibrary();
/**
 * Throws for an unknown id, so a changed seed fails with the number and not with an undefined work
 * further on.
 */
const work = (id: number) => {
  const w = library.work(id);
  if (!w) throw new Error(`no work ${id}`);
  return w;
};
/** Work 5015: a picture set of three with 4 topics; 5019: a video with 7 topics. */
const THREE_PICTURES = 5015;
const VIDEO_SEVEN_TOPICS = 5019;
const VIDEO = "files/video/clip.mp4";
/** The file of the service's media behind one of its /media/ paths. */
const mediaFile = (path: string) => join(import.meta.dirname, "../../sim", path);
/** The service's addresses of a work's pictures, below its origin, in order. */
const picturePaths = (id: number) => work(id).pictures.map((p) => `/media/${imageFile(p)}`);

// The spies sit on shared objects (`LoadingDialog`, `console`); one left in place would carry on
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Opens the preview and waits until it shows, or until `open` has given up. */
async function openPreview(
  materialId: number,
  claimFlag = true,
  scope: ReloginScope = flow().scope,
): Promise<PreviewDialogState | undefined> {
  const { shownState } = flow();
  const done = PreviewDialog.open(scope, materialId, claimFlag);
  // Two ends race: `open` settling first means it gave up and yields undefined, the dialog's state
  // turning up first yields that state. A rejected `open` rejects here too. When `open` wins, the
  // polling goes on for a while, but its late failure is swallowed by the race.
  return Promise.race([
    done.then(() => undefined),
    vi.waitFor(
      () => {
        const state = shownState(PreviewDialogState);
        // Throwing is what makes `waitFor` poll again, until its 5 seconds are over.
        if (!state) throw new Error("no preview yet");
        return state;
      },
      { timeout: 5000 },
    ),
  ]);
}

async function opened(
  materialId: number,
  claimFlag = true,
  scope?: ReloginScope,
): Promise<PreviewDialogState> {
  const state = await openPreview(materialId, claimFlag, scope);
  // The toasts go into the message, because they usually say why the preview gave up.
  if (!state) throw new Error(`the preview of ${materialId} did not open: ${flow().toasts.join(", ")}`);
  return state;
}

/**
 * Waits for the host instead of reading it right after `post()`, so a test does not depend on the
 * post having arrived by then. It returns the first post; a test that expects more looks at
 * `host.posts` itself.
 */
const posted = async () => {
  await vi.waitFor(() => expect(flow().host.posts.length).toBeGreaterThan(0));
  return flow().host.posts[0];
};

/** What is left on the root navigator: the preview alone, or nothing. */
const shownRoutes = () => flow().shownRoutes();
const PREVIEW = "PreviewDialogState";

describe("PreviewDialog.open", () => {
  it.each([
    ["-1 is refused before anything is asked", -1, ["素材ID无效"], 0],
    ["0 is asked for, and the service's refusal shown", 0, ["素材不存在"], 1],
  ])("%s", async (_name, id, toasts, asked) => {
    expect(await openPreview(id)).toBeUndefined();
    expect(flow().toasts).toEqual(toasts);
    expect(await flow().sim.receivedAt(infoPath(0))).toHaveLength(asked);
    expect(shownRoutes()).toEqual([]);
    // A mark left set would make the next `open` return without doing anything.
    expect(PreviewDialog.isShowing).toBe(false);
  });

  it("says at once that posting needs the network, before its indicator and its request", async () => {
    installPlatform({ connectivity: { isOnline: () => false } });
    try {
      expect(await openPreview(THREE_PICTURES, false)).toBeUndefined();
      // `received()` has no path filter, so the empty list covers the service's whole traffic and
      // not just the record's path.
      expect([flow().toasts, shownRoutes(), await flow().sim.received()]).toEqual([[NEEDS_NETWORK], [], []]);
    } finally {
      // The platform is shared by the tests, so it is put back even when an expectation fails;
      // otherwise the later ones would run offline.
      installPlatform({ connectivity: ASSUMED_ONLINE });
    }
  });

  it("opens once for two calls: the mark is set from the start of loading", async () => {
    const { scope, sim } = flow();
    // Not awaited on purpose: `opened` runs synchronously as far as `PreviewDialog.open`, so the
    // first call is already loading when the second one is made.
    const first = opened(THREE_PICTURES);
    await PreviewDialog.open(scope, VIDEO_SEVEN_TOPICS, true);
    await first;
    expect(shownRoutes()).toEqual([PREVIEW]);
    // The two calls name different works, so the one path in the log shows that the first call won
    // and the second sent nothing.
    expect((await sim.received()).map((r) => r.path)).toEqual([infoPath(THREE_PICTURES)]);
  });

  it.each([
    ["a transport failure", { kind: "drop" as const, count: 2 }, ["网络异常,稍后重试"]],
    [
      "a refusal",
      { kind: "reply" as const, body: JSON.stringify({ code: 500, message: "服务繁忙" }) },
      ["服务繁忙"],
    ],
    [
      "a success without a record",
      { kind: "reply" as const, body: JSON.stringify({ code: 200, message: "ok" }) },
      ["获取素材详情失败"],
    ],
    [
      "an unreadable record",
      { kind: "reply" as const, body: JSON.stringify({ code: 200, result: { covers: ["not an object"] } }) },
      ["获取素材详情失败"],
    ],
  ])("shows no dialog after %s, and the next open works", async (_name, fault, toasts) => {
    await flow().sim.faults({ path: infoPath(THREE_PICTURES), ...fault });
    expect(await openPreview(THREE_PICTURES)).toBeUndefined();
    expect(flow().toasts).toEqual(toasts);
    expect(shownRoutes()).toEqual([]);
    // The fault is spent by the first open, so this one gets the real record. It also needs the
    // mark cleared after the failure, or it would be ignored.
    expect((await opened(THREE_PICTURES)).materialId).toBe(THREE_PICTURES);
  });

  it("signs the creator out when the login has expired for good", async () => {
    const { sim, provider } = flow();
    const signedOut = vi.fn();
    provider.addListener(signedOut);
    await sim.faults({ path: infoPath(THREE_PICTURES), kind: "code2065" }, { kind: "code2065" });
    expect(await openPreview(THREE_PICTURES)).toBeUndefined();
    // Exactly one notification: the provider is told of the sign-out once, and neither a toast nor
    // a dialog comes with it.
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(flow().toasts).toEqual([]);
    expect(shownRoutes()).toEqual([]);
    provider.removeListener(signedOut);
  });

  it("closes its own route, not a dialog opened above it", async () => {
    await opened(THREE_PICTURES);
    // Stands for a dialog on top of the preview. Closing whatever is topmost would take this one
    // and leave the preview open.
    const above = flow().root.push(() => null, { kind: "dialog" });
    PreviewDialog.hideLoading(flow().scope.context);
    expect(shownRoutes()).toEqual(["dialog"]);
    expect(above.isActive).toBe(true);
  });

  it("closes on a back request and clears its mark", async () => {
    await opened(THREE_PICTURES);
    await flow().root.handleBack();
    expect(shownRoutes()).toEqual([]);
    // A back request closes the route without going through `hideLoading`, so the mark has to be
    // cleared by the route's end as well.
    expect(PreviewDialog.isShowing).toBe(false);
  });
});

describe("the post button", () => {
  beforeEach(async () => {
    // What a test leaves in the folder is its own; the app empties it only at its start.
    await FileDownloader.deleteFilesInDirectory(flow().downloadDir);
  });

  it("claims, downloads the three pictures in order, and posts them with the claim's anchor", async () => {
    const { sim, host, downloadDir } = flow();
    // The spy still calls the real method, so the indicator behaves as usual while its messages
    // are recorded.
    const progress = vi.spyOn(LoadingDialog, "updateMessage");
    const state = await opened(THREE_PICTURES);
    await state.post();
    const post = await posted();
    const pictures = picturePaths(THREE_PICTURES);
    // The comparison includes the order, which is the order of the pictures in the post.
    expect(await flow().mediaFetched()).toEqual(pictures);
    expect(await sim.receivedAt(claimPath(THREE_PICTURES))).toHaveLength(1);
    // The record's 4 topics go out in full, since they stay below the limit of 5 that the video
    // with 7 topics runs into.
    expect(post).toMatchObject({
      kind: "images",
      title: "",
      topics: work(THREE_PICTURES).topics,
      anchor: {
        miniAppId: "tt0b7c2e91d4a86f3c57",
        miniAppTitle: "青柚图",
        miniAppPath: `pages/material/detail?material_id=${THREE_PICTURES}&creator_id=1024`,
        miniAppDescription: "海量免费表情包等你来拿",
      },
    });
    // A file keeps the last segment of its address as its name, so `/media/a/b.png` is expected as
    // `b.png` directly in the download folder.
    const names = pictures.map((p) => p.split("/").pop());
    expect(post?.files.map((f) => f.path)).toEqual(names.map((n) => `${downloadDir}/${n}`));
    expect(post?.files.every((f) => (f.size ?? 0) > 0)).toBe(true);
    // Three files give four messages: "0/3" stands before the first file has come, then one
    // follows for each file that is finished.
    expect(progress.mock.calls.map(([, m]) => m)).toEqual(
      ["0/3", "1/3", "2/3", "3/3"].map((n) => `正在获取素材资源 ${n}`),
    );
    expect(shownRoutes()).toEqual([PREVIEW]);
    expect(PreviewDialog.microAppInfo.miniAppPath).toBe(post?.anchor.miniAppPath);
    expect(host.posts).toHaveLength(1);
  });

  it("claims again on every press", async () => {
    const state = await opened(THREE_PICTURES);
    await state.post();
    await state.post();
    await vi.waitFor(() => expect(flow().host.posts).toHaveLength(2));
    // The claim is not remembered from the first press: two presses make two claims and two posts.
    expect(await flow().sim.receivedAt(claimPath(THREE_PICTURES))).toHaveLength(2);
  });

  it("posts a work without a show type as one video, with the first 5 of its 7 topics", async () => {
    const { sim } = flow();
    // Replaces the record with one that has no `show_type`, so the preview has to fall back on
    // what the video path implies.
    await sim.faults({
      path: infoPath(VIDEO_SEVEN_TOPICS),
      kind: "reply",
      body: JSON.stringify({
        code: 200,
        result: {
          id: VIDEO_SEVEN_TOPICS,
          video_path: flow().mediaUrl(VIDEO),
          topic: { topic_list: work(VIDEO_SEVEN_TOPICS).topics },
          miniapp_path: "/pages/x",
        },
      }),
    });
    const state = await opened(VIDEO_SEVEN_TOPICS);
    await state.post();
    const post = await posted();
    expect(post?.kind).toBe("video");
    expect(post?.files.map((f) => f.name)).toEqual(["clip.mp4"]);
    // Topics beyond the fifth are cut from the end; the first five keep their order.
    expect(post?.topics).toEqual(work(VIDEO_SEVEN_TOPICS).topics.slice(0, 5));
  });

  it("without the claim flag claims nothing and takes the anchor from the record, without its leading /", async () => {
    const { sim } = flow();
    await sim.faults({
      path: infoPath(THREE_PICTURES),
      kind: "reply",
      body: JSON.stringify({
        code: 200,
        result: {
          id: THREE_PICTURES,
          show_type: "collection",
          covers: [{ image_path: `${flow().sim.origin}${picturePaths(THREE_PICTURES)[0]}` }],
          miniapp_path: "/pages/mine?id=7",
          miniapp_title: "我的青柚图",
        },
      }),
    });
    const state = await opened(THREE_PICTURES, false);
    await state.post();
    const post = await posted();
    // With the flag false the anchor can only come from the record, whose "/pages/mine?id=7" is
    // posted as "pages/mine?id=7".
    expect(await sim.receivedAt(claimPath(THREE_PICTURES))).toEqual([]);
    expect(post?.anchor).toMatchObject({ miniAppPath: "pages/mine?id=7", miniAppTitle: "我的青柚图" });
    // The record carries no topics, which must give an empty list and not a failed post.
    expect(post?.topics).toEqual([]);
  });

  it("claims with the id it was opened with when the record has none", async () => {
    const { sim } = flow();
    await sim.faults({
      path: infoPath(THREE_PICTURES),
      kind: "reply",
      body: JSON.stringify({ code: 200, result: { video_path: flow().mediaUrl(VIDEO) } }),
    });
    const state = await opened(THREE_PICTURES);
    await state.post();
    await posted();
    // The reply above has no `id`, so the claim's path shows that the id given to `open` is used
    // instead.
    expect(await sim.receivedAt(claimPath(THREE_PICTURES))).toHaveLength(1);
  });

  it("takes an empty anchor path and the default title from a claim without a result", async () => {
    await flow().sim.faults({
      path: claimPath(THREE_PICTURES),
      kind: "reply",
      body: JSON.stringify({ code: 200 }),
    });
    const state = await opened(THREE_PICTURES);
    await state.post();
    // A 200 without a result still counts as a claim: the post goes out with an empty path and the
    // default title instead of being stopped.
    expect((await posted())?.anchor).toMatchObject({ miniAppPath: "", miniAppTitle: "青柚图" });
  });

  it.each([
    ["a refusal with its message", { code: 500, message: "素材已下架" }, "素材已下架"],
    ["a refusal without a message", { code: 1021 }, "素材领取失败,换其他素材试试"],
  ])("keeps the dialog after %s and downloads nothing", async (_name, body, toast) => {
    await flow().sim.faults({ path: claimPath(THREE_PICTURES), kind: "reply", body: JSON.stringify(body) });
    const state = await opened(THREE_PICTURES);
    await state.post();
    expect(flow().toasts).toEqual([toast]);
    // The claim comes before the downloads, so a refused one costs no media request.
    expect(await flow().mediaFetched()).toEqual([]);
    expect(flow().host.posts).toEqual([]);
    expect(shownRoutes()).toEqual([PREVIEW]);
  });

  // A file gets three tries. Two dropped connections still leave the third, so these faults end in
  // a whole set and no question.
  it.each([
    ["an HTML page, then the picture", { kind: "html" as const }],
    ["a dropped connection, twice", { kind: "drop" as const, count: 2 }],
    ["the picture cut short", { kind: "short" as const }],
  ])("mends %s by trying again, and posts the whole set", async (_name, fault) => {
    const pictures = picturePaths(THREE_PICTURES);
    await flow().sim.faults({ path: pictures[1], ...fault });
    const state = await opened(THREE_PICTURES);
    await state.post();
    const post = await posted();
    expect(post?.files.map((f) => f.name)).toEqual(pictures.map((p) => p.split("/").pop()));
    const [sent] = post?.files.slice(1, 2) ?? [];
    // The size is compared with the service's own file, which shows that the bytes of the failed
    // try were neither kept nor added to.
    expect(sent?.size).toBe((await readFile(mediaFile(pictures[1] ?? ""))).length);
    expect(shownRoutes()).toEqual([PREVIEW]);
  });

  /** The picture set with its second picture failing every try in the way of `fault`. */
  async function askedAboutTwoOfThree(
    fault: Omit<FaultPlan, "path">,
  ): Promise<{ question: PartialPostQuestion; posting: Promise<void> }> {
    // With `count: 3` the fault lasts through all three tries of the second picture, while the
    // first and third come normally.
    await flow().sim.faults({ path: picturePaths(THREE_PICTURES)[1], count: 3, ...fault });
    const state = await opened(THREE_PICTURES);
    // Held, not awaited: `post()` waits for the answer to the question, so awaiting it here would
    // never end.
    const posting = state.post();
    const question = await vi.waitFor(
      () => {
        const shown = flow().shownState(PartialPostQuestion);
        if (!shown) throw new Error("not asked yet");
        return shown;
      },
      { timeout: 10_000 },
    );
    // Asked with the indicator gone, so the creator can answer.
    expect(shownRoutes()).toEqual([PREVIEW, "PartialPostQuestion"]);
    expect([question.saved, question.total]).toEqual([2, 3]);
    // 3 files less 2 saved gives the 1 that failed; the closing number is the 2 that would go out.
    expect(question.text).toBe("共3个素材文件，已获取2个，1个获取失败。是否继续发布已获取的2个？");
    // The promise travels inside an object, because an async function that returned it directly
    // would wait for it, and the question could not be answered.
    return { question, posting };
  }

  // Apart from the 404, the replies do deliver something; it must be recognised as no usable
  // picture by its content, type or length and not be counted as saved.
  it.each([
    ["gone (404)", { kind: "status404" as const }],
    ["an HTML page", { kind: "html" as const }],
    ["the picture as text/html", { kind: "mediaType" as const, contentType: "text/html" }],
    ["the video in its place", { kind: "otherFile" as const, file: `/media/${VIDEO}` }],
    ["cut short", { kind: "short" as const }],
  ])("asks before posting a set whose picture stays %s; 继续发布 posts what came", async (_name, fault) => {
    const { question, posting } = await askedAboutTwoOfThree(fault);
    question.answer(true);
    await posting;
    const post = await posted();
    // The gap skips the second picture: what is posted is the first and the third, still in their
    // order.
    const [first, , third] = picturePaths(THREE_PICTURES);
    expect(post?.files.map((f) => f.name)).toEqual([first, third].map((f) => f?.split("/").pop()));
    expect(post?.files.every((f) => (f.size ?? 0) > 0)).toBe(true);
    // A failed try must leave no file under the picture's name, not even part of one.
    expect(await readdir(flow().downloadDir)).not.toContain(
      picturePaths(THREE_PICTURES)[1]?.split("/").pop(),
    );
  });

  it.each([
    ["取消", (q: PartialPostQuestion) => q.answer(false)],
    ["the system back", () => flow().root.handleBack()],
  ])("posts nothing on %s and removes the files that came", async (_name, decline) => {
    const { question, posting } = await askedAboutTwoOfThree({ kind: "status404" });
    // One of the two ways returns nothing and the other a promise; `await` takes both.
    await decline(question);
    await posting;
    expect(flow().host.posts).toEqual([]);
    // The folder was emptied before the test, so an empty list means that the two pictures that
    // did come were removed again.
    expect(await readdir(flow().downloadDir)).toEqual([]);
    expect(shownRoutes()).toEqual([PREVIEW]);
    expect(flow().toasts).toEqual([]);
  });

  it("tries a failed picture three times, counting on meanwhile", async () => {
    const progress = vi.spyOn(LoadingDialog, "updateMessage");
    const { question, posting } = await askedAboutTwoOfThree({ kind: "status404" });
    const second = picturePaths(THREE_PICTURES)[1];
    expect((await flow().mediaFetched()).filter((p) => p === second)).toHaveLength(3);
    // The count is of files dealt with, not of files saved: the picture that fails its last try
    // still moves it on, so "3/3" is reached with two saved.
    expect(progress.mock.calls.map(([, m]) => m)).toEqual(
      ["0/3", "1/3", "2/3", "3/3"].map((n) => `正在获取素材资源 ${n}`),
    );
    // The answer lets `post()` end; left open, the question would stay on the navigator after the
    // test.
    question.answer(false);
    await posting;
  });

  it("sends nothing more, removes its files and shows nothing when its screen goes during the tries", async () => {
    const { scope, sim } = flow();
    const pictures = picturePaths(THREE_PICTURES);
    await sim.faults({ path: pictures[1], kind: "status404", count: 3 });
    let mounted = true;
    // A copy of the scope whose `isMounted` the test can turn off, so the screen "goes" at a
    // chosen moment without being torn down.
    const page = { ...scope, context: { ...scope.context, isMounted: () => mounted } };
    const state = await opened(THREE_PICTURES, true, page);
    const posting = state.post();
    // A full run would make five requests, 1 + 3 + 1 over the three pictures; stopping at three
    // leaves tries still to come.
    await vi.waitFor(async () => expect(await flow().mediaFetched()).toHaveLength(3));
    mounted = false;
    await posting;
    // Still three after `post()` has ended: the tries that were left have not been sent.
    expect(await flow().mediaFetched()).toHaveLength(3);
    expect(await readdir(flow().downloadDir)).toEqual([]);
    expect(flow().host.posts).toEqual([]);
    expect(flow().toasts).toEqual([]);
    expect(shownRoutes()).toEqual([PREVIEW]);
  });

  it("posts no video that came as a picture", async () => {
    const { sim } = flow();
    await sim.faults(
      {
        path: infoPath(VIDEO_SEVEN_TOPICS),
        kind: "reply",
        body: JSON.stringify({
          code: 200,
          result: { id: VIDEO_SEVEN_TOPICS, video_path: flow().mediaUrl(VIDEO) },
        }),
      },
      { path: `/media/${VIDEO}`, kind: "otherFile", file: picturePaths(THREE_PICTURES)[0] ?? "", count: 3 },
    );
    const state = await opened(VIDEO_SEVEN_TOPICS);
    await state.post();
    // A video is a single file, so a failed one leaves 0 of 1 and there is nothing to ask about:
    // the post fails with its toast at once.
    expect(flow().toasts).toEqual(["发布失败,稍后重试"]);
    expect(flow().host.posts).toEqual([]);
    expect(await readdir(flow().downloadDir)).toEqual([]);
  });

  it("tells the creator why the host refused the post", async () => {
    flow().host.douyinInstalled = false;
    try {
      const state = await opened(THREE_PICTURES);
      await state.post();
      await vi.waitFor(() => expect(flow().toasts).toEqual(["发布失败,未安装抖音"]));
    } finally {
      // The host is shared with the other tests, so the flag is set back even if this one fails.
      flow().host.douyinInstalled = true;
    }
  });

  // The three cases break the post at different links, yet the creator is told the same. The count
  // of 9 for the media is 3 pictures times 3 tries; one less would let a picture through.
  it.each([
    [
      "no file could be downloaded",
      async () => flow().sim.faults({ path: "/media/*", kind: "status404", count: 9 }),
    ],
    [
      "the claim reply cannot be read",
      async () =>
        flow().sim.faults({
          path: claimPath(THREE_PICTURES),
          kind: "reply",
          body: JSON.stringify({ code: 200, result: { douyin_id: [1] } }),
        }),
    ],
    [
      "the documents folder cannot be found",
      async () => {
        const files = platform().files as NodeFileSystem;
        // Inherits everything from the real file system and replaces `documentsDir` alone; the
        // original object stays as it was, so putting it back is enough to undo this.
        const broken = Object.assign(Object.create(files) as NodeFileSystem, {
          documentsDir: () => Promise.reject(new Error("no documents folder")),
        });
        installPlatform({ files: broken });
        return () => installPlatform({ files });
      },
    ],
  ])("says 发布失败,稍后重试 and posts nothing when %s", async (_name, arrange) => {
    const state = await opened(THREE_PICTURES);
    // Arranged after the preview is open, so the trouble hits the post and not the opening.
    const undo = await arrange();
    try {
      await state.post();
    } finally {
      // Only the case that swaps the platform's files returns a function; the others are undone by
      // their faults being used up.
      if (typeof undo === "function") undo();
    }
    expect(flow().toasts).toEqual(["发布失败,稍后重试"]);
    expect(flow().host.posts).toEqual([]);
    expect(shownRoutes()).toEqual([PREVIEW]);
  });

  it("leaves the files in the download folder", async () => {
    const state = await opened(THREE_PICTURES);
    await state.post();
    await posted();
    const names = picturePaths(THREE_PICTURES).map((p) => p.split("/").pop());
    // Unlike after a declined question, the files stay once they are posted; `arrayContaining`
    // tolerates others beside them.
    expect((await readdir(flow().downloadDir)).sort()).toEqual(expect.arrayContaining(names));
  });

  it("writes the post to the log without the creator's token", async () => {
    logger.setEnabled(true);
    const lines: string[] = [];
    // Both console channels are collected, so a token written as an error would be found as well.
    vi.spyOn(console, "log").mockImplementation((line: string) => lines.push(line));
    vi.spyOn(console, "error").mockImplementation((line: string) => lines.push(line));
    try {
      const state = await opened(THREE_PICTURES);
      await state.post();
      await posted();
    } finally {
      // Logging is switched for the whole program, so it is turned off again whatever happens.
      logger.setEnabled(false);
    }
    const log = lines.join("\n");
    expect(log).toContain(
      `postToDouyin-> creatorId=1024, materialId=${THREE_PICTURES}, title=, topicList=[${work(THREE_PICTURES).topics.join(", ")}], url=pages/material/detail?material_id=${THREE_PICTURES}&creator_id=1024, miniAppTitle=青柚图`,
    );
    expect(log).toContain("图集素材下载完成:[");
    const token = GlobalStore.userInfo?.token;
    // Without a token the expression is undefined and not false, so the test cannot pass merely
    // because there was nothing to search for.
    expect(token && log.includes(token)).toBe(false);
  });
});
