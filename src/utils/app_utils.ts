import { failureText, stackOf } from "../api/failure";
import { logger } from "../common/logger";
import { StorageUtils } from "../common/storage_utils";
import { platform } from "../platform/platform";
import type { ScreenSize } from "../platform/screen_metrics";
import type { ScreenContext } from "../ui/screen_context";

const DOUYIN_PACKAGES = ["com.ss.android.ugc.aweme", "com.ss.android.ugc.aweme.lite"] as const;

export const AppUtils = {
  /** The stored consent flag; anything but a stored boolean counts as not agreed. */
  async checkUserAgreePrivacyAgreement(): Promise<boolean> {
    try {
      const value = await StorageUtils.get("privacy_agreement_ok", false);
      if (typeof value !== "boolean") throw new TypeError(`stored consent is not a boolean: ${typeof value}`);
      logger.debug(`checkUserAgreePrivacyAgreement storage, ${value}`);
      return value;
    } catch (e) {
      logger.error(`checkUserAgreePrivacyAgreement fail, ${failureText(e)}, ${stackOf(e)}`);
      return false;
    }
  },

  getScreenSize(context: ScreenContext): ScreenSize {
    return context.screenSize;
  },

  /** Whether the package is installed; a failing query counts as not installed. */
  async isAppInstalled(packageName: string): Promise<boolean> {
    try {
      return await platform().installedApps.isInstalled(packageName);
    } catch (e) {
      logger.error(`isAppInstalled error: ${e}`);
      return false;
    }
  },

  /** Douyin, or else Douyin Lite; the second is asked only when the first is missing. */
  async isInstallDouyin(): Promise<boolean> {
    const installed =
      (await AppUtils.isAppInstalled(DOUYIN_PACKAGES[0])) ||
      (await AppUtils.isAppInstalled(DOUYIN_PACKAGES[1]));
    logger.debug(`isInstallDouyin ${installed}`);
    return installed;
  },
};
