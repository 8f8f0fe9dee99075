/**
 * The consent page: the privacy agreement and the choice between "取消" (the app closes) and
 * "同意" (the shared state switches the root to the next screen at once; the flag is stored
 * and the native host told afterwards, without waiting).
 */
import { type CSSProperties, useState } from "react";
import { logger } from "../common/logger";
import { settings } from "../common/settings";
import { StorageUtils } from "../common/storage_utils";
import {
  type GlobalStoreChangeProvider,
  useGlobalStoreChangeProvider,
} from "../logic/global_store_change_provider";
import { platform } from "../platform/platform";
import { AppPluginTools } from "../plugin/app_plugin_tools";
import { ChangeNotifier } from "../ui/change_notifier";
import { SAFE_AREA_BOTTOM } from "../ui/safe_area";
import { useScreenContext } from "../ui/screen_context";
import { colors } from "../ui/theme";
import { WebViewWrapper } from "./webview_wrapper";

export const PRIVACY_AGREEMENT_PATH = "/creator/app_privacy_agree.html";
export const PRIVACY_POLICY_TITLE = "隐私协议";

/**
 * Both fields are fixed at construction. The consent itself is kept by the provider, so this class
 * holds no copy of it that could fall out of step.
 */
export class PrivacyPolicyState extends ChangeNotifier {
  /**
   * The two parts are joined as they stand: the path brings its own leading "/", so an origin
   * ending in "/" would give a double slash.
   */
  readonly webUrl = `${settings().agreementOrigin}${PRIVACY_AGREEMENT_PATH}`;
  readonly title = PRIVACY_POLICY_TITLE;

  constructor(private readonly provider: GlobalStoreChangeProvider) {
    super();
  }

  /**
   * The storage write and the host call start in the same pass and don't depend on each other. If
   * either promise rejects, that is only logged: the other still runs, and the switch made through
   * the provider is not undone.
   */
  agree(): void {
    logger.debug("PrivacyPolicy: 同意");
    this.provider.updatePrivacyPolicy();
    StorageUtils.put("privacy_agreement_ok", true)
      .then(() => logger.debug("PrivacyPolicy: consent stored"))
      .catch((e: unknown) => logger.error("PrivacyPolicy: storing the consent failed", e));
    AppPluginTools.updateUserPrivacyPolicyStatus(true)
      .then(() => logger.debug("PrivacyPolicy: native host told of the consent"))
      .catch((e: unknown) => logger.error("PrivacyPolicy: telling the native host failed", e));
  }

  /**
   * Refusing writes nothing to the provider or to storage. If the exit call rejects, that is
   * logged and the page stays usable.
   */
  cancel(): void {
    logger.debug("PrivacyPolicy: 取消, closing the application");
    platform()
      .lifecycle.exitApp()
      .catch((e: unknown) => logger.error("PrivacyPolicy: closing the application failed", e));
  }
}

/**
 * The radius is half the height (26 of 52), which makes the ends round; change the two together.
 */
const buttonBase: CSSProperties = {
  width: 113,
  height: 52,
  borderRadius: 26,
  fontSize: 16,
  cursor: "pointer",
};

const cancelStyle: CSSProperties = {
  ...buttonBase,
  border: `1px solid ${colors.blue}`,
  background: "transparent",
  color: colors.blue,
};

const agreeStyle: CSSProperties = {
  ...buttonBase,
  border: "none",
  background: colors.darkGrey,
  color: colors.white,
};

export function PrivacyPolicy() {
  const provider = useGlobalStoreChangeProvider();
  // The initializer runs on the first render only, so later renders keep the same state object and
  // the provider it was given then.
  const [state] = useState(() => new PrivacyPolicyState(provider));
  // The web view gets the screen height less 140, never below 0. On a height of 800 it takes 660;
  // the 20 gap, the 52 buttons and the 10 at the bottom leave 58 for the safe area. No row
  // shrinks, so a taller inset would overflow.
  const { screenSize } = useScreenContext();
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        background: colors.white,
      }}
    >
      <div style={{ width: screenSize.width, height: Math.max(screenSize.height - 140, 0), flex: "none" }}>
        <WebViewWrapper webUrl={state.webUrl} title={state.title} />
      </div>
      <div style={{ height: 20, flex: "none" }} />
      <div style={{ width: "100%", display: "flex", justifyContent: "space-evenly", flex: "none" }}>
        <button type="button" style={cancelStyle} onClick={() => state.cancel()}>
          取消
        </button>
        <button type="button" style={agreeStyle} onClick={() => state.agree()}>
          同意
        </button>
      </div>
      {/* The buttons stay above the gesture bar of an edge-to-edge screen. */}
      <div style={{ height: `calc(10px + ${SAFE_AREA_BOTTOM})`, flex: "none" }} />
    </div>
  );
}
