/**
 * A gallery for tests: each pick answers with the next scripted outcome (a picture, nothing, or
 * a failure), and the picture is kept in the documents folder as on a phone. Node has no canvas
 * to draw a picture again on: the scripted bytes are kept as they are (the browser's drawing is
 * tried in Chromium).
 */
import type { FileSystem } from "../files";
import type { ImagePicker, PickPurpose } from "../image_picker";
import { keepPickedPicture, type Reencode } from "../picked_images";

/** The bytes as they are, where no canvas can draw them again. */
export const keptAsGiven: Reencode = async (bytes, type) => ({ bytes, type });

export type ScriptedPick =
  { kind: "picture"; bytes: Uint8Array } | { kind: "nothing" } | { kind: "failure"; error: Error };

export class ScriptedImagePicker implements ImagePicker {
  private readonly script: ScriptedPick[] = [];
  private readonly restored = new Map<PickPurpose, ScriptedPick>();
  /** How often the gallery was opened, and for what. */
  readonly opened: PickPurpose[] = [];

  constructor(private readonly files: () => FileSystem) {}

  willPick(pick: ScriptedPick): void {
    this.script.push(pick);
  }

  /** The app starts as after the system ended it while the gallery was open for `purpose`. */
  willRestore(purpose: PickPurpose, pick: ScriptedPick): void {
    this.restored.set(purpose, pick);
  }

  pickImage(purpose: PickPurpose): Promise<string | null> {
    this.opened.push(purpose);
    const next = this.script.shift();
    if (!next) throw new Error("the test scripted no pick for this gallery opening");
    return this.answer(next);
  }

  takeRestoredPick(purpose: PickPurpose): Promise<string | null> {
    const pick = this.restored.get(purpose);
    this.restored.delete(purpose);
    return pick ? this.answer(pick) : Promise.resolve(null);
  }

  private async answer(next: ScriptedPick): Promise<string | null> {
    switch (next.kind) {
      case "nothing":
        return null;
      case "failure":
        throw next.error;
      case "picture":
        return keepPickedPicture(this.files(), next.bytes, keptAsGiven);
    }
  }
}
