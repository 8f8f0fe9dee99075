/**
 * "申请入驻": a person who is not yet a creator applies with a pass code (the service proposes
 * one), a Douyin id and a screenshot of the Douyin profile, a WeChat id, and a mobile number
 * proved by an SMS code. The page reports the service's answer and stays open; it signs no one in.
 */
import type { CSSProperties, ReactNode } from "react";
import { APIService, envelopeCode, refusalMessage } from "../api/api_service";
import { failureText, stackOf } from "../api/failure";
import { readObject, readText } from "../common/json";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import { FilledButton, OutlinedButton } from "../components/buttons";
import { CountdownButton } from "../components/countdown_button";
import { PlainInput } from "../components/plain_input";
import { ChangeNotifier } from "../ui/change_notifier";
import { Scaffold } from "../ui/scaffold";
import type { ScreenContext } from "../ui/screen_context";
import { TextEditingController } from "../ui/text_editing_controller";
import { ApiUtils } from "../utils/api_utils";
import { StringUtils } from "../utils/string_utils";
import { LoadingDialog } from "./loading_dialog";
import { usePageState } from "./page_state";
import { checkPassCodeAndTell } from "./pass_code";

const GREY_FILL = "#EFEFEF";
const NOTE_GREY = "#727484";

/** What an application holds besides its always-empty keys. */
export interface RegistrationForm {
  /**
   * The one field registrationProblem never looks at: an empty pass code passes the checks and is
   * sent as it is.
   */
  passCode: string;
  douyinId: string;
  wechatId: string;
  mobile: string;
  smsCode: string;
  /**
   * The stored name from the upload reply, not the address the picture is shown from. It stays
   * empty until an upload has succeeded, which is how a missing screenshot is noticed.
   */
  screenshotFileName: string;
}

/** The toast of the first check the form fails, in the order the creator is told; none when it passes. */
export function registrationProblem(form: RegistrationForm): string | undefined {
  // The order of these checks decides what is told when several fields are wrong: with neither
  // screenshot nor Douyin id, only "抖音截图无效" comes back. Values are compared untrimmed, so a single
  // space counts as filled in.
  if (form.screenshotFileName === "") return "抖音截图无效";
  if (form.douyinId === "") return "抖音号无效";
  if (form.wechatId === "") return "微信号无效";
  if (form.mobile === "") return "请输入正确手机号";
  // "1361234567" has ten characters and stops here; "12612345678" has eleven and is turned down by
  // the pattern check on the next line. Both get the same toast as an empty number.
  if (form.mobile.length !== 11) return "请输入正确手机号";
  if (!StringUtils.isValidPhoneNumber(form.mobile)) return "请输入正确手机号";
  if (form.smsCode === "") return "短信验证码不能为空";
  return undefined;
}

/** The nine keys in the order the service reads them; the page has no invite or Kuaishou inputs. */
export function applicationOf(form: RegistrationForm): Map<string, string> {
  // A Map iterates in insertion order, so the order of these entries is the order of the keys;
  // moving one changes it for whoever iterates the result.
  return new Map([
    ["invite_code", ""],
    ["sign_code", form.passCode],
    ["douyin_id", form.douyinId],
    ["kuaishou_id", ""],
    ["douyin_screen", form.screenshotFileName],
    ["kuaishou_screen", ""],
    ["wechat", form.wechatId],
    ["mobile", form.mobile],
    ["sms_code", form.smsCode],
  ]);
}

/**
 * Holds the form's values and runs the page's calls. The text setters only store what was typed
 * and tell no listener; the one notification sent from here follows a finished upload, because the
 * screenshot button is drawn from these fields.
 */
export class UserRegistrationState extends ChangeNotifier {
  /**
   * The pass-code input. What it shows is what the application sends: the proposal, until the
   * creator types something else.
   */
  readonly _controller = new TextEditingController();
  /**
   * Empty means no proposal has arrived. It is kept apart from the input's text so that
   * checkPassCode can put it back after the creator clears the input.
   */
  proposedPassCode = "";
  douyinId = "";
  wechatId = "";
  mobile = "";
  smsCode = "";
  /**
   * This flag and the two fields below change together, and only after a complete successful
   * reply, so a later upload that fails leaves the earlier screenshot in place.
   */
  screenshotUploaded = false;
  screenshotUrl = "";
  screenshotFileName = "";
  /**
   * Lets a proposal that arrives after dispose be dropped before it reaches the disposed
   * controller.
   */
  private mounted = true;

