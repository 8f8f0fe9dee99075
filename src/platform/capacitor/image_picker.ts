/**
 * The gallery on Android, through the shell's gallery plugin (`VantroGalleryPlugin.java`): the
 * system's photo picker, started so that its answer survives the system ending the app while the
 * picker is open. The plugin copies the picked file as it is, Exif and all (the place it was taken
 * among it), into a folder of its own cache; the app keeps a copy of its pixels only in its
 * documents folder, read through the file plugin, and removes the plugin's file.
 *
 * An answer that comes after such a restart has nobody waiting for it: Capacitor hands it to the
 * App plugin's "appRestoredResult" event, with the purpose of the pick, and it waits here until
 * the page of that purpose takes it.
 */
import { App, type RestoredListenerEvent } from "@capacitor/app";
import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { failureText } from "../../api/failure";
import { logger } from "../../common/logger";
import type { FileSystem } from "../files";
import type { ImagePicker, PickPurpose } from "../image_picker";
import { keepPickedPicture, PictureTooLarge, type Reencode } from "../picked_images";
import { reencodeOnCanvas } from "../web/canvas_reencode";
import { bytesOf } from "./base64";

/** What the plugin answers for a picked picture. */
export interface NativePick {
  /** The plugin's copy, an absolute path in the app's cache. */
  path: string;
  purpose: string;
  bytes: number;
}

export interface NativeGalleryPlugin {
  pick(options: { purpose: PickPurpose }): Promise<NativePick>;
}

/** The App plugin's event of a result that came back after a restart: all the picker hears of it. */
export interface RestoredResults {
  addListener(
    eventName: "appRestoredResult",
    listener: (event: RestoredListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** The name under which the shell registers the plugin (MainActivity). */
export const NATIVE_GALLERY_PLUGIN = "VantroGallery";
/** The plugin's rejection when the creator leaves the picker without a picture. */
const CANCELLED = "Cancelled";
/** Its rejection of a picture over the service's limit, which it stops copying. */
const TOO_LARGE = "TooLarge";

const PURPOSES: readonly PickPurpose[] = ["avatar", "douyin_screenshot"];

function isPurpose(value: unknown): value is PickPurpose {
  return PURPOSES.some((p) => p === value);
}

function codeOf(e: unknown): unknown {
  return typeof e === "object" && e !== null ? (e as { code?: unknown }).code : undefined;
}

export class GalleryImagePicker implements ImagePicker {
  /** The plugin's copies of the picks that came back after a restart, by their purpose. */
  private readonly restored = new Map<PickPurpose, string>();

  constructor(
    private readonly files: () => FileSystem,
    private readonly gallery: NativeGalleryPlugin = registerPlugin<NativeGalleryPlugin>(
      NATIVE_GALLERY_PLUGIN,
    ),
    private readonly filePlugin: Pick<FilesystemPlugin, "readFile" | "deleteFile"> = Filesystem,
    private readonly reencode: Reencode = reencodeOnCanvas,
    restoredResults: RestoredResults = App,
  ) {
    // The App plugin keeps the event until someone listens: a listener from the start hears it.
    restoredResults
      .addListener("appRestoredResult", (event) => this.onRestored(event))
      .catch((e: unknown) => logger.error(`could not listen for restored picks, ${failureText(e)}`));
  }

  async pickImage(purpose: PickPurpose): Promise<string | null> {
    let picked: NativePick;
    try {
      picked = await this.gallery.pick({ purpose });
    } catch (e) {
      const code = codeOf(e);
      if (code === CANCELLED) return null;
      if (code === TOO_LARGE) throw new PictureTooLarge();
      throw e;
    }
    return this.keep(picked.path);
  }

  takeRestoredPick(purpose: PickPurpose): Promise<string | null> {
    const path = this.restored.get(purpose);
    if (path === undefined) return Promise.resolve(null);
    this.restored.delete(purpose);
    return this.keep(path);
  }

  /**
   * A failed pick that came back after a restart is not told: the creator, back on the page,
   * picks again, as after a pick that never reached the app.
   */
  private onRestored(event: RestoredListenerEvent): void {
    if (event.pluginId !== NATIVE_GALLERY_PLUGIN || event.methodName !== "pick") return;
    const data: unknown = event.data;
    const { path, purpose } = (typeof data === "object" && data !== null ? data : {}) as Partial<NativePick>;
    if (!event.success || typeof path !== "string" || !isPurpose(purpose)) {
      logger.debug(
        `a pick came back after a restart without a picture, ${event.error?.message ?? "no reason"}`,
      );
      return;
    }
    logger.debug(`a pick for ${purpose} came back after a restart`);
    this.restored.set(purpose, path);
  }

  private async keep(path: string): Promise<string> {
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
      logger.error(`could not remove the gallery's file, ${failureText(e)}`);
    }
  }
}
