/**
 * Login and account endpoints of the simulated service: number check, SMS codes, login and
 * its renewal, sign-out, the profile and its edits, uploads, pass codes, the application of
 * new creators, and the change of the bound phone number.
 */
import { creatorInfoJson, loginRecordJson, userJson } from "../account_records";
import { nowS } from "../clock";
import { type Envelope, fail, ok, type RouteContext, type Router, refuse } from "../router";
import type { Account } from "../seed/accounts";
import type { Session } from "../sessions";
import { TOKEN_LIFETIME_S } from "../sessions";
import { type CodeCheck, isSmsScene, type SmsScene } from "../sms";
import type { SimState } from "../state";
import { MAX_UPLOAD_BYTES, sniffImage, type UploadKind } from "../uploads";

const BASE = "/web/creator-home";
/** How long a proved current number allows the change to a new one. */
const VERIFY_VALID_S = 10 * 60;
const MAX_NAME_LENGTH = 20;

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more, with no country code, spaces or dashes.
 */
const MOBILE = /^1[3-9]\d{9}$/;
const PASS_CODE = /^[A-Za-z0-9]{3,8}$/;

/** The profile form; `avatar` comes only with a new picture. */
const PROFILE_FIELDS = ["name", "douyin_id", "kuaishou_id", "wechat_id", "avatar"];
const APPLICATION_FIELDS = [
  "invite_code",
  "sign_code",
  "douyin_id",
  "kuaishou_id",
  "douyin_screen",
  "kuaishou_screen",
  "wechat",
  "mobile",
  "sms_code",
];

/**
 * Refuses by throwing through `fail`, so the handler stops at this call and has no result to
 * check.
 */
function requireMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) fail(400, "手机号格式错误");
}

/**
 * Throws on refusal and returns nothing when the code is accepted. A result other than "wrong" or
 * "expired" counts as accepted, so a new failing kind of `CodeCheck` needs its own line here.
 */
function requireCode(state: SimState, mobile: string, scene: SmsScene, code: string): void {
  if (code === "") fail(400, "请输入验证码");
  const check: CodeCheck = state.sms.consume(mobile, scene, code);
  if (check === "wrong") fail(1003, "验证码错误");
  if (check === "expired") fail(1009, "验证码已过期,请重新获取");
}

/**
 * The empty text is tested first because it would fail the pattern as well and get 1014 instead of
 * 1016. `ownerId` is the signed-in creator's id, left out where there is no account yet.
 */
function requireFreePassCode(state: SimState, code: string, ownerId?: number): void {
  if (code === "") fail(1016, "请设置取图口令");
  if (!PASS_CODE.test(code)) fail(1014, "口令为3-8位数字或字母组合");
  if (state.signCodeTaken(code, ownerId)) fail(1015, "该口令已被其他创作者使用");
}

/**
 * Gives the session behind the request's token, where `ctx` itself offers just the account. The
 * phone change relies on the returned object being the stored session, since `verifiedAt` is
 * written straight onto it.
 */
function sessionOf(ctx: RouteContext<Account>): Session {
  const check = ctx.state.sessions.check(ctx.token);
  if (check.kind !== "valid") fail(2065, "登录已过期,请重新登录");
  return check.session;
}

async function storeUpload(
  ctx: RouteContext,
  kind: UploadKind,
  ownerId: number | undefined,
): Promise<Envelope> {
  // Parts under other names are ignored, but two parts named "file" are refused rather than one
  // being picked.
  const parts = ctx.files.filter((f) => f.field === "file");
  const part = parts[0];
  if (!part || parts.length > 1) return refuse(400, "请选择一个要上传的文件");
  if (part.bytes.length === 0) return refuse(400, "上传的文件是空的");
  if (part.bytes.length > MAX_UPLOAD_BYTES) return refuse(413, "图片不能超过10M");
  // The image check reads the bytes; the content type and file name declared by the client play no
  // part.
  if (!sniffImage(part.bytes)) return refuse(1013, "请上传图片文件");
  // The client sends this name back later, as `avatar` or `douyin_screen`, and `uploads.has` is
  // then asked for it under the same kind.
  const fileName = await ctx.state.uploads.save(kind, part.bytes, ownerId);
  return ok({ file_name: fileName, file_url: `${ctx.origin}/uploads/${fileName}` });
}

/**
 * Draws a number from 0 to 9999 and pads it to four digits, so 42 gives "hh0042", which fits
 * `PASS_CODE`. A taken code leads to another draw. The proposal is not reserved, so it is checked
 * again when it is used.
 */
function proposePassCode(state: SimState): string {
  for (;;) {
    const code = `hh${Math.floor(Math.random() * 10_000)
      .toString()
      .padStart(4, "0")}`;
    if (!state.signCodeTaken(code)) return code;
  }
}

