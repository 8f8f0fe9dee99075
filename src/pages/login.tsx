/**
 * The sign-in page: mobile number and SMS code. It never navigates to the main screen itself:
 * a successful sign-in changes the shared login state, and the application root swaps its home.
 */
import { type CSSProperties, type InputHTMLAttributes, type ReactNode, useState } from "react";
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
import { deferred } from "../ui/deferred";
import type { NavigatorState } from "../ui/navigator";
import { SAFE_AREA_BOTTOM } from "../ui/safe_area";
import { Scaffold } from "../ui/scaffold";
import { useScreenContext } from "../ui/screen_context";
import { colors } from "../ui/theme";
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

const CustomerInfo = deferred(() => import("./kefu").then((m) => m.CustomerInfo));
const UserRegistration = deferred(() => import("./user_registration_page").then((m) => m.UserRegistration));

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
  private readonly saveUserInfo: (info: UserInfo) => Promise<void>;
  private readonly updateUserInfo: (info: UserInfo) => void;

  constructor(collaborators: LoginCollaborators) {
    super();
    this.navigator = collaborators.navigator;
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
  openRegistration(): void {
    this.navigator.push(() => <UserRegistration />);
  }

  openCustomerInfo(): void {
    this.navigator.push(() => <CustomerInfo title="联系客服" />);
  }

  /**
   * The privacy-policy link: one link, whose text wraps with the line like the words around it,
   * so a screen reader reads it as one.
   */
  buildPrivacyLinkTitle(text: string): ReactNode {
    const url = agreementUrl(PRIVACY_AGREEMENT_PATH);
    return (
      <LinkText href={url} onTap={() => this.openWebView(url, "隐私协议")}>
        {text}
      </LinkText>
    );
  }
}

/**
 * A link inside running text. It opens the page in the app's own web page; its address is still
 * a real one, for what a link offers besides a tap.
 */
function LinkText({ children, href, onTap }: { children: ReactNode; href: string; onTap: () => void }) {
  return (
    <a
      href={href}
      onClick={(e) => {
        e.preventDefault();
        onTap();
      }}
      style={linkStyle}
    >
      {children}
    </a>
  );
}

/**
 * Padding above and below text that is part of a line widens what a tap hits to 44 px without
 * moving a line or changing the look: an inline box's padding takes no room in its line. Half a
 * character of padding at each side (and a pixel that the browser's rounding of the boxes may
 * take), given back by a margin, widens it without moving a word: the target of a link of six
 * characters stays 44 px wide in a face whose characters are narrow.
 */
const LINK_REACH = "calc(0.5em + 1px)";
const linkStyle: CSSProperties = {
  padding: `12px ${LINK_REACH}`,
  margin: `0 calc(-1 * ${LINK_REACH})`,
  fontSize: 14,
  lineHeight: "20px",
  fontWeight: 700,
  color: colors.blue,
  textDecoration: "none",
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
};

const plainText: CSSProperties = { fontSize: 14, lineHeight: "20px", color: "#000000" };

/**
 * The word between the two links is at least a full-width character wide (and the two pixels of
 * the links' reach), whatever the face draws it with, and each link's target takes its half: a
 * narrow fallback glyph (no Chinese font) would otherwise bring the links so close that a tap
 * meant for one lands on the other. Taps go through the word to the links.
 */
const linkSeparator: CSSProperties = {
  display: "inline-block",
  minWidth: `calc(2 * ${LINK_REACH})`,
  textAlign: "center",
  pointerEvents: "none",
};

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

/** An input whose label sits inside it and never floats: it shows while the field is empty. */
function buildInput(
  label: string,
  size: { width: number; height: number },
  keyboard: InputHTMLAttributes<HTMLInputElement>,
  onEdit: (text: string) => void,
): ReactNode {
  return (
    <input
      {...keyboard}
      aria-label={label}
      placeholder={label}
      onChange={(e) => onEdit(e.target.value)}
      style={{ ...inputStyle, ...size }}
    />
  );
}

