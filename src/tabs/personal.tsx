/**
 * The personal tab "我的": who is signed in, the way to the profile page, the creator's entries
 * (wallet, pass code, claimed materials, agreements, customer service) and the sign-out button.
 */
import { type ReactNode, useState } from "react";
import { APIService, envelopeCode } from "../api/api_service";
import { failureText } from "../api/failure";
import { RequestHelper } from "../api/request_helper";
import { GlobalStore } from "../common/global_store";
import { logger } from "../common/logger";
import { settings } from "../common/settings";
import { OutlinedButton } from "../components/buttons";
import { EntryRow } from "../components/entry_row";
import { useGlobalStoreChangeProvider } from "../logic/global_store_change_provider";
import { logOutExpiredLogin, type ReloginScope } from "../logic/login_expired";
import type { UserInfo } from "../model/user_info";
import { UserItemInfo } from "../model/user_item_info";
import { CustomerInfo } from "../pages/kefu";
import { openWebPage } from "../pages/webview_wrapper";
import { ChangeNotifier, useNotifier } from "../ui/change_notifier";
import { deferred } from "../ui/deferred";
import type { NavigatorState, Route } from "../ui/navigator";
import { Scaffold } from "../ui/scaffold";
import { useScreenContext } from "../ui/screen_context";

// The pages behind the entries load when first opened: the profile, pass-code and records pages
// (and the list library the records use) stay out of the start-up bundle.
const ModifyUserInfo = deferred(() => import("../pages/modify_user_info").then((m) => m.ModifyUserInfo));
const PassCode = deferred(() => import("../pages/pass_code").then((m) => m.PassCode));
const ReceivedRecord = deferred(() => import("../pages/received_record").then((m) => m.ReceivedRecord));

const DISPLAY_ID_OFFSET = 1500000;
const WALLET_PATH = "/pages/wallet/index";
const SERVICE_AGREEMENT_PATH = "/creator/app_service_agree.html";
const PRIVACY_AGREEMENT_PATH = "/creator/app_privacy_agree.html";
const BLUE = "#3D8AF4";
const GREY = "#959292";

/** The wallet page's address with the login token as its `token` query field, percent-encoded. */
export function walletAddress(token: string): string {
  return RequestHelper.buildUri(`${settings().walletOrigin}${WALLET_PATH}`, new Map([["token", token]])).href;
}

export class PersonalState extends ChangeNotifier {
  /**
   * The login record when the tab was set up. Pages opened from here change this same object
   * (a new nickname, avatar or number), so the tab redraws when such a page closes.
   */
  readonly userInfo: UserInfo | undefined = GlobalStore.userInfo;
  readonly items: readonly UserItemInfo[] = [
    new UserItemInfo("images/personal/wallet.png", "我的钱包", 0),
    new UserItemInfo("images/personal/search.png", "口令/搜索码", 1),
    new UserItemInfo("images/personal/record.png", "我的领取记录", 5),
    new UserItemInfo("images/personal/ua.png", "用户协议", 2),
    new UserItemInfo("images/personal/privacy.png", "隐私协议", 3),
    new UserItemInfo("images/login/kefu.png", "联系客服", 4),
  ];

  private readonly navigator: NavigatorState;

  constructor(private readonly scope: ReloginScope) {
    super();
    this.navigator = scope.context.navigator;
  }

  /** "ID:{n}" with the user's id plus 1500000, an absent id counting as 0; none without a user. */
  get displayId(): string | undefined {
    const user = this.userInfo?.user;
    if (!user) return undefined;
    return `ID:${(user.id ?? 0) + DISPLAY_ID_OFFSET}`;
  }

