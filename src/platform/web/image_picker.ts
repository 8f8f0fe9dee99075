/**
 * The gallery in a browser: a file input for one picture. The chooser opens inside the tap that
 * calls `pickImage`; closing it without a choice fires "cancel", which counts as nothing picked.
 */
import type { FileSystem } from "../files";
import type { ImagePicker } from "../image_picker";
import { keepPickedPicture, MAX_PICKED_BYTES, PictureTooLarge } from "../picked_images";
import { reencodeOnCanvas } from "./canvas_reencode";

export class FileInputImagePicker implements ImagePicker {
  constructor(private readonly files: () => FileSystem) {}

  pickImage(): Promise<string | null> {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    const chosen = new Promise<File | null>((resolve) => {
      input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => resolve(null), { once: true });
    });
    document.body.appendChild(input);
    // Synchronously, still inside the user's gesture.
    input.click();
    return chosen
      .finally(() => input.remove())
      .then(async (file) => {
        if (!file) return null;
        // Refused before it is read: a film of a gigabyte is not loaded to learn it is too big.
        if (file.size > MAX_PICKED_BYTES) throw new PictureTooLarge(file.size);
        const bytes = new Uint8Array(await file.arrayBuffer());
        return keepPickedPicture(this.files(), bytes, reencodeOnCanvas);
      });
  }

  /** A browser does not end the page under its open chooser: nothing comes back later. */
  takeRestoredPick(): Promise<string | null> {
    return Promise.resolve(null);
  }
}
