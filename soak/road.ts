/**
 * One round of the creator's road through the app, as a person on a bad network walks it:
 * home, a chip, a detail, 发布到抖音 with its downloads, income with its history and a day, the
 * profile page. Where a load fails the round takes the way on the screen offers (the refresh
 * button, "重试", "加载失败,点击重试") and notes whether there was one. After every step it checks
 * what must hold whatever the network does.
 */
import type { Locator, Page } from "playwright-core";
import { MaterialLibrary } from "../sim/seed/materials";
import type { SeededRandom } from "../sim/seed/random";
import type { E2eApp } from "../tests/e2e/harness";
import type { MediaIndex } from "./media_index";
import {
  closeAlerts,
  type HostPost,
  hostPosts,
  hostPostsAfter,
  loadingIndicator,
  materialOf,
  screenSpinners,
  settled,
} from "./screens";

/** Longer than any wait the app may hold its indicator up for: two tries of a call at the phone's limits, or a set's files with their tries. */
const INDICATOR_CEILING_MS = 300_000;
/** A video that neither plays nor gives up by then has left its spinner up. */
const VIDEO_CEILING_MS = 25_000;
/** How often the round takes a screen's way on before it moves on. */
const TRIES = 5;
/**
 * How long a screen that shows no sign of waiting (the material screens load without one) is
 * given before its way on is taken: longer than the service's faulted delays.
 */
const PATIENCE_MS = 8000;
const DOWNLOADS = "/documents/download";
/** How long the host is given to record a post once the app has handed it over. */
const POST_WAIT_MS = 5000;
/** The category chips and the kind of material each holds. */
const CATEGORIES: Readonly<Record<string, string>> = {
  表情: "meme",
  头像: "avatar",
  壁纸: "wallpaper",
  背景图: "background",
};

export interface Violation {
  round: number;
  step: string;
  what: string;
  /** The requests the round faulted, path and kind. */
  faults?: Array<{ path: string; kind: string }>;
}

export interface PostTally {
  /** Posts with every file of the material. */
  whole: number;
  /** Sets of which some files did not come: asked, then posted or cancelled. */
  askedPosted: number;
  askedCancelled: number;
  /** Presses of 发布到抖音 that posted nothing (a refused claim, no file came). */
  nothingPosted: number;
  filesChecked: number;
}

export interface RoundLog {
  round: number;
  ms: number;
  steps: string[];
  /** The ways on the round had to take, by screen. */
  retries: Record<string, number>;
  alerts: string[];
  longestIndicatorMs: number;
}

export class Road {
  readonly violations: Violation[] = [];
  readonly posts: PostTally = {
    whole: 0,
    askedPosted: 0,
    askedCancelled: 0,
    nothingPosted: 0,
    filesChecked: 0,
  };
  private readonly library = new MaterialLibrary();
  /** The sub-categories that hold materials, as "kind/name". */
  private readonly stocked = new Set(
    this.library.entries.map((e) => `${e.subCategory.type}/${e.subCategory.category}`),
  );
  private log: RoundLog = { round: 0, ms: 0, steps: [], retries: {}, alerts: [], longestIndicatorMs: 0 };

  constructor(
    private readonly app: E2eApp,
    private readonly media: MediaIndex,
    private readonly random: SeededRandom,
  ) {}

  private get page(): Page {
    return this.app.page;
  }

  private violate(step: string, what: string): void {
    this.violations.push({ round: this.log.round, step, what });
  }

  /** Waits for the indicator to go; one left up past the ceiling is a violation. */
  private async settle(step: string): Promise<void> {
    const waited = await settled(this.page, INDICATOR_CEILING_MS);
    if (waited === null) {
      this.violate(step, `the loading indicator stayed up past ${INDICATOR_CEILING_MS} ms`);
      await this.app.screenshot(`soak-r${this.log.round}-${step}-indicator`);
      throw new Error("indicator left up");
    }
    this.log.longestIndicatorMs = Math.max(this.log.longestIndicatorMs, waited);
    this.log.alerts.push(...(await closeAlerts(this.page)));
  }