  /** The page the entry opens is on its navigator when this returns. */
  onItemTap(item: UserItemInfo): void {
    switch (item.id) {
      case 0:
        this.openWebView(walletAddress(GlobalStore.userInfo?.token ?? ""), "钱包");
        break;
      case 1:
        this.openPage(() => <PassCode />);
        break;
      case 2:
        this.openWebView(`${settings().agreementOrigin}${SERVICE_AGREEMENT_PATH}`, "用户协议");
        break;
      case 3:
        this.openWebView(`${settings().agreementOrigin}${PRIVACY_AGREEMENT_PATH}`, "隐私协议");
        break;
      case 4:
        this.openPage(() => <CustomerInfo title="联系客服" />);
        break;
      case 5:
        this.openPage(() => <ReceivedRecord />);
        break;
    }
  }

  openModifyUserInfo(): void {
    this.openPage(() => <ModifyUserInfo />);
  }

  openWebView(url: string, title: string): void {
    this.redrawWhenClosed(openWebPage(this.navigator, url, title));
  }

  /**
   * The steps of an expired login, then the service is told. The local sign-out stands whatever
   * the service says; the root shows the login page at once. The token that names the login to
   * end is taken first and handed to that one call: nothing else holds it after.
   */
  signOut(): void {
    const token = GlobalStore.userInfo?.token ?? undefined;
    logOutExpiredLogin(this.scope.provider);
    this.logOut(token);
  }

  logOut(token: string | undefined): void {
    APIService.logOut(token)
      .then((reply) => logger.debug(`logOut: the service answered ${envelopeCode(reply)}`))
      .catch((e: unknown) => logger.error(`logOut: ${failureText(e)}`));
  }

  /** The page is on the navigator at once; its module, when not yet in, loads in its place. */
  private openPage(build: () => ReactNode): void {
    this.redrawWhenClosed(this.navigator.push(build));
  }

  private redrawWhenClosed(route: Route<unknown> | null): void {
    route?.result.then(
      () => this.notifyListeners(),
      (e: unknown) => logger.error(`Personal: ${failureText(e)}`),
    );
  }
}

function buildHeader(state: PersonalState): ReactNode {
  const user = state.userInfo?.user;
  const avatar = user?.avatar ?? "";
  const id = state.displayId;
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "20px 39px" }}>
      {avatar === "" ? (
        <div
          aria-hidden="true"
          style={{ width: 60, height: 60, borderRadius: 5, background: "#EFEFEF", flexShrink: 0 }}
        />
      ) : (
        <img
          src={avatar}
          alt="头像"
          style={{
            width: 60,
            height: 60,
            borderRadius: 5,
            objectFit: "cover",
            display: "block",
            flexShrink: 0,
          }}
        />
      )}
      <div style={{ marginLeft: 10, flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span
          style={{
            fontSize: 16,
            color: "#000000",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {user?.name ?? ""}
        </span>
        {id !== undefined && <span style={{ fontSize: 16, color: GREY }}>{id}</span>}
      </div>
      <OutlinedButton
        color={BLUE}
        height={32}
        radius={24}
        fontSize={15}
        paddingX={12}
        onTap={() => state.openModifyUserInfo()}
      >
        完善资料
      </OutlinedButton>
    </div>
  );
}

export function buildItem(state: PersonalState, item: UserItemInfo): ReactNode {
  return (
    <EntryRow key={item.id} icon={item.iconPath} title={item.title} onTap={() => state.onItemTap(item)} />
  );
}

export function Personal() {
  const context = useScreenContext();
  const provider = useGlobalStoreChangeProvider();
  const [state] = useState(() => new PersonalState({ context, provider }));
  const { screenSize } = context;
  useNotifier(state);
  return (
    <Scaffold appBar={{ title: "我的", titleStyle: { fontSize: 17, fontWeight: "bold" } }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {buildHeader(state)}
        <div style={{ width: Math.max(0, screenSize.width - 78), margin: "10px auto 0" }}>
          {state.items.map((item) => buildItem(state, item))}
        </div>
        <div style={{ display: "flex", justifyContent: "center", margin: "48px 0 24px" }}>
          <OutlinedButton
            color="#2C2C2C"
            width={150}
            height={45}
            radius={5}
            fontSize={19}
            onTap={() => state.signOut()}
          >
            退出登录
          </OutlinedButton>
        </div>
      </div>
    </Scaffold>
  );
}
