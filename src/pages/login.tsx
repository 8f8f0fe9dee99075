/**
 * The sign-in page: mobile number and SMS code. It never navigates to the main screen itself:
 * a successful sign-in changes the shared login state, and the application root swaps its home.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import { APIService, envelopeCode, refusalMessage } from "../api/api_service";
import { failureText } from "../api/failure";
import { GlobalStore } from "../common/global_store";
import { isJsonObject } from "../common/json";
import { logger } from "../common/logger";
import { settings } from "../common/settings";
import { StorageUtils } from "../common/storage_utils";
import { showToast } from "../common/toast";
import { CountdownButton } from "../components/countdown_button";
import { LinePainter } from "../components/line_painter";
import {
  type GlobalStoreChangeProvider,
  useGlobalStoreChangeProvider,
} from "../logic/global_store_change_provider";
import { UserInfo } from "../model/user_info";
import { ChangeNotifier, useNotifier } from "../ui/change_notifier";
import type { NavigatorState } from "../ui/navigator";
import { PageLoader } from "../ui/page_loader";
import { Scaffold } from "../ui/scaffold";
import { useScreenContext } from "../ui/screen_context";
import { colors } from "../ui/theme";
import { CustomerInfo } from "./kefu";
import { openWebPage } from "./webview_wrapper";

/** What the page works with besides the server; the sign-in steps default to the real ones. */
export interface LoginCollaborators {
  /** The navigator the page is shown on; the agreements and the customer-service page stack here. */
  navigator: NavigatorState;
  saveUserInfo?: (info: UserInfo) => Promise<void>;
  updateUserInfo?: (info: UserInfo) => void;
}

/** Where `login` finds the shared login state: looked up from the screen tree, without listening. */
export interface LoginContext {
  provider: Pick<GlobalStoreChangeProvider, "login">;
}

/** The agreement pages' addresses. Release builds only accept https: origins for them. */
function agreementUrl(path: string): string {
  return `${settings().agreementOrigin}${path}`;
}

const SERVICE_AGREEMENT_PATH = "/creator/service_agree.html";
const PRIVACY_AGREEMENT_PATH = "/creator/privacy_agree.html";

const BLUE = "#3D8AF4";
const GREY = "#959292";

export class LoginPageState extends ChangeNotifier {
  /** The consent checkbox; it starts ticked. */
  consent = true;
  phone = "";
  code = "";
  private readonly navigator: NavigatorState;
  private readonly pages: PageLoader;
  private readonly saveUserInfo: (info: UserInfo) => Promise<void>;
  private readonly updateUserInfo: (info: UserInfo) => void;

  constructor(collaborators: LoginCollaborators) {
    super();
    this.navigator = collaborators.navigator;
    this.pages = new PageLoader(collaborators.navigator);
    this.saveUserInfo = collaborators.saveUserInfo ?? ((info) => StorageUtils.saveUserInfo(info));
    this.updateUserInfo = collaborators.updateUserInfo ?? ((info) => GlobalStore.updateUserInfo(info));
  }