  /**
   * Runs `load`, then its screen's way on (`retry`) while `loaded` does not hold, up to the
   * tries; a failed load without its way on is a violation. Yields whether the screen loaded.
   */
  private async untilLoaded(
    step: string,
    load: () => Promise<void>,
    loaded: () => Promise<boolean>,
    wayOn: { present: () => Promise<boolean>; take: () => Promise<void> },
    patienceMs = 0,
  ): Promise<boolean> {
    await load();
    await this.settle(step);
    for (let tries = 1; !(await this.waitedFor(step, loaded, patienceMs)); tries++) {
      if (!(await wayOn.present())) {
        this.violate(step, "a failed load left no way on");
        await this.app.screenshot(`soak-r${this.log.round}-${step}-no-way-on`);
        return false;
      }
      if (tries >= TRIES) {
        // At 30 % of faulted requests, this many failed loads in a row means the way on is no way.
        this.violate(step, `its way on did not bring the screen in ${TRIES} tries`);
        await this.app.screenshot(`soak-r${this.log.round}-${step}-stuck`);
        return false;
      }
      this.log.retries[step] = (this.log.retries[step] ?? 0) + 1;
      await wayOn.take();
      await this.settle(step);
    }
    this.log.steps.push(step);
    return true;
  }

  /**
   * Whether the screen shows what it loads, once it no longer says it is waiting (a list's or a
   * page's own spinner: the first page of a list loads under none of the modal kind).
   */
  private async waitedFor(
    step: string,
    loaded: () => Promise<boolean>,
    patienceMs: number,
  ): Promise<boolean> {
    const started = Date.now();
    while (
      !(await loaded()) &&
      (Date.now() - started < patienceMs || (await screenSpinners(this.page)) > 0)
    ) {
      if (Date.now() - started > INDICATOR_CEILING_MS) {
        this.violate(step, "a screen's spinner stayed up");
        return false;
      }
      await this.page.waitForTimeout(200);
    }
    return loaded();
  }

  async round(round: number): Promise<RoundLog> {
    this.log = { round, ms: 0, steps: [], retries: {}, alerts: [], longestIndicatorMs: 0 };
    const started = Date.now();
    try {
      await this.app.open();
      await this.page.getByRole("tab", { name: "二创素材", selected: true }).waitFor();
      if (await this.materials()) await this.detailAndPost(round);
      await this.income();
      await this.profile();
    } catch (e) {
      this.log.steps.push(
        `stopped: ${e instanceof Error ? e.message.split("\n").slice(0, 2).join(" ") : String(e)}`,
      );
      await this.app.screenshot(`soak-r${round}-stopped`);
    }
    await this.noModalLeft("end of round");
    this.log.ms = Date.now() - started;
    return this.log;
  }

  /** The materials tab, then a chip and its sub-category: true once cards are shown. */
  private async materials(): Promise<boolean> {
    const page = this.page;
    const cards = () => page.getByRole("article");
    const refresh = {
      present: () => page.getByRole("button", { name: "刷新" }).isVisible(),
      take: () => page.getByRole("button", { name: "刷新" }).click(),
    };
    const hasCards = async () => (await cards().count()) > 0;
    // The start checks may ask for the authorization (a renewal that failed says so).
    await page.waitForTimeout(1200);
    await this.closePrompts();
    if (!(await this.untilLoaded("home", async () => {}, hasCards, refresh, PATIENCE_MS))) return false;
    const category = this.random.pick(Object.keys(CATEGORIES));
    const chipLoaded = await this.untilLoaded(
      "chip",
      () => page.getByRole("navigation", { name: "分类" }).getByRole("button", { name: category }).click(),
      hasCards,
      refresh,
      PATIENCE_MS,
    );
    if (!chipLoaded) return false;
    // A sub-category the service holds no material in shows an empty list by right.
    const labels = await page
      .getByRole("navigation", { name: "二级分类" })
      .getByRole("button")
      .allInnerTexts();
    const stocked = labels.filter((label) => this.stocked.has(`${CATEGORIES[category]}/${label.trim()}`));
    if (stocked.length > 1) {
      const label = this.random.pick(stocked);
      const sub = page
        .getByRole("navigation", { name: "二级分类" })
        .getByRole("button", { name: label, exact: true });
      return this.untilLoaded("sub-category", () => sub.click(), hasCards, refresh, PATIENCE_MS);
    }
    return true;
  }

  /** A card's detail page, and 发布到抖音 on one of its works. */
  private async detailAndPost(round: number): Promise<void> {
    const page = this.page;
    const cards = page.getByRole("article");
    const card = cards.nth(this.random.int(0, Math.min(await cards.count(), 4) - 1));
    const works = page.getByRole("article", { name: /^作品\d+ / });
    // The detail page's own buttons, not the materials tab's under it: the notice's retry after a
    // failed load, or the refresh button over the works.
    const detailPage = page.locator("[data-route]").last();
    const detailRetry = detailPage.getByRole("status").getByRole("button", { name: "重试" });
    const detailRefresh = detailPage.getByRole("button", { name: "刷新" });
    const opened = await this.untilLoaded(
      "detail",
      () => card.getByRole("button", { name: /个推广作品$/ }).click(),
      async () => (await works.count()) > 0,
      {
        present: async () => (await detailRetry.isVisible()) || (await detailRefresh.isVisible()),
        take: async () => ((await detailRetry.isVisible()) ? detailRetry.click() : detailRefresh.click()),
      },
      PATIENCE_MS,
    );
    if (opened) await this.post(round, works.nth(this.random.int(0, Math.min(await works.count(), 6) - 1)));
    await this.back("detail");
  }

