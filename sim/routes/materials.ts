/**
 * Material endpoints of the simulated service: the category configuration, sub-categories,
 * data lists and the hot list, entry details and their promotion works, the preview record of a
 * work, claims against the daily quota, the claim permission with its application, and the
 * creator's claimed records.
 *
 * The library is shared; each creator's permission, quota and claims are kept per server, so a
 * test that claims or applies never changes what another server answers.
 */
import { ok, type RouteContext, type Router, refuse, type SimJson } from "../router";
import type { Account } from "../seed/accounts";
import {
  detailJson,
  itemJson,
  MaterialLibrary,
  MINIAPP_TITLE,
  miniAppPath,
  type PermissionSeed,
  recordMaterialJson,
  seedClaims,
  seedPermission,
  subCategoryJson,
  type UrlOf,
  type Work,
  workInfoJson,
  workItemJson,
} from "../seed/materials";

const BASE = "/web/creator-home/material_storage";
const RECORDS_PAGE_SIZE = 10;

interface ClaimedRecord {
  id: number;
  work: Work;
}

interface CreatorClaims {
  permission: PermissionSeed;
  /** Newest first. */
  records: ClaimedRecord[];
  /** The local day `usedToday` counts for; a new day starts a fresh quota. */
  day: string;
  usedToday: number;
}

function today(): string {
  return new Date().toDateString();
}

/** Once the day's quota is spent the service says -1 ("over the limit"), which the app stops on. */
function available(c: CreatorClaims): number {
  return c.usedToday >= c.permission.max ? -1 : c.permission.max - c.usedToday;
}

function permissionJson(c: CreatorClaims): { [key: string]: SimJson } {
  return {
    max: c.permission.max,
    available: available(c),
    permission: c.permission.permission,
    apply: c.permission.apply,
    douyin_id: [...c.permission.douyinIds],
  };
}

function isGranted(c: CreatorClaims): boolean {
  return c.permission.apply && c.permission.permission === 1;
}

function urlOf(ctx: RouteContext): UrlOf {
  return (path) => ctx.mediaUrl(path);
}

export function registerMaterialRoutes(router: Router): void {
  const library = new MaterialLibrary();
  const claimsByCreator = new Map<number, CreatorClaims>();
  let nextRecordId = 80_001;

  const claimsOf = (account: Account): CreatorClaims => {
    let c = claimsByCreator.get(account.id);
    if (!c) {
      c = {
        permission: seedPermission(account),
        records: seedClaims(library, account).map((work) => ({ id: nextRecordId++, work })),
        day: today(),
        usedToday: 0,
      };
      claimsByCreator.set(account.id, c);
    }
    if (c.day !== today()) {
      c.day = today();
      c.usedToday = 0;
    }
    return c;
  };

  router.get(`${BASE}/config`, "required", () => ok({ show_hot: true }));

  router.get(`${BASE}/{type}/category`, "required", (ctx) => {
    const subs = library.subCategoriesOf(ctx.params.type ?? "");
    if (!subs) return refuse(404, "分类不存在");
    return ok(subs.map(subCategoryJson));
  });

  router.get(`${BASE}/volume/list/{type}/{subCategoryId}`, "required", (ctx) => {
    const subId = ctx.intParam("subCategoryId");
    const subs = library.subCategoriesOf(ctx.params.type ?? "");
    if (!subs?.some((s) => s.id === subId)) return refuse(404, "分类不存在");
    const url = urlOf(ctx);
    return ok(library.entriesOf(subId).map((e) => itemJson(e, url)));
  });

  router.get(`${BASE}/volume/hot`, "required", (ctx) => {
    const url = urlOf(ctx);
    return ok(library.hotEntries().map((e) => itemJson(e, url)));
  });

  router.get(`${BASE}/volume/info/{materialId}`, "required", (ctx) => {
    const entry = library.entry(ctx.intParam("materialId"));
    if (!entry) return refuse(404, "素材不存在");
    return ok(detailJson(entry, urlOf(ctx)));
  });

  router.get(`${BASE}/volume/materials/{materialId}`, "required", (ctx) => {
    const entry = library.entry(ctx.intParam("materialId"));
    if (!entry) return refuse(404, "素材不存在");
    const url = urlOf(ctx);
    return ok(entry.works.map((w) => workItemJson(w, url)));
  });

  router.get(`${BASE}/info/{materialId}`, "required", (ctx) => {
    const work = library.work(ctx.intParam("materialId"));
    if (!work) return refuse(404, "素材不存在");
    return ok(workInfoJson(work, urlOf(ctx)));
  });

  router.put(`${BASE}/get/material/{materialId}`, "required", (ctx) => {
    const work = library.work(ctx.intParam("materialId"));
    if (!work) return refuse(404, "素材不存在");
    const c = claimsOf(ctx.account);
    if (!isGranted(c)) return refuse(403, "暂无领取权限,请先申请");
    // A work counts against the quota once; posting it again later is free.
    if (!c.records.some((r) => r.work === work)) {
      if (available(c) < 0) return refuse(1021, "已超过今日领取限额，明天再来吧");
      c.usedToday++;
      c.records.unshift({ id: nextRecordId++, work });
    }
    return ok({
      ...permissionJson(c),
      miniapp_path: miniAppPath(work, ctx.account.id),
      miniapp_title: MINIAPP_TITLE,
    });
  });

  router.get(`${BASE}/auth`, "required", (ctx) => ok(permissionJson(claimsOf(ctx.account))));

  router.takes("douyin_id").post(`${BASE}/auth/apply`, "required", (ctx) => {
    const douyinId = ctx.text("douyin_id").trim();
    if (douyinId === "") return refuse(400, "请输入正确的抖音ID");
    const { permission } = claimsOf(ctx.account);
    if (permission.apply && permission.permission === 1) return refuse(1022, "已拥有领取权限");
    if (permission.apply && permission.permission === 0) return refuse(1023, "申请审核中,请耐心等待");
    if (permission.apply && permission.permission === 3) return refuse(1024, "您不满足领取要求");
    // Applications stay under review: nobody reviews them in the simulation.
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
      claimsOf(ctx.account)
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