  constructor(private readonly context: ScreenContext) {
    super();
  }

  /**
   * Read from the controller each time, with no second copy to keep in step, so text set by code
   * and text typed by the creator count alike.
   */
  get passCode(): string {
    return this._controller.text;
  }

  /**
   * Builds a new object on each access, so a form already taken does not change with later typing.
   */
  get form(): RegistrationForm {
    const { passCode, douyinId, wechatId, mobile, smsCode, screenshotFileName } = this;
    return { passCode, douyinId, wechatId, mobile, smsCode, screenshotFileName };
  }

  initState(): void {
    // This request and the restored-pick lookup below start without waiting for each other, and
    // each has its own catch, so one failing does not stop the other. Neither has finished when
    // initState returns.
    APIService.getPassCodeForRegister()
      .then((reply) => {
        const result = readObject(reply, "result");
        const code = result && readText(result, "code");
        // A refusal, a reply without a code and a page that has gone all end here without a toast:
        // the input just keeps what it holds, and the creator can still type a code.
        if (envelopeCode(reply) !== 200 || code === undefined || !this.mounted) return;
        // Recorded even when the creator has already typed something, so clearing the input later
        // can still bring the proposal back.
        this.proposedPassCode = code;
        // A creator who typed before the proposal came keeps what they typed.
        if (this._controller.text === "") this._controller.text = code;
      })
      .catch((e: unknown) => logger.error(`UserRegistration: no pass-code proposal, ${failureText(e)}`));
    // Uses the same "douyin_screenshot" key as pickScreenshot, so a picture chosen there before
    // the app was ended is found here and goes through the same upload. The two keys must stay
    // equal.
    ApiUtils.takeRestoredPick("douyin_screenshot", (path) => this.uploadDouyinScreenShot(path)).catch(
      (e: unknown) => logger.error(`UserRegistration: the restored screenshot, ${failureText(e)}`),
    );
  }

  dispose(): void {
    // Replies still under way are not cancelled; the proposal's handler reads this flag when it
    // finally runs.
    this.mounted = false;
    this._controller.dispose();
  }

  setDouyinId(text: string): void {
    this.douyinId = text;
  }

  setWechatId(text: string): void {
    this.wechatId = text;
  }

  setMobile(text: string): void {
    this.mobile = text;
  }

  setSmsCode(text: string): void {
    this.smsCode = text;
  }

  checkPassCode(): void {
    // Refills a cleared input before the check. With "hh1234" proposed and the input empty, the
    // input shows "hh1234" again and the next line reads that text back through passCode. With no
    // proposal either, the empty text is what gets checked.
    if (this.passCode === "" && this.proposedPassCode !== "") this._controller.text = this.proposedPassCode;
    checkPassCodeAndTell(this.passCode, "该口令可用");
  }

  /** Straight from the tap: a browser opens its chooser only inside the gesture. */
  pickScreenshot(): void {
    // The upload is the picker's callback, so closing the gallery without a choice uploads nothing
    // and leaves the fields alone.
    ApiUtils.pickImageFromGallery("douyin_screenshot", (path) => this.uploadDouyinScreenShot(path)).catch(
      (e: unknown) => logger.error(`UserRegistration.pickScreenshot: ${failureText(e)}`),
    );
  }