  private async post(round: number, work: Locator): Promise<void> {
    const page = this.page;
    const preview = page.getByRole("dialog", { name: "预览" });
    const shown = await this.untilLoaded(
      "preview",
      () => work.getByRole("button", { name: "发布到抖音" }).click(),
      () => preview.isVisible(),
      // The press itself is the way on: a preview that did not open is asked for again.
      {
        present: () => work.getByRole("button", { name: "发布到抖音" }).isVisible(),
        take: () => work.getByRole("button", { name: "发布到抖音" }).click(),
      },
    );
    if (!shown) return;
    await this.videoGivesWay(preview);
    const before = (await hostPosts(page)).length;
    await preview.getByRole("button", { name: "发布到抖音" }).click();
    await this.settle("post");
    const question = page.getByRole("dialog", { name: "提示" }).filter({ hasText: "素材文件" });
    let agreed: number | undefined;
    if ((await question.count()) > 0) {
      const text = await question.innerText();
      const [, total, saved] = /共(\d+)个素材文件，已获取(\d+)个/.exec(text) ?? [];
      const post = this.random.chance(0.7);
      await question.getByRole("button", { name: post ? "继续发布" : "取消" }).click();
      await question.waitFor({ state: "detached" });
      agreed = post ? Number(saved) : 0;
      if (Number(saved) >= Number(total)) this.violate("post", `asked about ${saved} of ${total}`);
    }
    const posts = await hostPostsAfter(page, before, agreed === 0 ? 800 : POST_WAIT_MS);
    const added = posts.length - before;
    const newest = posts[0];
    if (agreed === 0) {
      this.posts.askedCancelled += 1;
      if (added !== 0) this.violate("post", "a cancelled set was posted");
    } else if (added === 0) {
      this.posts.nothingPosted += 1;
      if (agreed !== undefined) this.violate("post", "the set the creator agreed to was not posted");
    } else if (newest) {
      if (agreed === undefined) this.posts.whole += 1;
      else this.posts.askedPosted += 1;
      await this.checkPost(round, newest, agreed);
    }
    await preview.getByRole("button", { name: "关闭" }).click();
    await preview.waitFor({ state: "detached" });
  }

  /** The post has the files the creator agreed to, or all of them, each whole and of its kind. */
  private async checkPost(round: number, post: HostPost, agreed: number | undefined): Promise<void> {
    const id = materialOf(post.path);
    const work = id === undefined ? undefined : this.library.work(id);
    if (!work) {
      this.violate("post", `a post for an unknown material: ${post.path}`);
      return;
    }
    const total = work.showType === "collection" ? work.pictures.length : 1;
    const expected = agreed ?? total;
    if (post.fileNames.length !== expected) {
      this.violate("post", `${post.fileNames.length} files posted, ${expected} expected (of ${total})`);
    }
    const kind = post.kind === "视频" ? "video" : "image";
    for (const name of post.fileNames) {
      const bytes = await this.app.readOpfsFile(`${DOWNLOADS}/${name}`);
      this.posts.filesChecked += 1;
      if (!bytes || this.media.kindOf(bytes) !== kind) {
        this.violate("post", `round ${round}: ${name} reached the host broken or not a ${kind}`);
      }
    }
  }

  /** A video in the preview plays, or says 视频加载失败 with its retry; never a spinner for good. */
  private async videoGivesWay(preview: Locator): Promise<void> {
    const spinner = preview.getByRole("progressbar", { name: "视频加载中" });
    if ((await spinner.count()) === 0 && (await preview.getByText("视频加载失败").count()) === 0) return;
    const deadline = Date.now() + VIDEO_CEILING_MS;
    while ((await spinner.count()) > 0) {
      if (Date.now() > deadline) {
        this.violate("preview", "the video's spinner stayed up");
        return;
      }
      await this.page.waitForTimeout(250);
    }
    const retry = preview.getByRole("button", { name: "重试" });
    if ((await retry.count()) > 0) {
      this.log.retries.video = (this.log.retries.video ?? 0) + 1;
      await retry.click();
    }
  }