  setConsent(value: boolean): void {
    this.consent = value;
    this.notifyListeners();
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  setCode(text: string): void {
    this.code = text;
  }

  /**
   * The countdown button's callback. The countdown starts before the server answers: the
   * request runs on its own and a refusal only shows its message.
   */
  readonly countDownButtonCallback = (): number => {
    if (!this.consent) {
      showToast("请先选择同意隐私协议");
      return -2;
    }
    if (this.phone.length !== 11) return -1;
    this.sendSMS().catch((e: unknown) => logger.error("login.sendSMS ended without a code request", e));
    return 0;
  };

  async sendSMS(): Promise<string> {
    // One number for both calls, even if the creator edits the field while the check runs.
    const phone = this.phone;
    try {
      const check = await APIService.checkMobile(phone);
      if (envelopeCode(check) === 200) {
        // The send reply is not looked at: the code is on its way or the creator asks again.
        await APIService.sendSMS(phone);
        showToast("验证码已发送,请注意查收");
      } else {
        showToast(refusalMessage(check));
      }
      return "";
    } catch (e) {
      logger.error(`login.sendSMS, err->${failureText(e)}`);
      throw new Error("Failed to fetch data", { cause: e });
    }
  }

  async login(context: LoginContext): Promise<void> {
    if (this.code === "") {
      showToast("请输入验证码");
      throw new Error("无效验证码");
    }
    try {
      const reply = await APIService.loginWithPhoneAndCode(this.phone, this.code);
      if (envelopeCode(reply) !== 200) {
        showToast(refusalMessage(reply));
        return;
      }
      const result = reply.result;
      if (!isJsonObject(result)) throw new TypeError("login result is not an object");
      const info = UserInfo.fromJson(result);
      this.saveUserInfo(info)
        .then(() => logger.debug("login: login record saved"))
        .catch((e: unknown) => logger.error("login: saving the login record failed", e));
      this.updateUserInfo(info);
      // The root swaps this page for the main tab page on this notification.
      context.provider.login(info);
    } catch (e) {
      throw new Error(`登录失败, ${failureText(e)}`, { cause: e });
    }
  }

  openWebView(url: string, title: string): void {
    openWebPage(this.navigator, url, title);
  }

  /** The application page loads when first opened; the login page is the first screen. */
  openRegistration(): Promise<unknown> {
    return this.pages.push(async () => {
      const { UserRegistration } = await import("./user_registration_page");
      return () => <UserRegistration />;
    });
  }

  openCustomerInfo(): void {
    this.navigator.push(() => <CustomerInfo title="联系客服" />);
  }

  /** One piece of the privacy-policy link; the link is cut in pieces so the line can wrap inside it. */
  buildPrivacyLinkTitle(text: string): ReactNode {
    return (
      <LinkText key={text} onTap={() => this.openWebView(agreementUrl(PRIVACY_AGREEMENT_PATH), "隐私协议")}>
        {text}
      </LinkText>
    );
  }
}

function LinkText({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={linkStyle}>
      {children}
    </button>
  );
}

const linkStyle: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: 0,
  fontSize: 14,
  lineHeight: "20px",
  fontWeight: 700,
  color: colors.blue,
  cursor: "pointer",
};

const plainText: CSSProperties = { fontSize: 14, lineHeight: "20px", color: "#000000" };

const inputStyle: CSSProperties = {
  border: "none",
  outline: "none",
  background: "transparent",
  padding: "0 8px",
  fontSize: 16,
  color: "#000000",
  minWidth: 0,
};

const iconStyle: CSSProperties = { width: 32, height: 32, display: "block", flexShrink: 0 };

const bigButton: CSSProperties = {
  width: 113,
  height: 52,
  borderRadius: 26,
  fontSize: 16,
  padding: 0,
  cursor: "pointer",
};

/**
 * An input whose label sits inside it and never floats: it shows while the field is empty.
 * Both take the phone keypad; the code is digits too.
 */
function buildPhoneKeypadInput(
  label: string,
  size: { width: number; height: number },
  onEdit: (text: string) => void,
): ReactNode {
  return (
    <input
      type="tel"
      inputMode="tel"
      aria-label={label}
      placeholder={label}
      onChange={(e) => onEdit(e.target.value)}
      style={{ ...inputStyle, ...size }}
    />
  );
}