  async uploadDouyinScreenShot(path: string): Promise<void> {
    try {
      const reply = await APIService.uploadDouyinScreenShot(path);
      // A refusal shows the service's own message and returns before any field is touched.
      if (envelopeCode(reply) !== 200) {
        showToast(refusalMessage(reply));
        return;
      }
      const result = readObject(reply, "result");
      const fileUrl = result && readText(result, "file_url");
      const fileName = result && readText(result, "file_name");
      // The throw lands in the catch below, so a 200 reply that lacks either name is logged and
      // toasted like a failed call instead of leaving the fields half set.
      if (fileUrl === undefined || fileName === undefined)
        throw new TypeError("the upload reply names no file");
      showToast("截图上传成功");
      this.screenshotUploaded = true;
      this.screenshotUrl = fileUrl;
      this.screenshotFileName = fileName;
      // Comes after all three fields are set, so a listener that redraws finds the flag, the
      // address and the file name belonging to the same picture.
      this.notifyListeners();
    } catch (e) {
      logger.error(`上传抖音个人页面失败, ${failureText(e)}, ${stackOf(e)}`);
      showToast("上传图片失败,稍后再试试");
    }
  }

  /** The countdown button's callback: only a valid mobile number gets a code, toasted on success only. */
  readonly countDownButtonCallback = (): number => {
    // Returns -1 when no request is made and 0 as soon as one has started, without waiting for the
    // answer: a number the service then refuses still gives 0. Being an arrow property, the
    // callback keeps its `this` when handed over as a bare value.
    if (this.mobile === "" || !StringUtils.isValidPhoneNumber(this.mobile)) return -1;
    // A refusal is toasted with the service's message, while a call that fails outright is only
    // logged.
    APIService.sendSMS(this.mobile, "apply")
      .then((reply) =>
        showToast(envelopeCode(reply) === 200 ? "短信已发送,请注意查收" : refusalMessage(reply)),
      )
      .catch((e: unknown) => logger.error(`UserRegistration.sendSMS: ${failureText(e)}`));
    return 0;
  };

  /**
   * Sends the application once the form passes its checks. The indicator goes with every
   * outcome, a failed call included, which gets a toast of its own.
   */
  submit(): Promise<void> {
    // A form that fails a check ends here with a toast: no request is made and no indicator is
    // shown.
    const problem = registrationProblem(this.form);
    if (problem !== undefined) {
      showToast(problem);
      return Promise.resolve();
    }
    // Taken before the indicator appears, so typing while the request is under way cannot alter
    // what is sent.
    const application = applicationOf(this.form);
    // The returned handle is what the final step passes to hideLoading, so it must be kept until
    // the request has settled.
    const loading = LoadingDialog.showLoading(this.context, { message: "正在提交申请" });
    return APIService.commitNewUserInfo(application)
      .then((reply) =>
        showToast(envelopeCode(reply) === 200 ? "申请成功" : `申请失败,${refusalMessage(reply)}`),
      )
      .catch((e: unknown) => {
        // Handling the failure here turns it into a normal outcome: the returned promise still
        // resolves, after the indicator has been hidden.
        logger.error(`UserRegistration.submit: ${failureText(e)}`);
        showToast("申请失败,请稍后重试");
      })
      .finally(() => LoadingDialog.hideLoading(this.context, loading));
  }
}

const heading: CSSProperties = { margin: "15px 0 8px", fontSize: 16, color: "#000000" };

/** A grey box with a 20 px icon and an input, as the form's lines are drawn. */
function IconInputBox({ icon, width, children }: { icon: string; width: number; children: ReactNode }) {
  return (
    <div
      style={{
        width,
        height: 48,
        borderRadius: 10,
        background: GREY_FILL,
        display: "flex",
        alignItems: "center",
        paddingLeft: 10,
        flexShrink: 0,
      }}
    >
      <img src={icon} alt="" style={{ width: 20, height: 20, display: "block", flexShrink: 0 }} />
      {children}
    </div>
  );
}

/**
 * The input is tied to the controller instead of reporting edits through a setter as the other
 * inputs do, because the state also writes to it: the proposal on arrival, and again when a check
 * finds it empty.
 */
export function buildPassCodeitem(state: UserRegistrationState): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <div style={{ width: 155, height: 50, borderRadius: 9, background: GREY_FILL, overflow: "hidden" }}>
        <PlainInput label="" name="取图口令" controller={state._controller} height={50} fill={GREY_FILL} />
      </div>
      <OutlinedButton
        color="#2B95FC"
        height={30}
        radius={24}
        fontSize={12}
        fontWeight={600}
        paddingX={12}
        onTap={() => state.checkPassCode()}
        style={{ marginLeft: 12 }}
      >
        检查是否可用
      </OutlinedButton>
    </div>
  );
}

