/**
 * The web pages of the service that the app shows in its embedded web page: the four
 * agreements and the wallet. They may be framed only by the app's origins, and the wallet page
 * talks to the app through the "Toaster" channel: a `postMessage` of
 * `{ channel: "Toaster", message: text }` to the parent frame.
 */
import { randomBytes } from "node:crypto";
import type { CorsPolicy } from "./cors";
import type { SimState } from "./state";

export interface PageReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

interface Agreement {
  title: string;
  intro: string;
  sections: [string, string][];
  /** The companion page this one links to, so that the app's history back can be tried. */
  link: { path: string; text: string };
}

/**
 * Both user agreements, the web one and the App one, show this one list, so an edit here changes
 * two pages.
 */
const SERVICE_SECTIONS: [string, string][] = [
  [
    "一、协议的范围",
    "本协议是您与晃一晃创作者平台之间关于使用创作者服务所订立的协议。您在使用本服务前应仔细阅读本协议的全部内容。",
  ],
  [
    "二、账号与入驻",
    "您应使用本人实名登记的中国大陆手机号登录。入驻申请经平台审核通过后方可领取和发布素材。您应妥善保管账号,因您保管不善造成的损失由您自行承担。",
  ],
  [
    "三、素材的使用",
    "平台素材仅可用于在抖音发布二次创作作品,每日领取数量以平台公布的额度为准。您不得将素材用于违法违规用途,不得转售或以其他方式提供给第三方。",
  ],
  [
    "四、收益与结算",
    "您发布作品所产生的广告、会员及邀请收益按平台规则计算,以人民币元为单位,于次日更新。平台有权对异常数据进行核查并扣除违规所得。",
  ],
  [
    "五、协议的变更",
    "平台可根据业务调整修改本协议,修改后的协议将在页面公布,您继续使用服务即视为同意修改后的协议。",
  ],
];

const PRIVACY_SECTIONS: [string, string][] = [
  [
    "一、我们收集的信息",
    "为向您提供登录、领取素材和结算收益等服务,我们会收集您的手机号、抖音号、微信号、头像及昵称,以及您在平台上的领取与发布记录。",
  ],
  [
    "二、信息的使用",
    "我们仅在实现服务功能所必需的范围内使用您的信息,例如验证您的身份、向小程序用户展示您的作品、计算并发放您的收益。",
  ],
  [
    "三、信息的共享",
    "在您授权后,我们会通过抖音开放平台为您发布作品。除法律法规另有规定外,未经您的同意我们不会向第三方提供您的个人信息。",
  ],
  [
    "四、您的权利",
    "您可以在“编辑资料”中查阅和更正您的个人信息;如需注销账号,请联系客服,我们将在核实身份后删除您的个人信息。",
  ],
];

/**
 * Keyed by the exact request path, which `render` looks up as it stands. Each `link.path` must
 * itself be a key here, otherwise following the link leads to a path that `render` answers with
 * undefined.
 */
const AGREEMENTS: Record<string, Agreement> = {
  "/creator/service_agree.html": {
    title: "用户协议",
    intro: "欢迎您使用晃一晃创作者服务!",
    sections: SERVICE_SECTIONS,
    link: { path: "/creator/privacy_agree.html", text: "查看《隐私政策》" },
  },
  "/creator/privacy_agree.html": {
    title: "隐私政策",
    intro: "我们深知个人信息对您的重要性,并会尽全力保护您的个人信息安全。",
    sections: PRIVACY_SECTIONS,
    link: { path: "/creator/service_agree.html", text: "查看《用户协议》" },
  },
  "/creator/app_service_agree.html": {
    title: "晃一晃创作者App用户协议",
    intro: "本协议适用于晃一晃创作者App。",
    sections: SERVICE_SECTIONS,
    link: { path: "/creator/app_privacy_agree.html", text: "查看《App隐私政策》" },
  },
  "/creator/app_privacy_agree.html": {
    title: "晃一晃创作者App隐私政策",
    intro: "本政策说明晃一晃创作者App如何收集、使用和保护您的个人信息。",
    sections: PRIVACY_SECTIONS,
    link: { path: "/creator/app_service_agree.html", text: "查看《App用户协议》" },
  },
};

const STYLE = `
body { margin: 0; padding: 16px 18px 32px; font: 16px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #2d2d2d; background: #fff; }
h1 { font-size: 20px; margin: 4px 0 12px; }
h2 { font-size: 17px; margin: 18px 0 6px; }
p { margin: 0 0 10px; }
a { color: #3d8af4; }
.card { border-radius: 10px; padding: 16px; background: #f6f8fc; margin: 12px 0; }
.amount { font-size: 30px; font-weight: 600; }
.muted { color: #959292; font-size: 14px; }
button { border: 0; border-radius: 8px; background: #3d8af4; color: #fff; font-size: 17px; padding: 10px 40px; }
`;

/**
 * Writes each of the five characters as a numeric reference in a single pass, so "<" becomes
 * "&#60;" and the "&" of that reference is not escaped a second time.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

/**
 * Amounts are held in fen, a hundredth of a yuan: 10050 gives "100.50", and 0 gives "0.00".
 */
function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

export class Pages {
  constructor(
    private readonly cors: CorsPolicy,
    private readonly state: SimState,
  ) {}

