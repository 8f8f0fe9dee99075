/**
 * The profile page "编辑资料": avatar, nickname, Douyin id, WeChat id and phone number. The avatar
 * is uploaded as soon as it is picked; the texts are edited in the edit dialog and sent together
 * when the creator leaves the page.
 */
import type { ReactNode } from "react";
import { APIService, envelopeCode, LOGIN_EXPIRED, refusalMessage } from "../api/api_service";
import { failureText, stackOf } from "../api/failure";
import { GlobalStore } from "../common/global_store";
import { type JsonObject, readObject, readText } from "../common/json";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import { EntryRow } from "../components/entry_row";
import { LoadFailed } from "../components/load_failed";
import { logOutExpiredLogin, type ReloginScope } from "../logic/login_expired";
import { replaceSignedInUser } from "../logic/login_record";
import { CreatorUserInfoResponse } from "../model/creator_info_response";
import { ModifyUserInfoItem } from "../model/modify_user_info_item";
import { ChangeNotifier } from "../ui/change_notifier";
import { useBackHandler, useRoute } from "../ui/navigator";
import { ProgressCircle } from "../ui/progress_circle";
import { Scaffold } from "../ui/scaffold";
import { type ScreenContext, useScreenContext } from "../ui/screen_context";
import { ApiUtils } from "../utils/api_utils";
import { ModifyInfoDialog } from "./modify_info_dialog";
import { usePageState } from "./page_state";
import { PhoneManager } from "./phone_manager";

/** The first build waits this long after the page is set up, as the other pages' first loads do. */
const FIRST_BUILD_DELAY_MS = 200;
const PROFILE_FAILED = "获取资料失败,稍后再试试";
const DIALOG_TITLES: Readonly<Record<number, string>> = { 1: "修改昵称", 2: "修改抖音号", 3: "修改微信号" };

/** The `result` texts of an upload reply; fails when either is missing. */
function uploadedFile(reply: JsonObject): { fileName: string; fileUrl: string } {
  const result = readObject(reply, "result");
  const fileName = result && readText(result, "file_name");
  const fileUrl = result && readText(result, "file_url");
  if (fileName === undefined || fileUrl === undefined) throw new TypeError("the upload reply names no file");
  return { fileName, fileUrl };
}

export class ModifyUserInfoState extends ChangeNotifier {
  rows: ModifyUserInfoItem[] = [];
  relogin = false;
  rowsBuilt = false;
  newName = "";
  newDouyinId = "";
  newWechatId = "";
  /** `file_name` of the last avatar upload that succeeded. */
  newAvatar = "";
  private _creatorUserInfoResponse: CreatorUserInfoResponse | undefined;
  private mounted = false;
  private failed = false;
  private delayPassed = false;
  private delay: ReturnType<typeof setTimeout> | undefined;
  private upload: Promise<void> | undefined;
  private leaving: Promise<void> | undefined;

  constructor(
    private readonly scope: ReloginScope,
    private readonly closePage: () => void,
  ) {
    super();
  }

  private get context(): ScreenContext {
    return this.scope.context;
  }

  /** Asks for the profile and starts the wait for the first build. */
  initState(): void {
    this.mounted = true;
    this.didChangeDependencies();
    this.fetchProfile();
  }

  /** The profile could not be had: the page says so and offers "重试" in place of the rows. */
  get loadFailed(): boolean {
    return this.failed;
  }

  /** Asks for the profile again after a failure. */
  retry(): void {
    if (!this.failed) return;
    this.failed = false;
    this.rowsBuilt = false;
    this._creatorUserInfoResponse = undefined;
    this.notifyListeners();
    this.fetchProfile();
  }

  private fetchProfile(): void {
    APIService.getCreatorUserInfo()
      .then((reply) => {
        this._creatorUserInfoResponse = CreatorUserInfoResponse.fromJson(reply);
        if (this._creatorUserInfoResponse.code === LOGIN_EXPIRED) this.relogin = true;
        this.applyProfile();
      })
      .catch((e: unknown) => {
        logger.error(`ModifyUserInfo: the profile reply cannot be read, ${failureText(e)}`);
        if (!this.mounted) return;
        showToast(PROFILE_FAILED);
        this.failed = true;
        this.notifyListeners();
      });
  }

