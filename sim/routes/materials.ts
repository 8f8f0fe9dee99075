/**
 * Material endpoints of the simulated service: the category configuration, sub-categories,
 * data lists and the hot list, entry details and their promotion works, the preview record of a
 * work, claims against the daily quota, the claim permission with its application, and the
 * creator's claimed records.
 *
 * The library is shared; each creator's permission, quota and claims are kept per server in its
 * claim book (`sim/claims.ts`), so a test that claims or applies never changes what another
 * server answers.
 */
import { isGranted, permissionJson } from "../claims";
import { ok, type RouteContext, type Router, refuse } from "../router";
import {
  detailJson,
  itemJson,
  MINIAPP_TITLE,
  miniAppPath,
  recordMaterialJson,
  subCategoryJson,
  type UrlOf,
  workInfoJson,
  workItemJson,
} from "../seed/materials";

const BASE = "/web/creator-home/material_storage";
const RECORDS_PAGE_SIZE = 10;

function urlOf(ctx: RouteContext): UrlOf {
  return (path) => ctx.mediaUrl(path);
}

export function registerMaterialRoutes(router: Router): void {
  router.get(`${BASE}/config`, "required", () => ok({ show_hot: true }));

  router.get(`${BASE}/{type}/category`, "required", (ctx) => {
    const subs = ctx.state.library.subCategoriesOf(ctx.params.type ?? "");
    if (!subs) return refuse(404, "分类不存在");
    return ok(subs.map(subCategoryJson));
  });

  router.get(`${BASE}/volume/list/{type}/{subCategoryId}`, "required", (ctx) => {
    const { library } = ctx.state;
    const subId = ctx.intParam("subCategoryId");
    const subs = library.subCategoriesOf(ctx.params.type ?? "");
    if (!subs?.some((s) => s.id === subId)) return refuse(404, "分类不存在");
    const url = urlOf(ctx);
    return ok(library.entriesOf(subId).map((e) => itemJson(e, url)));
  });

  router.get(`${BASE}/volume/hot`, "required", (ctx) => {
    const url = urlOf(ctx);
    return ok(ctx.state.library.hotEntries().map((e) => itemJson(e, url)));
  });

  router.get(`${BASE}/volume/info/{materialId}`, "required", (ctx) => {
    const entry = ctx.state.library.entry(ctx.intParam("materialId"));
    if (!entry) return refuse(404, "素材不存在");
    return ok(detailJson(entry, urlOf(ctx)));
  });

  router.get(`${BASE}/volume/materials/{materialId}`, "required", (ctx) => {
    const entry = ctx.state.library.entry(ctx.intParam("materialId"));
    if (!entry) return refuse(404, "素材不存在");
    const url = urlOf(ctx);
    return ok(entry.works.map((w) => workItemJson(w, url)));
  });

  router.get(`${BASE}/info/{materialId}`, "required", (ctx) => {
    const work = ctx.state.library.work(ctx.intParam("materialId"));
    if (!work) return refuse(404, "素材不存在");
    return ok(workInfoJson(work, urlOf(ctx)));
  });

  router.put(`${BASE}/get/material/{materialId}`, "required", (ctx) => {
    const work = ctx.state.library.work(ctx.intParam("materialId"));
    if (!work) return refuse(404, "素材不存在");
    const { claims } = ctx.state;
    switch (claims.claim(ctx.account, work)) {
      case "not granted":
        return refuse(403, "暂无领取权限,请先申请");
      case "quota spent":
        return refuse(1021, "已超过今日领取限额，明天再来吧");
      case "claimed":
      case "already claimed":
        break;
    }
    return ok({
      ...permissionJson(claims.of(ctx.account)),
      miniapp_path: miniAppPath(work, ctx.account.id),
      miniapp_title: MINIAPP_TITLE,
    });
  });

  router.get(`${BASE}/auth`, "required", (ctx) => ok(permissionJson(ctx.state.claims.of(ctx.account))));

  router.takes("douyin_id").post(`${BASE}/auth/apply`, "required", (ctx) => {
    const douyinId = ctx.text("douyin_id").trim();
    if (douyinId === "") return refuse(400, "请输入正确的抖音ID");
    const { permission } = ctx.state.claims.of(ctx.account);
    if (isGranted(permission)) return refuse(1022, "已拥有领取权限");
    if (permission.apply && permission.permission === 0) return refuse(1023, "申请审核中,请耐心等待");
    if (permission.apply && permission.permission === 3) return refuse(1024, "您不满足领取要求");
    // Applications stay under review until a test grants them through the control endpoint.
    permission.apply = true;
    permission.permission = 0;
    permission.douyinIds = [douyinId];
    return ok();
  });

  router.get(`${BASE}/my_material/{page}`, "required", (ctx) => {
    const page = ctx.intParam("page");
    if (page < 0) return refuse(400, "页码错误");
    const url = urlOf(ctx);
    const start = page * RECORDS_PAGE_SIZE;
    return ok(
      ctx.state.claims
        .of(ctx.account)
        .records.slice(start, start + RECORDS_PAGE_SIZE)
        .map((r) => ({
          id: r.id,
          creator_id: ctx.account.id,
          material_id: r.work.id,
          material: recordMaterialJson(r.work, url),
        })),
    );
  });
}