/** A mainland mobile number: the digit keypad, eleven digits at most, the phone's own number offered. */
const MOBILE_KEYBOARD: InputHTMLAttributes<HTMLInputElement> = {
  type: "tel",
  inputMode: "numeric",
  maxLength: 11,
  autoComplete: "tel-national",
};

/** The SMS code: the digit keypad, and the code of an arriving SMS offered above it. */
const CODE_KEYBOARD: InputHTMLAttributes<HTMLInputElement> = {
  type: "text",
  inputMode: "numeric",
  autoComplete: "one-time-code",
};

function buildInputBlock(state: LoginPageState, width: number): ReactNode {
  return (
    <div style={{ width, display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <img src="images/login/mobile.png" alt="" style={iconStyle} />
        {buildInput("请输入您的手机号码", { width: 200, height: 50 }, MOBILE_KEYBOARD, (text) =>
          state.setPhone(text),
        )}
      </div>
      <LinePainter lineColor="#000000" width="100%" height={2} />
      <div style={{ display: "flex", alignItems: "center" }}>
        <img src="images/login/password.png" alt="" style={iconStyle} />
        {buildInput("请输入验证码", { width: 120, height: 54 }, CODE_KEYBOARD, (text) => state.setCode(text))}
        <div style={{ flex: 1, minWidth: 0 }}>
          <CountdownButton callback={state.countDownButtonCallback} />
        </div>
      </div>
      <LinePainter lineColor="#000000" width="100%" height={2} />
    </div>
  );
}

/** The checkbox is drawn at 18 px; the label around it is what a tap hits. */
const CHECKBOX_SIZE = 18;
const CHECKBOX_HIT = 44;
const checkboxInset = (CHECKBOX_HIT - CHECKBOX_SIZE) / 2;

function buildConsentRow(state: LoginPageState, width: number): ReactNode {
  return (
    <div style={{ width, display: "flex", alignItems: "flex-start" }}>
      <label
        style={{
          width: CHECKBOX_HIT,
          height: CHECKBOX_HIT,
          // The larger hit area takes no more room than the drawn box and its 8 px gap.
          margin: `${1 - checkboxInset}px ${8 - checkboxInset}px 0 ${-checkboxInset}px`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
          cursor: "pointer",
          // Above the text it reaches into: a tap on the text's first few pixels ticks the box.
          position: "relative",
          zIndex: 1,
        }}
      >
        <input
          type="checkbox"
          aria-label="同意用户协议与隐私协议"
          checked={state.consent}
          onChange={(e) => state.setConsent(e.target.checked)}
          style={{ width: CHECKBOX_SIZE, height: CHECKBOX_SIZE, margin: 0, accentColor: BLUE }}
        />
      </label>
      {/* Running text, so the links wrap with it as words do. */}
      <p style={{ ...plainText, margin: 0, minWidth: 0 }}>
        我已阅读并同意
        <LinkText
          href={agreementUrl(SERVICE_AGREEMENT_PATH)}
          onTap={() => state.openWebView(agreementUrl(SERVICE_AGREEMENT_PATH), "用户协议")}
        >
          《用户协议》
        </LinkText>
        <span style={linkSeparator}>与</span>
        {state.buildPrivacyLinkTitle("《隐私政策》")}
      </p>
    </div>
  );
}

function buildButtons(state: LoginPageState, context: LoginContext): ReactNode {
  return (
    <div style={{ width: "100%" }}>
      <div style={{ display: "flex", justifyContent: "space-evenly" }}>
        <button
          type="button"
          onClick={() => state.openRegistration()}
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
        minHeight: 44,
        border: "none",
        background: "transparent",
        padding: "0 8px",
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
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            // The last row stays above the gesture bar of an edge-to-edge screen.
            paddingBottom: `calc(24px + ${SAFE_AREA_BOTTOM})`,
          }}
        >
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
          {/* The row's 44 px hit area reaches into this gap; its text stays where it was. */}
          <div style={{ height: 35 }} />
          {buildCustomerServiceRow(state)}
        </div>
      </div>
    </Scaffold>
  );
}
