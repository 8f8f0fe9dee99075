/** One picture from the device's gallery, for the avatar and the Douyin screenshot uploads. */
export interface ImagePicker {
  /**
   * Lets the user pick one picture, at its full size and quality, and copies it into the app's
   * documents folder. Resolves with the path of that copy, or null when the user picked nothing.
   * Call it while handling the user's tap and before any await: a browser opens its file chooser
   * only inside a user gesture. Fails when the picture cannot be read or copied.
   */
  pickImage(): Promise<string | null>;
}