function buildInputBlock(state: LoginPageState, width: number): ReactNode {
  return (
    <div style={{ width, display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <img src="images/login/mobile.png" alt="" style={iconStyle} />
        {buildPhoneKeypadInput("请输入您的手机号码", { width: 200, height: 50 }, (text) =>
          state.setPhone(text),
        )}
      </div>
      <LinePainter lineColor="#000000" width="100%" height={2} />
      <div style={{ display: "flex", alignItems: "center" }}>
        <img src="images/login/password.png" alt="" style={iconStyle} />
        {buildPhoneKeypadInput("请输入验证码", { width: 120, height: 54 }, (text) => state.setCode(text))}
        <div style={{ flex: 1, minWidth: 0 }}>
          <CountdownButton callback={state.countDownButtonCallback} />
        </div>
      </div>
      <LinePainter lineColor="#000000" width="100%" height={2} />
    </div>
  );
}

function buildConsentRow(state: LoginPageState, width: number): ReactNode {
  return (
    <div style={{ width, display: "flex", alignItems: "flex-start" }}>
      <input
        type="checkbox"
        aria-label="同意用户协议与隐私协议"
        checked={state.consent}
        onChange={(e) => state.setConsent(e.target.checked)}
        style={{ width: 18, height: 18, margin: "1px 8px 0 0", flexShrink: 0, accentColor: BLUE }}
      />
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center" }}>
        <span style={plainText}>我已阅读并同意</span>
        <LinkText onTap={() => state.openWebView(agreementUrl(SERVICE_AGREEMENT_PATH), "用户协议")}>
          《用户协议》
        </LinkText>
        <span style={plainText}>与</span>
        {["《隐", "私", "政", "策》"].map((piece) => state.buildPrivacyLinkTitle(piece))}
      </div>
    </div>
  );
}

function buildButtons(state: LoginPageState, context: LoginContext): ReactNode {
  return (
    <div style={{ width: "100%" }}>
      <div style={{ display: "flex", justifyContent: "space-evenly" }}>
        <button
          type="button"
          onClick={() => {
            state
              .openRegistration()
              .catch((e: unknown) => logger.error("login: opening the application page", e));
          }}
          style={{ ...bigButton, border: `1px solid ${BLUE}`, background: "transparent", color: BLUE }}
        >
          申请入驻
        </button>
        <button
          type="button"
          onClick={() => {
            state
              .login(context)
              .catch((e: unknown) => logger.error(`login: ${e instanceof Error ? e.message : String(e)}`));
          }}
          style={{ ...bigButton, border: "none", background: "#2C2C2C", color: "#FFFFFF" }}
        >
          登录
        </button>
      </div>
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 50, marginTop: 12 }}>
        <img src="images/login/up_flag.png" alt="" style={{ width: 20, height: 20, display: "block" }} />
        <span style={{ fontSize: 14, color: GREY, marginLeft: 4 }}>新来的同学点这里注册账号入驻</span>
      </div>
    </div>
  );
}

function buildCustomerServiceRow(state: LoginPageState): ReactNode {
  return (
    <button
      type="button"
      onClick={() => state.openCustomerInfo()}
      style={{
        display: "flex",
        alignItems: "center",
        border: "none",
        background: "transparent",
        padding: 8,
        cursor: "pointer",
      }}
    >
      <img src="images/login/kefu.png" alt="" style={{ width: 14, height: 14, display: "block" }} />
      <span style={{ fontSize: 13, color: GREY, marginLeft: 4 }}>有问题请联系客服</span>
    </button>
  );
}

export function LoginPage() {
  const screenContext = useScreenContext();
  const provider = useGlobalStoreChangeProvider();
  const [state] = useState(() => new LoginPageState({ navigator: screenContext.navigator }));
  useNotifier(state);
  const { width } = screenContext.screenSize;
  const context: LoginContext = { provider };
  return (
    // The bar carries no title; it only keeps the content clear of the status bar.
    <Scaffold appBar={{ height: 30 }}>
      <div style={{ flex: 1, overflowY: "auto" }}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingBottom: 24 }}>
          <img
            src="./images/login/title.png"
            alt="晃一晃"
            style={{ width: 72, height: 72, objectFit: "cover", display: "block", marginTop: 40 }}
          />
          <p style={{ margin: "16px 0 24px", fontSize: 17, color: "#2D2D2D" }}>使用已绑定的手机号登录</p>
          {buildInputBlock(state, Math.max(0, width - 100))}
          <div style={{ height: 20 }} />
          {buildConsentRow(state, Math.max(0, width - 80))}
          <div style={{ height: 32 }} />
          {buildButtons(state, context)}
          <div style={{ height: 40 }} />
          {buildCustomerServiceRow(state)}
        </div>
      </div>
    </Scaffold>
  );
}
