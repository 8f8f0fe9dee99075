/**
 * The application for the claim permission: the creator submits the Douyin account the works
 * will be published from, and the service reviews it. One dialog at a time in the whole process;
 * the id typed last is remembered for the whole process, so the field starts with it again.
 */
import { type CSSProperties, useId } from "react";
import { APIService, envelopeCode, envelopeMessage, LOGIN_EXPIRED } from "../api/api_service";
import { failureText } from "../api/failure";
import { stringifyJson } from "../common/json";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import { DialogCloseButton } from "../components/dialog_close_button";
import { logOutExpiredLogin, type ReloginScope } from "../logic/login_expired";
import type { PermissionInfo } from "../model/permission_info";
import type { ScreenContext } from "../ui/screen_context";
import { ShowingMark } from "../ui/showing_mark";
import { colors } from "../ui/theme";
import { LoadingDialog } from "./loading_dialog";

const BLUE = "#3D8AF4";
const ORANGE = "#FE9345";
const NOTE_ORANGE = "#FF7D00";
const INPUT_FILL = "#EFEFEF";
const GREY = "#9E9E9E";
const HEADER = "#333333";

const mark = new ShowingMark();
/** What the creator typed last, kept across dialogs; a submit sends it. */
let enteredDouyinId = "";

/** The two looks of the dialog, fixed when it opens. */
export class RequestPermissionDialogState {
  constructor(
    readonly underReview: boolean,
    /** The input's label: the id under review, or the prompt of a first application. */
    readonly label: string,
    /** Where the dialog's indicator goes, and the login state a 2065 signs out. */
    readonly scope: ReloginScope,
  ) {}

  get douyinId(): string {
    return enteredDouyinId;
  }

  setDouyinId(text: string): void {
    logger.debug(`dyId, ${text}`);
    enteredDouyinId = text;
  }

  async submit(): Promise<void> {
    const douyinId = enteredDouyinId;
    logger.debug(`点击申请权限,${douyinId}`);
    if (douyinId === "") {
      showToast("请输入正确的抖音ID");
      return;
    }
    const { context, provider } = this.scope;
    const loading = LoadingDialog.showLoading(context);
    try {
      const reply = await APIService.requestPermissionForReceive(douyinId);
      logger.debug(`申请权限完成.${stringifyJson(reply)}`);
      LoadingDialog.hideLoading(context, loading);
      RequestPermissionDialog.close(context);
      // A refusal closes the dialog as a success does, but the creator learns why.
      const code = envelopeCode(reply);
      if (code === LOGIN_EXPIRED) logOutExpiredLogin(provider);
      else if (code !== 200) showToast(envelopeMessage(reply) ?? "申请权限失败,稍后重试");
    } catch (e) {
      logger.error(failureText(e));
      LoadingDialog.hideLoading(context, loading);
      showToast("申请权限失败,稍后重试");
      RequestPermissionDialog.close(context);
    }
  }
}

/** The label under review: the first submitted id, none when the record holds none. */
function idUnderReview(info: PermissionInfo): string {
  try {
    return info.douyinId[0] ?? "";
  } catch (e) {
    logger.error(`申请权限: no douyin_id under review, ${failureText(e)}`);
    return "";
  }
}

export const RequestPermissionDialog = {
  /** True exactly when the creator has applied and the application is under review. */
  permissionStatus(info: PermissionInfo): boolean {
    return info.apply && info.permission === 0;
  },

  /** Shows the dialog for `info` unless one is showing; fails before showing when `info` is unreadable. */
  open(scope: ReloginScope, info: PermissionInfo): void {
    if (mark.isSet) return;
    const underReview = RequestPermissionDialog.permissionStatus(info);
    const state = new RequestPermissionDialogState(
      underReview,
      underReview ? idUnderReview(info) : "请输入抖音号",
      scope,
    );
    const width = Math.max(scope.context.screenSize.width - 80, 0);
    mark.show(scope.context.rootNavigator, () => <RequestPermissionView state={state} width={width} />);
  },

  /** Closes the dialog if one is showing: its own route, wherever it stands. */
  close(_context: ScreenContext): void {
    mark.clear();
  },

  get isShowing(): boolean {
    return mark.isSet;
  },
};

const dialogStyle: CSSProperties = {
  background: colors.white,
  borderRadius: 12,
  overflow: "hidden",
  display: "flex",
  flexDirection: "column",
};

const headerStyle: CSSProperties = {
  background: HEADER,
  color: colors.white,
  borderRadius: 12,
  padding: "12px 16px 16px",
};

const titleRowStyle: CSSProperties = {
  position: "relative",
  height: 44,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

const inputStyle: CSSProperties = {
  width: "100%",
  height: 48,
  padding: "0 12px",
  border: "none",
  outline: "none",
  borderRadius: 4,
  background: INPUT_FILL,
  fontSize: 16,
  color: colors.black,
};

function RequestPermissionView({ state, width }: { state: RequestPermissionDialogState; width: number }) {
  const inputId = useId();
  const submit = () => {
    state.submit().catch((e: unknown) => logger.error(`申请权限 submit failed, ${failureText(e)}`));
  };
  return (
    <div style={{ ...dialogStyle, width }}>
      <div style={headerStyle}>
        <div style={titleRowStyle}>
          <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>申请权限</h2>
          <DialogCloseButton
            icon="images/material/close_white.png"
            onPress={() => RequestPermissionDialog.close(state.scope.context)}
          />
        </div>
        <p style={{ margin: "8px 0 0", fontSize: 14, lineHeight: 1.5 }}>
          你需要提交一个用来发布作品的抖音号，并且保持每日更新，若系统检测到你领取视频后连续断更，会将权限收回。
          <span style={{ color: NOTE_ORANGE }}>且领且珍惜~</span>
        </p>
      </div>
      <div style={{ padding: "20px 16px 16px", display: "flex", flexDirection: "column", gap: 12 }}>
        <label htmlFor={inputId} style={{ textAlign: "center", color: GREY, fontWeight: 700, fontSize: 15 }}>
          输入抖音号
        </label>
        <input
          id={inputId}
          type="text"
          inputMode="text"
          autoComplete="off"
          style={inputStyle}
          placeholder={state.label}
          disabled={state.underReview}
          // What a submit sends, also under review, where it cannot be edited: the creator sees the
          // id "审核中" sends, not an empty field.
          defaultValue={state.douyinId}
          onChange={(e) => state.setDouyinId(e.target.value)}
        />
        <button
          type="button"
          onClick={submit}
          style={{
            height: 44,
            border: "none",
            borderRadius: 22,
            background: state.underReview ? ORANGE : BLUE,
            color: colors.white,
            fontSize: 16,
            cursor: "pointer",
          }}
        >
          {state.underReview ? "审核中" : "提交申请"}
        </button>
      </div>
    </div>
  );
}
