/**
 * What the two phone pages share: a number, an SMS code with its "获取验证码" button (a plain
 * button, pressable again at any time), the page's main button, and the state behind them.
 */
import { envelopeCode, LOGIN_EXPIRED, refusalMessage } from "../api/api_service";
import { failureText } from "../api/failure";
import { GlobalStore } from "../common/global_store";
import type { JsonObject } from "../common/json";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import { logOutExpiredLogin, type ReloginScope } from "../logic/login_expired";
import { LoadingDialog } from "../pages/loading_dialog";
import type { ScreenContext } from "../ui/screen_context";
import { FilledButton, OutlinedButton } from "./buttons";
import { RULE_COLOR } from "./entry_row";
import { LinePainter } from "./line_painter";
import { PlainInput } from "./plain_input";

const BLUE = "#3D8AF4";

/** The number the creator is signed in with; empty without a record, a user or a number. */
export function currentNumber(): string {
  return GlobalStore.userInfo?.user?.mobile ?? "";
}

export class PhoneCodeFormState {
  /** Both absent until their input's first edit. */
  private enteredPhone: string | undefined;
  private enteredCode: string | undefined;
  private mounted = true;

  constructor(private readonly scope: ReloginScope) {}

  protected get context(): ScreenContext {
    return this.scope.context;
  }

  setPhone(text: string): void {
    this.enteredPhone = text;
  }

  setCode(text: string): void {
    this.enteredCode = text;
  }

  get phone(): string {
    return this.enteredPhone ?? "";
  }

  get code(): string {
    return this.enteredCode ?? "";
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Whether the typed number is the current one; a field never typed in matches nothing. */
  entersCurrentNumber(): boolean {
    return this.enteredPhone !== undefined && this.enteredPhone === currentNumber();
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * One step of the change of number under the loading indicator: 2065 signs the creator out,
   * 200 runs `onSuccess`, another code shows the refusal, a failure "验证失败,请稍后重试". The
   * indicator goes in every case; it sits above the pages, so a page pushed meanwhile stays.
   */
  protected async runStep(
    call: () => Promise<JsonObject>,
    onSuccess: (reply: JsonObject) => void,
  ): Promise<void> {
    const loading = LoadingDialog.showLoading(this.context, { message: "正在验证手机号" });
    try {
      const reply = await call();
      const code = envelopeCode(reply);
      if (code === LOGIN_EXPIRED) logOutExpiredLogin(this.scope.provider);
      else if (code === 200) onSuccess(reply);
      else showToast(refusalMessage(reply));
    } catch (e) {
      logger.error(`phone step: ${failureText(e)}`);
      showToast("验证失败,请稍后重试");
    } finally {
      LoadingDialog.hideLoading(this.context, loading);
    }
  }
}

export function PhoneCodeForm({
  width,
  phoneLabel,
  submitText,
  onPhone,
  onCode,
  onRequestCode,
  onSubmit,
}: {
  width: number;
  phoneLabel: string;
  submitText: string;
  onPhone: (text: string) => void;
  onCode: (text: string) => void;
  onRequestCode: () => void;
  onSubmit: () => void;
}) {
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <div style={{ width, display: "flex", flexDirection: "column", paddingTop: 16 }}>
        <PlainInput label={phoneLabel} onEdit={onPhone} inputMode="tel" autoComplete="tel" height={52} />
        <LinePainter lineColor={RULE_COLOR} width="100%" height={2} />
        <div style={{ display: "flex", alignItems: "center" }}>
          <PlainInput
            label="请输入验证码"
            onEdit={onCode}
            inputMode="numeric"
            autoComplete="one-time-code"
            width={120}
            height={52}
          />
          <span style={{ flex: 1 }} />
          <OutlinedButton
            color={BLUE}
            background="#FFFFFF"
            height={36}
            radius={24}
            fontSize={15}
            paddingX={14}
            onTap={onRequestCode}
          >
            获取验证码
          </OutlinedButton>
        </div>
        <LinePainter lineColor={RULE_COLOR} width="100%" height={2} />
        <FilledButton
          color={BLUE}
          borderWidth={2}
          width={131}
          height={44}
          radius={24}
          fontSize={17}
          onTap={onSubmit}
          style={{ alignSelf: "center", marginTop: 40 }}
        >
          {submitText}
        </FilledButton>
      </div>
    </div>
  );
}