  /**
   * The rows are built 200 ms after set-up, or when the profile arrives if that is later: a slow
   * reply still fills the page, and a late 2065 still signs the creator out.
   */
  didChangeDependencies(): void {
    if (this.delay !== undefined || this.delayPassed) return;
    this.delay = setTimeout(() => {
      this.delayPassed = true;
      this.applyProfile();
    }, FIRST_BUILD_DELAY_MS);
  }

  dispose(): void {
    this.mounted = false;
    if (this.delay !== undefined) clearTimeout(this.delay);
  }

  private applyProfile(): void {
    const reply = this._creatorUserInfoResponse;
    if (!this.mounted || !this.delayPassed || !reply) return;
    if (this.relogin) {
      this.signOut();
      return;
    }
    if (this.rowsBuilt) return;
    this.rowsBuilt = true;
    const info = reply.result;
    if (info) {
      this.rows = [
        new ModifyUserInfoItem(0, "头像", info.avatar ?? ""),
        new ModifyUserInfoItem(1, "昵称", info.name ?? ""),
        new ModifyUserInfoItem(2, "抖音号", info.douyinId ?? ""),
        new ModifyUserInfoItem(3, "微信号", info.vxId ?? ""),
        new ModifyUserInfoItem(4, "手机号", info.mobile ?? ""),
      ];
      // An avatar picked before the system ended the app is taken as one picked now, on the
      // rows it changes.
      ApiUtils.takeRestoredPick("avatar", (path) => this.trackUpload(path)).catch((e: unknown) =>
        logger.error(`ModifyUserInfo: the restored avatar, ${failureText(e)}`),
      );
    } else {
      // Without the record there is nothing to edit: a save from empty fallbacks would wipe the
      // creator's Douyin and WeChat ids on the server.
      logger.debug(`ModifyUserInfo: no profile record, code ${reply.code}`);
      showToast(reply.code !== 200 ? (reply.message ?? PROFILE_FAILED) : PROFILE_FAILED);
      this.failed = true;
    }
    this.notifyListeners();
  }

  private signOut(): void {
    logOutExpiredLogin(this.scope.provider);
  }

  onRowTap(item: ModifyUserInfoItem): void {
    switch (item.id) {
      case 0:
        // Straight from the tap: a browser opens its chooser only inside the gesture.
        ApiUtils.pickImageFromGallery("avatar", (path) => this.trackUpload(path)).catch((e: unknown) =>
          logger.error(`ModifyUserInfo: picking the avatar, ${failureText(e)}`),
        );
        break;
      case 1:
      case 2:
      case 3:
        this.editText(item);
        break;
      case 4:
        this.context.navigator.push(() => <PhoneManager />);
        break;
    }
  }

  private editText(item: ModifyUserInfoItem): void {
    const title = DIALOG_TITLES[item.id];
    if (title === undefined) return;
    ModifyInfoDialog.open(this.context, title, item.value, (text) => {
      item.value = text;
      if (item.id === 1) this.newName = text;
      else if (item.id === 2) this.newDouyinId = text;
      else this.newWechatId = text;
      this.notifyListeners();
    }).catch((e: unknown) => logger.error(`ModifyUserInfo: the edit dialog failed, ${failureText(e)}`));
  }

  /** Leaving waits for an upload under way, so an avatar picked just before is sent along. */
  private trackUpload(path: string): Promise<void> {
    const run = this.uploadAvatar(path);
    this.upload = run;
    return run;
  }

  async uploadAvatar(path: string): Promise<void> {
    try {
      const reply = await APIService.uploadFile(path);
      const code = envelopeCode(reply);
      if (code === LOGIN_EXPIRED) {
        this.signOut();
        return;
      }
      if (code !== 200) {
        showToast(refusalMessage(reply));
        return;
      }
      const { fileName, fileUrl } = uploadedFile(reply);
      const user = GlobalStore.userInfo?.user;
      if (!user) throw new Error("no creator is signed in");
      showToast("头像修改完成");
      this.newAvatar = fileName;
      const row = this.rows.find((r) => r.id === 0);
      if (row) row.value = fileUrl;
      // In memory only: the save on leaving stores the record the service sends back.
      user.avatar = fileUrl;
      this.notifyListeners();
    } catch (e) {
      logger.error(`上传图片失败, ${failureText(e)}, ${stackOf(e)}`);
      showToast("上传头像失败,稍后再试试");
    }
  }

