/**
 * The gallery on Android, through the camera plugin's photo picker. The plugin hands back a file
 * of its own cache: the picture written again as a JPEG, with the original's Exif (the place it
 * was taken among it). The app keeps a copy of its pixels only in its documents folder, read
 * through the file plugin, and removes the plugin's file.
 */
import { Camera, type CameraPlugin, CameraResultType, CameraSource } from "@capacitor/camera";
import { Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { failureText } from "../../api/failure";
import { logger } from "../../common/logger";
import type { FileSystem } from "../files";
import type { ImagePicker } from "../image_picker";
import { keepPickedPicture, type Reencode } from "../picked_images";
import { reencodeOnCanvas } from "../web/canvas_reencode";
import { bytesOf } from "./base64";

/** The plugin rejects when the user leaves the picker without a choice; that is no failure. */
function isNothingPicked(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel|no image picked/i.test(message);
}

export class CameraImagePicker implements ImagePicker {
  constructor(
    private readonly files: () => FileSystem,
    private readonly camera: Pick<CameraPlugin, "getPhoto"> = Camera,
    private readonly filePlugin: Pick<FilesystemPlugin, "readFile" | "deleteFile"> = Filesystem,
    private readonly reencode: Reencode = reencodeOnCanvas,
  ) {}

  async pickImage(): Promise<string | null> {
    let path: string | undefined;
    try {
      // Quality 100 and no width or height: the picture as the gallery holds it.
      const photo = await this.camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        saveToGallery: false,
      });
      path = photo.path;
    } catch (e) {
      if (isNothingPicked(e)) return null;
      throw e;
    }
    if (!path) throw new Error("the photo picker gave no file path");
    try {
      const { data } = await this.filePlugin.readFile({ path });
      // The WebView draws it again, as a browser does: the copy holds its pixels only.
      return await keepPickedPicture(this.files(), await bytesOf(data), this.reencode);
    } finally {
      await this.removePluginFile(path);
    }
  }

  /** The plugin's file keeps the Exif the copy left behind; a failure to remove it is only logged. */
  private async removePluginFile(path: string): Promise<void> {
    try {
      await this.filePlugin.deleteFile({ path });
    } catch (e) {
      logger.error(`could not remove the photo picker's file, ${failureText(e)}`);
    }
  }
}
