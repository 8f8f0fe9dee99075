/**
 * The pass-code page "口令/搜索码": the creator types a new pass code, may ask whether it is free,
 * and saves it. The service decides what it accepts; the check button only tests the form first.
 */
import { type CSSProperties, useState } from "react";
import { APIService, envelopeCode, refusalMessage } from "../api/api_service";
import { failureText } from "../api/failure";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import { MIN_HIT, OutlinedButton } from "../components/buttons";
import { PlainInput } from "../components/plain_input";
import { Scaffold } from "../ui/scaffold";
import { useScreenSize } from "../ui/screen_context";
import { ApiUtils } from "../utils/api_utils";
import { StringUtils } from "../utils/string_utils";

/**
 * The check button of both pass-code forms (this page and the application): the form first, then
 * the service, which has its own toast for every "no"; `freeText` when the code is free.
 */
export function checkPassCodeAndTell(code: string, freeText: string): void {
  if (!StringUtils.isValidPassCode(code)) {
    showToast("口令为3-8位数字或者字符的组合");
    return;
  }
  ApiUtils.checkPassCode(code)
    .then((free) => {
      if (free) showToast(freeText);
    })
    .catch((e: unknown) => logger.error(`checkPassCode: ${failureText(e)}`));
}

/** True when the service has saved `code` as the creator's pass code; refusals are toasted. */
export async function subimtPassCode(code: string): Promise<boolean> {
  if (code === "") return false;
  try {
    const reply = await APIService.submitPassCode(code);
    if (envelopeCode(reply) === 200) return true;
    showToast(refusalMessage(reply));
    return false;
  } catch (e) {
    logger.error(`subimtPassCode: ${failureText(e)}`);
    showToast("检测口令失败,稍后重试");
    return false;
  }
}

export class PassCodeState {
  /** Absent until the first edit; read as empty. */
  private entered: string | undefined;

  setPassCode(text: string): void {
    this.entered = text;
  }

  get passCode(): string {
    return this.entered ?? "";
  }

  check(): void {
    checkPassCodeAndTell(this.passCode, "该口令可用，可以保存修改啦");
  }

  save(): void {
    subimtPassCode(this.passCode)
      .then((saved) => {
        if (saved) showToast("修改成功");
      })
      .catch((e: unknown) => logger.error(`PassCode.save: ${failureText(e)}`));
  }
}

const FIELD_HEIGHT = 42;
/** What the field's target reaches beyond its drawn box above and below. */
const FIELD_REACH = 2;

/**
 * The field is drawn 42 px high and takes taps over 46: a transparent border above and below,
 * which its fill leaves out, widens the target, and a negative margin gives the row its 44 px
 * back, so nothing moves.
 */
const drawnAt42: CSSProperties = {
  borderStyle: "solid",
  borderColor: "transparent",
  borderWidth: `${FIELD_REACH}px 0`,
  backgroundClip: "padding-box",
  margin: `${(MIN_HIT - FIELD_HEIGHT) / 2 - FIELD_REACH}px 0`,
  // Over the note below, which its target reaches into.
  position: "relative",
  zIndex: 1,
};

export function PassCode() {
  const { width } = useScreenSize();
  const [state] = useState(() => new PassCodeState());
  return (
    <Scaffold appBar={{ title: "口令/搜索码", titleStyle: { fontSize: 17, fontWeight: "bold" } }}>
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <p style={{ margin: "16px 24px 10px", fontSize: 13, fontWeight: 600, color: "#333333" }}>
          修改取图口令/搜索码
        </p>
        <div style={{ display: "flex", alignItems: "center", paddingLeft: 24 }}>
          <PlainInput
            label="请输入口令"
            onEdit={(text) => state.setPassCode(text)}
            width={160}
            height={FIELD_HEIGHT + 2 * FIELD_REACH}
            fill="#EFEFEF"
            autoComplete="off"
            style={drawnAt42}
          />
          <OutlinedButton
            color="#2B95FC"
            height={30}
            radius={14}
            fontSize={12}
            fontWeight={600}
            paddingX={12}
            onTap={() => state.check()}
            style={{ marginLeft: 12 }}
          >
            检查是否可用
          </OutlinedButton>
        </div>
        <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
          <p
            style={{
              flex: 1,
              margin: 0,
              padding: "16px 25px 0",
              fontSize: 12,
              lineHeight: 1.6,
              color: "#727484",
            }}
          >
            注意：口令为3-8位数字或字母的组合，不区分大小写，且不能和其他创作者口令重复。口令/搜索码是用户获取你素材的唯一编码，请不要设置过于复杂
          </p>
          <div style={{ flex: 1 }} />
        </div>
        <div style={{ display: "flex", justifyContent: "center", paddingBottom: 50 }}>
          <button
            type="button"
            onClick={() => state.save()}
            style={{
              width: Math.max(0, width - 100),
              height: 50,
              borderRadius: 6,
              border: "none",
              background: "linear-gradient(to right, #1E1E1E, #454545)",
              font: "inherit",
              fontSize: 16,
              color: "#FFFFFF",
              cursor: "pointer",
            }}
          >
            保存修改
          </button>
        </div>
      </div>
    </Scaffold>
  );
}