export function registerAccountRoutes(router: Router): void {
  router.get(`${BASE}/creator/check_mobile/{mobile}`, "none", (ctx) => {
    const mobile = ctx.params.mobile ?? "";
    requireMobile(mobile);
    if (ctx.state.accountByMobile(mobile)) return ok();
    if (ctx.state.applicationByMobile(mobile)) return refuse(1002, "该手机号入驻申请审核中,请耐心等待");
    return refuse(1001, "该手机号未入驻");
  });

  router.takes("mobile", "scene").post(`${BASE}/system/sms`, "optional", (ctx) => {
    const mobile = ctx.text("mobile");
    const scene = ctx.text("scene");
    if (!isSmsScene(scene)) return refuse(400, "短信场景无效");
    requireMobile(mobile);
    const owner = ctx.state.accountByMobile(mobile);
    // Each scene has its own precondition: "login" needs a registered number, "apply" one that is
    // neither registered nor under review, "verify" the creator's own, "change" one that nobody
    // holds. A code is sent only after these checks.
    switch (scene) {
      case "login":
        if (!owner) return refuse(1001, "该手机号未入驻");
        break;
      case "apply":
        if (owner) return refuse(1004, "该手机号已入驻,请直接登录");
        if (ctx.state.applicationByMobile(mobile)) return refuse(1002, "该手机号入驻申请审核中,请耐心等待");
        break;
      case "verify":
        if (!ctx.account) return refuse(2065, "登录已过期,请重新登录");
        if (ctx.account.mobile !== mobile) return refuse(1006, "手机号与当前账号不一致");
        break;
      case "change":
        if (!ctx.account) return refuse(2065, "登录已过期,请重新登录");
        // Tested before `owner`, because the creator's own number also has an owner and would
        // otherwise be answered with 1008.
        if (ctx.account.mobile === mobile) return refuse(1007, "新手机号不能与原手机号相同");
        if (owner) return refuse(1008, "该手机号已被其他账号绑定");
        break;
    }
    ctx.state.sms.send(mobile, scene);
    return ok(undefined, "验证码已发送");
  });

  router.takes("mobile", "code").post(`${BASE}/auth/login/sms`, "none", (ctx) => {
    const mobile = ctx.text("mobile");
    const code = ctx.text("code");
    requireMobile(mobile);
    const account = ctx.state.accountByMobile(mobile);
    if (!account) return refuse(1001, "该手机号未入驻");
    // The code is checked before the ban, so a disabled account is reported only to someone who
    // has proved the number. The session opens after both.
    requireCode(ctx.state, mobile, "login", code);
    if (account.black !== 0) return refuse(1010, "账号已被禁用,请联系客服");
    const session = ctx.state.sessions.open(account.id);
    return ok(loginRecordJson(account, session, ctx.origin), "登录成功");
  });

  // The login to renew is the one named by the Authorization header; the field is always empty.
  router.takes("token").post(`${BASE}/auth/refresh-token`, "none", (ctx) => {
    // The value is dropped; the read is there so that a request without the field gets a 400.
    ctx.text("token");
    // The route's login rule is "none", so the handler itself has to answer 2065 when the token
    // cannot be renewed.
    if (!ctx.state.sessions.renew(ctx.token)) return refuse(2065, "登录已过期,请重新登录");
    return ok({ expires_in: TOKEN_LIFETIME_S });
  });

  router.get(`${BASE}/auth/logout`, "required", (ctx) => {
    if (ctx.token) ctx.state.sessions.close(ctx.token);
    return ok(undefined, "已退出登录");
  });

  router.get(`${BASE}/creator`, "required", (ctx) => ok(creatorInfoJson(ctx.account, ctx.origin)));

  router.takes(...PROFILE_FIELDS).post(`${BASE}/creator/edit`, "required", (ctx) => {
    const name = ctx.text("name").trim();
    const douyinId = ctx.text("douyin_id").trim();
    const kuaishouId = ctx.text("kuaishou_id").trim();
    const wechatId = ctx.text("wechat_id").trim();
    const avatar = ctx.optionalText("avatar");
    if (name === "") return refuse(1011, "昵称不能为空");
    // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...name].length > MAX_NAME_LENGTH) return refuse(1011, `昵称不能超过${MAX_NAME_LENGTH}个字`);
    if (avatar !== undefined && !ctx.state.uploads.has(avatar, "avatar", ctx.account.id)) {
      return refuse(1012, "头像文件无效,请重新上传");
    }
    // All refusals come before this point, so a refused edit leaves the account as it was.
    const account = ctx.account;
    account.name = name;
    account.douyinId = douyinId;
    account.kuaishouId = kuaishouId;
    account.wechatId = wechatId;
    if (avatar !== undefined) account.avatarPath = `/uploads/${avatar}`;
    // UTC time cut to whole seconds: the first 19 characters of the ISO form, with a space in
    // place of the "T".
    account.updateTime = new Date().toISOString().slice(0, 19).replace("T", " ");
    return ok(userJson(account, ctx.origin), "修改成功");
  });

  router.upload(`${BASE}/creator/upload/avatar`, "required", (ctx) =>
    storeUpload(ctx, "avatar", ctx.account.id),
  );

  router.upload(`${BASE}/creator/invite/upload`, "none", (ctx) => storeUpload(ctx, "screenshot", undefined));

  router.get(`${BASE}/creator/sign_code`, "none", (ctx) => ok({ code: proposePassCode(ctx.state) }));

  // Only answers whether the code could be used now and holds nothing, which is why the edit and
  // the application repeat the check.
  router.takes("sign_code").post(`${BASE}/creator/invite/check_sign_code`, "optional", (ctx) => {
    requireFreePassCode(ctx.state, ctx.text("sign_code"), ctx.account?.id);
    return ok(undefined, "该口令可用");
  });

  router.takes("sign_code").put(`${BASE}/creator/edit/sign_code`, "required", (ctx) => {
    const code = ctx.text("sign_code");
    requireFreePassCode(ctx.state, code, ctx.account.id);
    ctx.account.signCode = code;
    return ok(undefined, "修改成功");
  });

  router.takes(...APPLICATION_FIELDS).post(`${BASE}/creator/invite/apply`, "none", (ctx) => {
    // Every key of the form must be present, also the ones the app always leaves empty.
    for (const key of ["invite_code", "kuaishou_id", "kuaishou_screen"]) ctx.text(key);
    const signCode = ctx.text("sign_code");
    const douyinId = ctx.text("douyin_id").trim();
    const douyinScreen = ctx.text("douyin_screen");
    const wechat = ctx.text("wechat").trim();
    const mobile = ctx.text("mobile");
    const smsCode = ctx.text("sms_code");
    requireMobile(mobile);
    if (ctx.state.accountByMobile(mobile)) return refuse(1004, "该手机号已入驻,请直接登录");
    if (ctx.state.applicationByMobile(mobile)) return refuse(1002, "该手机号入驻申请审核中,请耐心等待");
    requireFreePassCode(ctx.state, signCode);
    if (douyinId === "") return refuse(1017, "请填写抖音号");
    if (!ctx.state.uploads.has(douyinScreen, "screenshot")) return refuse(1018, "请上传抖音个人主页截图");
    if (wechat === "") return refuse(1019, "请填写微信号");
    // The SMS code comes last, so a form refused for another reason has not yet handed its code to
    // `consume`.
    requireCode(ctx.state, mobile, "apply", smsCode);
    ctx.state.applications.push({ mobile, signCode, douyinId, douyinScreen, wechat, submittedAt: nowS() });
    return ok(undefined, "申请已提交,请等待审核");
  });

  router.takes("mobile", "code").post(`${BASE}/creator/mobile/verify`, "required", (ctx) => {
    const mobile = ctx.text("mobile");
    const code = ctx.text("code");
    requireMobile(mobile);
    if (mobile !== ctx.account.mobile) return refuse(1006, "手机号与当前账号不一致");
    requireCode(ctx.state, mobile, "verify", code);
    // The proof is kept on the session, not on the account, so it counts for this login alone.
    sessionOf(ctx).verifiedAt = nowS();
    return ok(undefined, "验证成功");
  });

  router.takes("mobile", "code").post(`${BASE}/creator/mobile/change`, "required", (ctx) => {
    const mobile = ctx.text("mobile");
    const code = ctx.text("code");
    const session = sessionOf(ctx);
    // Verified at second 1000, the change is accepted up to 1600 and refused from 1601. A
    // `verifiedAt` of 0 lies far in the past and is refused too.
    if (session.verifiedAt + VERIFY_VALID_S < nowS()) return refuse(1020, "请先验证原手机号");
    requireMobile(mobile);
    if (mobile === ctx.account.mobile) return refuse(1007, "新手机号不能与原手机号相同");
    if (ctx.state.accountByMobile(mobile)) return refuse(1008, "该手机号已被其他账号绑定");
    // This code was requested for the new number under scene "change", so it proves the new phone,
    // as the earlier step proved the old one.
    requireCode(ctx.state, mobile, "change", code);
    ctx.account.mobile = mobile;
    // Uses up the proof: another change needs the current number, now the new one, to be verified
    // first.
    session.verifiedAt = 0;
    return ok(userJson(ctx.account, ctx.origin), "换绑成功");
  });
}
