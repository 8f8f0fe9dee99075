/**
 * Fails a download on which nothing has arrived for the idle time: it aborts the request, and
 * every wait it guards then fails with the stall rather than whatever the abort left behind.
 */
export class IdleWatchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly stalled: Error;
  private readonly stall: Promise<never>;

  constructor(
    url: string,
    private readonly idleMs: number | undefined,
  ) {
    this.stalled = new Error(`download of ${url} stalled: nothing arrived for ${idleMs} ms`);
    this.stall = new Promise<never>((_resolve, reject) => {
      this.controller.signal.addEventListener("abort", () => reject(this.stalled), { once: true });
    });
    // Only waits that outlast() races observe the stall; without one it must not go unhandled.
    this.stall.catch(() => undefined);
    this.rearm();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Waits for `step`; something arriving restarts the idle time. */
  async guard<T>(step: Promise<T>): Promise<T> {
    try {
      const value = await step;
      this.rearm();
      return value;
    } catch (e) {
      throw this.controller.signal.aborted ? this.stalled : e;
    }
  }

  /**
   * Waits for a step that the abort cannot stop (a native transfer): the wait ends with the
   * stall, though the step itself goes on.
   */
  outlast<T>(step: Promise<T>): Promise<T> {
    return this.guard(Promise.race([step, this.stall]));
  }

  /** Something arrived outside a guarded wait (a progress event): the idle time starts again. */
  touch(): void {
    this.rearm();
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private rearm(): void {
    if (this.idleMs === undefined || this.controller.signal.aborted) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.controller.abort(this.stalled), this.idleMs);
  }
}