  /** The texts as sent: each new value, else the fetched one, else empty; `avatar` only when new. */
  private changes(): Map<string, string> {
    const info = this._creatorUserInfoResponse?.result;
    if (!info) throw new Error("the profile record never arrived");
    const fields = new Map([
      ["name", this.newName || info.name || ""],
      ["douyin_id", this.newDouyinId || info.douyinId || ""],
      ["kuaishou_id", info.kuaishouId ?? ""],
      ["wechat_id", this.newWechatId || info.vxId || ""],
    ]);
    if (this.newAvatar !== "") fields.set("avatar", this.newAvatar);
    return fields;
  }

  async saveUserInfo(): Promise<void> {
    if ([this.newName, this.newDouyinId, this.newWechatId, this.newAvatar].every((v) => v === "")) {
      logger.debug("ModifyUserInfo.saveUserInfo: nothing changed");
      return;
    }
    try {
      const reply = await APIService.updateCreatorUserInfo(this.changes());
      if (envelopeCode(reply) === 200) {
        replaceSignedInUser(reply.result);
        showToast("信息更新完成");
      } else {
        showToast(refusalMessage(reply));
      }
    } catch (e) {
      logger.error(`修改用户信息失败, ${failureText(e)}, ${stackOf(e)}`);
      showToast("修改用户信息失败");
    }
  }

  /**
   * Every way out of the page (system back, the bar's arrow) saves first and closes afterwards,
   * whatever the save's outcome. Further attempts while that runs join it: one save, one close.
   */
  leave(): Promise<void> {
    this.leaving ??= (async () => {
      await this.upload;
      await this.saveUserInfo();
    })().finally(() => this.closePage());
    return this.leaving;
  }
}

function buildValue(item: ModifyUserInfoItem): ReactNode {
  if (item.id === 0) {
    return item.value === "" ? (
      <span aria-hidden="true" style={{ width: 32, height: 32, borderRadius: 5, background: "#EFEFEF" }} />
    ) : (
      <img
        src={item.value}
        alt=""
        style={{ width: 32, height: 32, borderRadius: 5, objectFit: "cover", display: "block" }}
      />
    );
  }
  return (
    <span
      style={{
        fontSize: 16,
        color: "#000000",
        marginLeft: 16,
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
      }}
    >
      {item.value}
    </span>
  );
}

export function buildItem(state: ModifyUserInfoState, item: ModifyUserInfoItem): ReactNode {
  return (
    <EntryRow
      key={item.id}
      title={item.title}
      label={item.id === 0 ? item.title : `${item.title} ${item.value}`}
      trailing={buildValue(item)}
      onTap={() => state.onRowTap(item)}
    />
  );
}

export function ModifyUserInfo() {
  const { screenSize } = useScreenContext();
  const route = useRoute();
  const state = usePageState((scope) => new ModifyUserInfoState(scope, () => route?.close()));
  const leave = () => {
    state.leave().catch((e: unknown) => logger.error(`ModifyUserInfo.leave: ${failureText(e)}`));
  };
  useBackHandler(() => {
    leave();
    return true;
  });
  return (
    <Scaffold appBar={{ title: "编辑资料", titleStyle: { fontSize: 17, fontWeight: "bold" }, onBack: leave }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <div style={{ width: Math.max(0, screenSize.width - 78), margin: "10px auto 0" }}>
          {state.rows.map((item) => buildItem(state, item))}
        </div>
        {state.loadFailed && (
          <LoadFailed text="获取资料失败" onRetry={() => state.retry()} style={{ marginTop: 120 }} />
        )}
        {!state.rowsBuilt && !state.loadFailed && (
          <div style={{ display: "flex", justifyContent: "center", marginTop: 120 }}>
            <ProgressCircle label="正在获取资料" size={32} stroke={3} color="#3D8AF4" />
          </div>
        )}
      </div>
    </Scaffold>
  );
}