  /** The income tab, its history (and a failed first page's way on), and one day. */
  private async income(): Promise<void> {
    const page = this.page;
    await page.getByRole("tab", { name: "收益数据" }).click();
    await this.settle("income");
    const days = page.getByRole("list", { name: "每日收益" }).getByRole("button");
    const retryFooter = page.getByRole("button", { name: "加载失败,点击重试" });
    const footerWayOn = { present: () => retryFooter.isVisible(), take: () => retryFooter.click() };
    const history = await this.untilLoaded(
      "history",
      () => page.getByRole("button", { name: "明细" }).click(),
      async () => (await days.count()) > 0,
      footerWayOn,
    );
    if (history) {
      await days.nth(this.random.int(0, Math.min(await days.count(), 5) - 1)).click();
      await page.getByRole("heading", { name: "收益详情" }).waitFor();
      await this.settle("day");
      await this.dayLoaded("day");
      const tab = this.random.pick(["订单分成", "邀请提成"]);
      await page.getByRole("tab", { name: new RegExp(`^${tab}`) }).click();
      await this.settle("day tab");
      await this.dayLoaded("day tab");
      await this.back("day");
    }
    await this.back("history");
  }

  /** A day's list shows rows, its end, or a failed page's way on, which is taken until it loads. */
  private async dayLoaded(step: string): Promise<void> {
    const retry = this.page.getByRole("button", { name: "加载失败,点击重试" });
    for (let tries = 1; tries < TRIES && (await retry.isVisible()); tries++) {
      this.log.retries[step] = (this.log.retries[step] ?? 0) + 1;
      await retry.click();
      await this.settle(step);
    }
  }

  private async profile(): Promise<void> {
    const page = this.page;
    await page.getByRole("tab", { name: "我的" }).click();
    const retry = page.getByRole("button", { name: "重试" });
    await this.untilLoaded(
      "profile",
      () => page.getByRole("button", { name: "完善资料" }).click(),
      async () => {
        // The page says it is waiting until the profile is in or has failed.
        await page
          .getByRole("progressbar", { name: "正在获取资料" })
          .waitFor({ state: "detached", timeout: 150_000 });
        return (await page.getByRole("button", { name: /^昵称/ }).count()) > 0;
      },
      { present: () => retry.isVisible(), take: () => retry.click() },
    );
    await this.back("profile");
  }

  /** The page's own back arrow; the page must go. */
  private async back(step: string): Promise<void> {
    const arrows = this.page.getByRole("button", { name: "返回" });
    const before = await arrows.count();
    if (before === 0) return;
    await arrows.last().click();
    await this.settle(step);
    await this.page.waitForTimeout(300);
    if ((await arrows.count()) >= before) this.violate(step, "the page did not go back");
  }

  /** The authorization prompt a start check may show: closed as a creator would. */
  private async closePrompts(): Promise<void> {
    const prompt = this.page.getByRole("button", { name: "去授权" });
    if ((await prompt.count()) > 0) await this.page.evaluate(() => window.history.back());
    this.log.alerts.push(...(await closeAlerts(this.page)));
  }

  /** After a round no indicator and no dialog may be left on screen. */
  private async noModalLeft(step: string): Promise<void> {
    await this.page.waitForTimeout(500);
    if ((await loadingIndicator(this.page).count()) > 0) this.violate(step, "a loading indicator is left up");
    this.log.alerts.push(...(await closeAlerts(this.page)));
    const dialogs = await this.page.getByRole("dialog").allInnerTexts();
    if (dialogs.length > 0)
      this.violate(step, `dialogs left up: ${dialogs.map((d) => d.slice(0, 40)).join(" | ")}`);
  }

  /** The clean round: with no fault, 作品9 of the featured album (three pictures) posts whole. */
  async cleanRound(): Promise<{ posted: boolean; files: number }> {
    const page = this.page;
    await this.app.open();
    await page.waitForTimeout(1200);
    await this.closePrompts();
    await page
      .getByRole("article", { name: /沙雕表情合集/ })
      .getByRole("button", { name: /个推广作品$/ })
      .click();
    const work = page.getByRole("article", { name: /^作品9 / });
    await work.waitFor();
    const before = (await hostPosts(page)).length;
    await work.getByRole("button", { name: "发布到抖音" }).click();
    const preview = page.getByRole("dialog", { name: "预览" });
    await preview.waitFor();
    await preview.getByRole("button", { name: "发布到抖音" }).click();
    await this.settle("clean post");
    const posts = await hostPostsAfter(page, before, POST_WAIT_MS);
    const newest = posts[0];
    const posted = posts.length === before + 1 && newest !== undefined;
    if (newest && posted) await this.checkPost(0, newest, undefined);
    return { posted, files: posted ? (newest?.fileNames.length ?? 0) : 0 };
  }
}
