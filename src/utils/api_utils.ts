/**
 * Account steps shared by the pass-code page, the registration page and the profile page: the
 * pass-code availability check and the gallery pick.
 */
import { APIService, envelopeCode, refusalMessage } from "../api/api_service";
import { failureText } from "../api/failure";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import type { PickPurpose } from "../platform/image_picker";
import { PictureTooLarge } from "../platform/picked_images";
import { platform } from "../platform/platform";

const CHECK_FAILED = "检测口令失败,稍后重试";

export const ApiUtils = {
  /** Whether the service says `code` is free; every "no" has already been told in a toast. */
  async checkPassCode(code: string): Promise<boolean> {
    if (code === "") {
      showToast("请填写正确的口令");
      return false;
    }
    try {
      const reply = await APIService.checkPassCode(code);
      if (envelopeCode(reply) === 200) return true;
      showToast(refusalMessage(reply));
      return false;
    } catch (e) {
      logger.error(`checkPassCode: ${failureText(e)}`);
      showToast(CHECK_FAILED);
      return false;
    }
  },

  /**
   * Opens the gallery for one picture and hands its path to `callback`, without waiting for it.
   * Call it straight from the tap: the browser's chooser opens only inside the gesture. A picture
   * over 10 MB, and a gallery that cannot be opened or read (a refused permission, a picture that
   * cannot be copied), are told in a toast; the tap would otherwise seem to do nothing.
   */
  async pickImageFromGallery(purpose: PickPurpose, callback: (path: string) => Promise<void>): Promise<void> {
    return handOn(platform().imagePicker.pickImage(purpose), "pickImageFromGallery", callback);
  },

  /**
   * Hands `callback` the picture picked for `purpose` before the system ended the app, as a pick
   * from the gallery would; nothing when none came back. The page that picks for `purpose` asks
   * when it opens: the creator who picked returns to it.
   */
  async takeRestoredPick(purpose: PickPurpose, callback: (path: string) => Promise<void>): Promise<void> {
    return handOn(platform().imagePicker.takeRestoredPick(purpose), "takeRestoredPick", callback);
  },
};

async function handOn(
  pick: Promise<string | null>,
  what: string,
  callback: (path: string) => Promise<void>,
): Promise<void> {
  let path: string | null;
  try {
    path = await pick;
  } catch (e) {
    logger.error(`${what}: ${failureText(e)}`);
    showToast(e instanceof PictureTooLarge ? "图片不能超过10MB" : "打开相册失败,请稍后重试");
    return;
  }
  if (path === null) {
    logger.debug(`${what}: nothing picked`);
    return;
  }
  callback(path).catch((e: unknown) => logger.error(`${what} callback: ${failureText(e)}`));
}
