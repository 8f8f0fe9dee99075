/**
 * What the pages that load a list page by page share: the page cursor, one load at a time, the
 * next page under the loading indicator, a failed page asked again, and the scroll trigger's
 * check after rows are drawn.
 */
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import { logOutExpiredLogin, type ReloginScope } from "../logic/login_expired";
import { ChangeNotifier } from "../ui/change_notifier";
import { LoadingDialog } from "./loading_dialog";

/** Where one list stands: the last page asked for, whether it failed, whether the server has no more. */
export class PageCursor {
  page: number;
  allLoaded = false;
  /** The last page asked failed: the list offers to ask it again, and the next load does. */
  failed = false;
  /** Counts the resets; a load that began before the latest reset is dropped when it ends. */
  generation = 0;

  /** `firstPage`: the number of the list's first page; none has been asked yet. */
  constructor(private readonly firstPage = 1) {
    this.page = firstPage - 1;
  }

  reset(): void {
    this.page = this.firstPage - 1;
    this.allLoaded = false;
    this.failed = false;
    this.generation += 1;
  }
}

/**
 * A page load ends as "done" (its entries were taken, it was dropped, or the login is gone) or
 * as "failed", when the same page must be asked again.
 */
export type PageOutcome = "done" | "failed";

export abstract class PagedListState extends ChangeNotifier {
  /** Set by a reply with code 2065; it stays set, and every load stops without effect. */
  reloginMark = false;
  protected mounted = false;
  private busy = 0;
  private setUpTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set when a load's rows go to the screen, until the list has checked its scroll trigger. */
  private drawnLoad = false;

  constructor(protected readonly scope: ReloginScope) {
    super();
  }

  /** The cursor of the list on screen. */
  protected abstract get currentCursor(): PageCursor;

  abstract loadMoreData(): Promise<void>;

  /** Marks the page shown and runs `step` once, `delayMs` after the set-up, unless it closes first. */
  protected setUp(delayMs: number, step: () => void): void {
    this.mounted = true;
    this.setUpTimer = setTimeout(step, delayMs);
  }

  dispose(): void {
    this.mounted = false;
    clearTimeout(this.setUpTimer);
  }

  /** Signs the creator out: the login is gone for good. */
  protected relogin(): void {
    logOutExpiredLogin(this.scope.provider);
  }

  /** A reply said 2065: the mark is set and the creator signed out at once. */
  protected loginExpired(): void {
    this.reloginMark = true;
    this.relogin();
  }

  /** Whether a list load is running: the scroll trigger does nothing meanwhile. */
  get isLoading(): boolean {
    return this.busy > 0;
  }

  /** Runs a load during which the scroll trigger rests; the list is told when it starts and ends. */
  protected async whileBusy<T>(load: () => Promise<T>): Promise<T> {
    this.busy += 1;
    // The list says it waits (its footer's spinner) from the start of the load.
    if (this.mounted) this.notifyListeners();
    try {
      return await load();
    } finally {
      this.busy -= 1;
      if (this.mounted) this.notifyListeners();
    }
  }

  /** Runs `load` under the modal loading indicator, which keeps taps away meanwhile. */
  protected withLoading<T>(load: () => Promise<T>): Promise<T> {
    return this.whileBusy(async () => {
      const loading = LoadingDialog.showLoading(this.scope.context);
      try {
        return await load();
      } finally {
        LoadingDialog.hideLoading(this.scope.context, loading);
      }
    });
  }

  /**
   * Asks the page after the cursor's. A failed page gives its number back and marks the list
   * failed, so the next trigger (or the footer's "重试") asks it again instead of skipping it.
   */
  protected async askNextPage(
    cursor: PageCursor,
    load: (page: number) => Promise<PageOutcome>,
  ): Promise<void> {
    const generation = cursor.generation;
    cursor.page += 1;
    const outcome = await load(cursor.page);
    if (cursor.generation !== generation) return;
    cursor.failed = outcome === "failed";
    if (cursor.failed) cursor.page -= 1;
  }

  /** The first page, without the indicator: the page itself shows that its list is coming. */
  protected loadFirstPage(cursor: PageCursor, load: (page: number) => Promise<PageOutcome>): Promise<void> {
    return this.whileBusy(() => this.askNextPage(cursor, load));
  }

  /** The next page (or the one that failed) under the loading indicator, one load at a time. */
  protected async loadNextPage(
    cursor: PageCursor,
    load: (page: number) => Promise<PageOutcome>,
  ): Promise<void> {
    if (cursor.allLoaded) {
      showToast("已经加载完所有数据");
      return;
    }
    if (this.isLoading) return;
    logger.debug(`加载更多数据,${cursor.page + 1}`);
    await this.withLoading(() => this.askNextPage(cursor, load));
  }

  /** Shows the loaded rows; the list checks its scroll trigger once they are drawn. */
  protected showLoadedRows(): void {
    this.drawnLoad = true;
    this.notifyListeners();
  }

  /**
   * Called by the list after each draw. Rows that do not fill the list never move its scroll
   * position, so the trigger is also checked once after a load's rows are drawn.
   */
  readonly checkTriggerAfterDraw = (nearEnd: boolean): void => {
    if (!this.drawnLoad || this.isLoading) return;
    this.drawnLoad = false;
    const cursor = this.currentCursor;
    // A failed page waits for the creator's "重试": asking it by itself would ask it in a loop.
    if (nearEnd && !cursor.allLoaded && !cursor.failed) this.scrolledNearEnd();
  };

  /** The footer's "重试": the failed page once more. */
  readonly retry = (): void => {
    this.scrolledNearEnd();
  };

  /** The scroll trigger: the list's scroll position came within 50 pixels of its end. */
  readonly scrolledNearEnd = (): void => {
    this.loadMoreData().catch((e: unknown) => logger.error("loading the next page failed", e));
  };
}
