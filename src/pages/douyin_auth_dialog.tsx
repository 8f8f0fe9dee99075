/**
 * The prompt that asks the creator to authorize the Douyin account in the native host.
 */
import type { CSSProperties } from "react";
import { logger } from "../common/logger";
import { DouyinOpenSDK } from "../plugin/app_plugin_tools";
import type { Route } from "../ui/navigator";
import type { ScreenContext } from "../ui/screen_context";
import { AlertFrame } from "./alert_frame";

const MESSAGE =
  "适用于新手抖音玩家，每天限领3个。领取后，对应的素材会自动同步到你在青柚图小程序的作品页，你只需要发布到抖音即可。此功能需要你的抖音号授权，点击下方按钮去授权。";

/** The host's authorization screen comes up only after this dialog's closing has settled. */
const AUTH_DELAY_MS = 500;

const contentStyle: CSSProperties = {
  width: 300,
  height: 138,
  marginBottom: 16,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  fontSize: 16,
  lineHeight: 1.25,
  overflow: "hidden",
};

function authorize(route: Route<unknown>): void {
  logger.debug("DouyinAuthDialog: 去授权");
  // This dialog's own route: something else may have been pushed above it meanwhile.
  route.close();
  setTimeout(() => {
    DouyinOpenSDK.douyinAuth()
      .then(() => logger.debug("DouyinAuthDialog: douyinAuth completed"))
      .catch((e: unknown) => logger.error("DouyinAuthDialog: douyinAuth failed", e));
  }, AUTH_DELAY_MS);
}

function DouyinAuthView({ route }: { route: Route<unknown> }) {
  return (
    <AlertFrame buttonText="去授权" onPress={() => authorize(route)}>
      <div style={contentStyle}>{MESSAGE}</div>
    </AlertFrame>
  );
}

export const DouyinAuthDialog = {
  /** Shows the prompt on the application root's navigator; a tap outside closes it too. */
  showAlertDialog(context: ScreenContext): void {
    context.rootNavigator.push((route) => <DouyinAuthView route={route} />, {
      kind: "dialog",
      barrierDismissible: true,
    });
  },
};
