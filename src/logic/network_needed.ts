/**
 * The up-front check of the steps that cannot work without a network (claiming, posting): on a
 * phone without one they say so at once, before any indicator goes up, instead of waiting for a
 * request to fail.
 */
import { showToast } from "../common/toast";
import { platform } from "../platform/platform";

export const NEEDS_NETWORK = "网络不可用，请联网后重试";

/** True when the step may go on; false, with the toast said, when the phone has no network. */
export function networkAtHand(): boolean {
  if (platform().connectivity.isOnline()) return true;
  showToast(NEEDS_NETWORK);
  return false;
}
