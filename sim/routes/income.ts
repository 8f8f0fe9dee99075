/**
 * Income endpoints of the simulated service: the overview, the day-by-day history, one day's
 * overview and its advertising, membership and invitation bills, page by page.
 */
import { fail, ok, type RouteContext, type Router } from "../router";
import type { Account } from "../seed/accounts";
import { IncomeBook, localDate } from "../seed/income";

const BASE = "/web/creator-home/income";
const DATE = /^\d{4}-\d{2}-\d{2}$/;

function dateParam(ctx: RouteContext): string {
  const date = ctx.params.date ?? "";
  const [y, m, d] = date.split("-").map(Number);
  const parsed = new Date(y ?? 0, (m ?? 1) - 1, d ?? 0);
  // Rejects "2025-02-30" too: a real calendar day formats back to the same text.
  if (!DATE.test(date) || localDate(parsed) !== date) fail(400, "日期格式错误");
  return date;
}

function pageParam(ctx: RouteContext): number {
  const page = ctx.intParam("page");
  if (page < 1) fail(400, "页码错误");
  return page;
}

export function registerIncomeRoutes(router: Router): void {
  // A book holds one local day's view; it is made again when the day has changed.
  const books = new Map<number, { day: string; book: IncomeBook }>();
  const bookOf = (account: Account): IncomeBook => {
    const now = new Date();
    const day = localDate(now);
    let held = books.get(account.id);
    if (held?.day !== day) {
      held = { day, book: new IncomeBook(account, now) };
      books.set(account.id, held);
    }
    return held.book;
  };

  router.get(`${BASE}/overview`, "required", (ctx) => ok(bookOf(ctx.account).overviewJson()));

  router.get(`${BASE}/list/{page}`, "required", (ctx) =>
    ok(bookOf(ctx.account).historyPageJson(pageParam(ctx))),
  );

  router.get(`${BASE}/daily/overview/{date}`, "required", (ctx) =>
    ok(bookOf(ctx.account).dailyOverviewJson(dateParam(ctx))),
  );

  router.get(`${BASE}/date-bills/meme/{date}/{page}`, "required", (ctx) =>
    ok(bookOf(ctx.account).adBillsJson(dateParam(ctx), pageParam(ctx), (path) => ctx.mediaUrl(path))),
  );

  router.get(`${BASE}/date-bills/vip/{date}/{page}`, "required", (ctx) =>
    ok(bookOf(ctx.account).vipBillsJson(dateParam(ctx), pageParam(ctx))),
  );

  router.get(`${BASE}/date-bills/invite/{date}/{page}`, "required", (ctx) =>
    ok(bookOf(ctx.account).inviteBillsJson(dateParam(ctx), pageParam(ctx), (path) => ctx.mediaUrl(path))),
  );
}
