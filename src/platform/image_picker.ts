/** One picture from the device's gallery, for the avatar and the Douyin screenshot uploads. */

/**
 * What a picture is picked for. A pick that comes back after the system ended the app while
 * the gallery was open goes to the page that picks for it, whichever page the app starts on.
 */
export type PickPurpose = "avatar" | "douyin_screenshot";

export interface ImagePicker {
  /**
   * Lets the user pick one picture, at its full size and quality, and copies it into the app's
   * documents folder. Resolves with the path of that copy, or null when the user picked nothing.
   * Call it while handling the user's tap and before any await: a browser opens its file chooser
   * only inside a user gesture. Fails when the picture cannot be read or copied.
   */
  pickImage(purpose: PickPurpose): Promise<string | null>;
  /**
   * The picture picked for `purpose` while the system had ended the app (the phone was short of
   * memory with the gallery open, and started the app again when it closed), copied as
   * `pickImage` copies one; given once, null when there is none. Fails as `pickImage` does.
   */
  takeRestoredPick(purpose: PickPurpose): Promise<string | null>;
}
