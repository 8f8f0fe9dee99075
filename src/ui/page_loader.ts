/**
 * Pages that load their module when they are first opened, so the start-up bundle carries only
 * the screens that show first. A tap while such a page is loading is not a second opening.
 */
import type { ReactNode } from "react";
import { logger } from "../common/logger";
import type { NavigatorState, Route } from "./navigator";

/** Loads a page's module and gives the build of the page. */
export type PageModule = () => Promise<() => ReactNode>;

export class PageLoader {
  private pending = false;

  constructor(private readonly navigator: NavigatorState) {}

  /**
   * Pushes the page once its module is there and yields its route; null when another page of
   * this loader is still loading, or when the module cannot be loaded (which is logged).
   */
  async push(load: PageModule): Promise<Route<unknown> | null> {
    if (this.pending) return null;
    this.pending = true;
    try {
      const build = await load();
      return this.navigator.push(build);
    } catch (e) {
      logger.error("PageLoader: the page could not be opened", e);
      return null;
    } finally {
      this.pending = false;
    }
  }
}