/**
 * The whole square is the button, before and after an upload, so tapping the picture chooses
 * another one. Both images have an empty alt text, which leaves the aria-label to say what a tap
 * does.
 */
export function douyinScreenShotItem(state: UserRegistrationState): ReactNode {
  return (
    <button
      type="button"
      aria-label={state.screenshotUploaded ? "重新上传抖音个人主页截图" : "上传抖音个人主页截图"}
      onClick={() => state.pickScreenshot()}
      style={{
        width: 96,
        height: 96,
        borderRadius: 10,
        background: GREY_FILL,
        border: "none",
        padding: 0,
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        font: "inherit",
      }}
    >
      {state.screenshotUploaded ? (
        <img
          src={state.screenshotUrl}
          alt=""
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      ) : (
        <>
          <img src="images/login/upload.png" alt="" style={{ width: 25, height: 25, display: "block" }} />
          <span style={{ marginTop: 6, fontSize: 16, color: NOTE_GREY }}>上传图片</span>
        </>
      )}
    </button>
  );
}

/**
 * Typing only stores the number and the code. The number is judged when the countdown button runs
 * its callback, and again on submit.
 */
export function buildVerifyPhoneNumber(state: UserRegistrationState): ReactNode {
  return (
    <>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <IconInputBox icon="images/login/phone_gray.png" width={190}>
          <PlainInput label="请输入你的手机号" onEdit={(t) => state.setMobile(t)} autoComplete="tel" />
        </IconInputBox>
        <div style={{ width: 100, flexShrink: 0 }}>
          <CountdownButton callback={state.countDownButtonCallback} />
        </div>
      </div>
      <div style={{ marginTop: 10 }}>
        <IconInputBox icon="images/login/passcode_gray.png" width={190}>
          <PlainInput label="请输入验证码" onEdit={(t) => state.setSmsCode(t)} autoComplete="one-time-code" />
        </IconInputBox>
      </div>
    </>
  );
}

/**
 * The item builders are called as plain functions with the state, not mounted as components, so
 * their output belongs to this component's own render.
 */
export function UserRegistration() {
  const state = usePageState(({ context }) => new UserRegistrationState(context));
  return (
    <Scaffold appBar={{ title: "申请入驻", titleStyle: { fontSize: 17, fontWeight: "bold" } }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 20px 32px 32px" }}>
        <p style={heading}>请先设置你的取图口令/搜索码</p>
        {buildPassCodeitem(state)}
        <p style={{ margin: "10px 0 0", fontSize: 14, lineHeight: 1.5, color: NOTE_GREY }}>
          注意: 口令为3-8位数字或字母组合，不区分大小写。 取图口令是粉丝获取你素材的唯一编码，不能和其他
          创作口令重复，也不要设置过于复杂。
        </p>
        <p style={heading}>请填写你的抖音号</p>
        <IconInputBox icon="images/login/dy_gray.png" width={190}>
          <PlainInput label="请输入你的抖音号" onEdit={(t) => state.setDouyinId(t)} />
        </IconInputBox>
        <p style={heading}>请上传抖音个人主页截图</p>
        {douyinScreenShotItem(state)}
        <p style={heading}>你的微信号是？</p>
        <IconInputBox icon="images/login/wx_gray.png" width={190}>
          <PlainInput label="请输入你的微信号" onEdit={(t) => state.setWechatId(t)} />
        </IconInputBox>
        <p style={heading}>设置手机号为后台登录账号</p>
        {buildVerifyPhoneNumber(state)}
        <div style={{ display: "flex", justifyContent: "center", marginTop: 28 }}>
          <FilledButton
            color="#3D8AF4"
            width={168}
            height={48}
            radius={8}
            fontSize={17}
            onTap={() => {
              // submit already deals with a failed request, so this catch is left with rejections
              // from outside that, such as an error while the indicator is being hidden.
              state.submit().catch((e: unknown) => logger.error(`UserRegistration: ${failureText(e)}`));
            }}
          >
            申请成为创作者
          </FilledButton>
        </div>
      </div>
    </Scaffold>
  );
}
