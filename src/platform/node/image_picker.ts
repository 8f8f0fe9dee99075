/**
 * A gallery for tests: each pick answers with the next scripted outcome (a picture, nothing, or
 * a failure), and the picture is copied into the documents folder as on a phone.
 */
import type { FileSystem } from "../files";
import type { ImagePicker } from "../image_picker";
import { pickedExtension, storePickedImage } from "../picked_images";

export type ScriptedPick =
  | { kind: "picture"; bytes: Uint8Array; fileName: string }
  | { kind: "nothing" }
  | { kind: "failure"; error: Error };

export class ScriptedImagePicker implements ImagePicker {
  private readonly script: ScriptedPick[] = [];
  /** How often the gallery was opened. */
  opened = 0;

  constructor(private readonly files: () => FileSystem) {}

  willPick(pick: ScriptedPick): void {
    this.script.push(pick);
  }

  async pickImage(): Promise<string | null> {
    this.opened += 1;
    const next = this.script.shift();
    if (!next) throw new Error("the test scripted no pick for this gallery opening");
    switch (next.kind) {
      case "nothing":
        return null;
      case "failure":
        throw next.error;
      case "picture":
        return storePickedImage(this.files(), next.bytes, pickedExtension(next.fileName));
    }
  }
}