  /** The page at `path`, or undefined when there is none. */
  render(path: string, query: URLSearchParams): PageReply | undefined {
    const agreement = AGREEMENTS[path];
    if (agreement) return this.page(agreement.title, this.agreementBody(agreement));
    // A missing token becomes the empty text, which `wallet` uses to choose between its two
    // failure toasts.
    if (path === "/pages/wallet/index") return this.wallet(query.get("token") ?? "");
    if (path === "/invite") {
      const code = query.get("code") ?? "";
      // `code` comes from the query, so it is escaped before it enters the markup. With no
      // `onLoad` text, the page carries no script.
      return this.page(
        "邀请入驻",
        `<h1>邀请入驻</h1><p>邀请码:${escapeHtml(code)}</p><p>下载晃一晃创作者App,在登录页点击“申请入驻”。</p>`,
      );
    }
    return undefined;
  }

  private agreementBody(a: Agreement): string {
    const sections = a.sections.map(([h, p]) => `<h2>${escapeHtml(h)}</h2><p>${escapeHtml(p)}</p>`).join("");
    // `link.path` goes in unescaped because it is a literal from `AGREEMENTS`; a path taken from a
    // request would need `escapeHtml`.
    return `<h1>${escapeHtml(a.title)}</h1><p>${escapeHtml(a.intro)}</p>${sections}<p><a href="${a.link.path}">${escapeHtml(a.link.text)}</a></p>`;
  }

  private wallet(token: string): PageReply {
    const check = this.state.sessions.check(token);
    // The session gives just an account id, so the account is looked up too. A session that is not
    // valid and an id without an account end in the same signed-out page.
    const account = check.kind === "valid" ? this.state.accountById(check.session.accountId) : undefined;
    if (!account) {
      return this.page(
        "我的钱包",
        "<h1>我的钱包</h1><p>未登录或登录已失效,请重新登录后再打开钱包。</p>",
        token === "" ? "未收到登录信息" : "登录已失效,请重新登录",
      );
    }
    // Never the token itself on a page that may end up in a screenshot: its last characters only.
    const tail = token.slice(-4);
    // `page` inserts the body as markup, so request and account texts are escaped here, piece by
    // piece. The id "withdraw" is what the script in `page` looks for.
    const body = [
      "<h1>我的钱包</h1>",
      `<p>已登录 <span class="muted">(令牌 ••••${escapeHtml(tail)})</span></p>`,
      `<div class="card"><div class="muted">${escapeHtml(account.name)} 的可提现余额(元)</div>`,
      `<div class="amount">¥${yuan(account.walletFen)}</div>`,
      `<div class="muted">冻结中 ¥${yuan(account.blockedFen)}</div></div>`,
      '<p><button id="withdraw" type="button">提现</button></p>',
      '<p><a href="/creator/app_service_agree.html">提现规则见《用户协议》</a></p>',
    ].join("");
    // The answer to the button is settled when the page is rendered: 10,000 fen is 100 yuan, so
    // 10,000 gets the "submitted" text and 9,999 the refusal. Pressing the button shows that text
    // and changes no balance.
    return this.page(
      "我的钱包",
      body,
      "钱包已打开",
      account.walletFen >= 10_000 ? "提现申请已提交,预计1-3个工作日到账" : "满100元才可以提现哦",
    );
  }

  /**
   * Wraps a body in the full document. `title` is escaped here, while `body` must arrive as
   * finished markup. `onLoad` decides whether there is a script at all; `onWithdraw` matters only
   * when the body has the button.
   */
  private page(title: string, body: string, onLoad?: string, onWithdraw?: string): PageReply {
    // Made anew for each reply and used twice, in the script tag and in the policy header. The two
    // must match, or the browser refuses to run the script.
    const nonce = randomBytes(12).toString("base64");
    const script =
      onLoad === undefined
        ? ""
        : `<script nonce="${nonce}">
const origins = ${scriptJson(this.cors.origins())};
function toast(message) {
  for (const origin of origins) window.parent.postMessage({ channel: "Toaster", message }, origin);
}
toast(${scriptJson(onLoad)});
const button = document.getElementById("withdraw");
if (button) button.addEventListener("click", () => toast(${scriptJson(onWithdraw ?? "")}));
</script>`;
    // The script follows the body, so the button already exists when `getElementById` runs. The
    // script posts once per allowed origin, and the browser delivers just the message whose target
    // matches the parent's origin.
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}${script}</body></html>`;
    // The wallet's address carries the token in its query, so the reply is not stored and its
    // links send no referrer. The policy starts from nothing allowed: a new kind of resource, or a
    // script without the nonce, stays blocked until it is listed here.
    return {
      status: 200,
      headers: {
        "content-type": "text/html; charset=utf-8",
        "cache-control": "no-store",
        "referrer-policy": "no-referrer",
        "content-security-policy": [
          "default-src 'none'",
          "img-src 'self' data:",
          "style-src 'unsafe-inline'",
          `script-src 'nonce-${nonce}'`,
          `frame-ancestors ${this.cors.frameAncestors()}`,
          "base-uri 'none'",
          "form-action 'none'",
        ].join("; "),
      },
      body: html,
    };
  }
}
