import { ChangeNotifier } from "./change_notifier";

/**
 * The text of an input that its owner sets as well as the creator types it: the registration
 * page puts the proposed pass code in, the edit dialog its start value. Setting `text` is not an
 * edit; the input's own change handler is where edits are seen.
 */
export class TextEditingController extends ChangeNotifier {
  private current: string;
  private disposed = false;

  constructor(text = "") {
    super();
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    if (this.disposed) return;
    this.current = value;
    this.notifyListeners();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** A disposed controller keeps its last text and takes no more. */
  dispose(): void {
    this.disposed = true;
  }
}
