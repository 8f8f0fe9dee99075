/**
 * The gallery in a browser: a file input for one picture. The chooser opens inside the tap that
 * calls `pickImage`; closing it without a choice fires "cancel", which counts as nothing picked.
 */
import type { FileSystem } from "../files";
import type { ImagePicker } from "../image_picker";
import { pickedExtension, storePickedImage } from "../picked_images";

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
        const bytes = new Uint8Array(await file.arrayBuffer());
        return storePickedImage(this.files(), bytes, pickedExtension(file.name, file.type));
      });
  }
}
