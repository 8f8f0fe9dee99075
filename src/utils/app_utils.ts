import { logger } from "../common/logger";
import { StorageUtils } from "../common/storage_utils";
import type { ScreenSize } from "../platform/screen_metrics";
import type { ScreenContext } from "../ui/screen_context";

export const AppUtils = {
  /** The stored consent flag; anything but a stored boolean counts as not agreed. */
  async checkUserAgreePrivacyAgreement(): Promise<boolean> {
    try {
      const value = await StorageUtils.get("privacy_agreement_ok", false);
      if (typeof value !== "boolean") throw new TypeError(`stored consent is not a boolean: ${typeof value}`);
      logger.debug(`checkUserAgreePrivacyAgreement storage, ${value}`);
      return value;
    } catch (e) {
      logger.error(`checkUserAgreePrivacyAgreement fail, ${e}, ${e instanceof Error ? e.stack : ""}`);
      return false;
    }
  },

  getScreenSize(context: ScreenContext): ScreenSize {
    return context.screenSize;
  },
};
