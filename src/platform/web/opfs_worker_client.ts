/**
 * The page's end of the file worker (opfs_worker.ts): numbered requests, one message each, and
 * their replies matched by number. The worker is started with the first requests in its name,
 * or taken over from the page's first script, which started it before the app had loaded.
 */
import type { StartedFileWorker } from "./file_worker_start";
import {
  type AheadRequest,
  type AheadStep,
  aheadWorkerName,
  type OpfsReply,
  type OpfsRequest,
  type OpfsValue,
} from "./opfs_worker_protocol";

/** A request before the client numbers it. */
type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;
type Request = WithoutId<OpfsRequest>;

export class OpfsWorkerClient {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: OpfsReply) => void; reject: (e: Error) => void }
  >();

  /**
   * Starts the worker; `ahead` are the files it opens as soon as it runs. They travel in its
   * name because a worker that is still starting is handed the page's messages only when the
   * page's thread is free, and at start-up it is busy evaluating the app.
   */
  private start(ahead: readonly AheadRequest[] = []): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./opfs_worker.ts", import.meta.url), {
      type: "module",
      name: aheadWorkerName(ahead),
    });
    this.listen(worker);
    return worker;
  }

  private listen(worker: Worker): void {
    worker.onmessage = (event: MessageEvent<OpfsReply>) => this.settle(event.data);
    worker.onerror = (event) => {
      // The worker failed to load or crashed: its open handles are gone with it.
      this.fail(new Error(`the file worker failed: ${event.message}`));
    };
    this.worker = worker;
  }

  private settle(reply: OpfsReply): void {
    const waiting = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    waiting?.resolve(reply);
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  /** The reply to the request numbered `id`, its value or its failure. */
  private async replyTo(id: number): Promise<OpfsValue> {
    const reply = await new Promise<OpfsReply>((resolve, reject) =>
      this.pending.set(id, { resolve, reject }),
    );
    if (!reply.ok) {
      const error = new Error(reply.message);
      error.name = reply.name;
      throw error;
    }
    return reply.value;
  }

  /** Sends `requests` to the worker, starting it with them when it is not running yet. */
  private send(requests: readonly OpfsRequest[], startWith: readonly AheadRequest[] = []): void {
    try {
      if (!this.worker && startWith.length > 0) {
        this.start(startWith);
        return;
      }
      const worker = this.start();
      for (const request of requests) worker.postMessage(request);
    } catch (e) {
      for (const { id } of requests) {
        this.pending.get(id)?.reject(e instanceof Error ? e : new Error(String(e)));
        this.pending.delete(id);
      }
    }
  }

  call(request: Request): Promise<OpfsValue> {
    const id = this.nextId++;
    const reply = this.replyTo(id);
    this.send([{ ...request, id } as OpfsRequest]);
    return reply;
  }

  /** Sends the requests of the start, in the worker's name when it is not running yet; one reply each. */
  ahead(steps: readonly AheadStep[]): Promise<OpfsValue>[] {
    const numbered = steps.map((step): AheadRequest => ({ ...step, id: this.nextId++ }));
    const replies = numbered.map(({ id }) => this.replyTo(id));
    this.send(numbered, numbered);
    return replies;
  }

  /**
   * Takes over a worker that was started before this client, with the requests in its name:
   * their replies, one each, also those it gave before. Only a client that has no worker yet
   * may take one over.
   */
  adopt(started: StartedFileWorker): Promise<OpfsValue>[] {
    if (this.worker) throw new Error("this client has its worker already");
    const replies = started.requests.map(({ id }) => this.replyTo(id));
    this.nextId = Math.max(this.nextId, ...started.requests.map(({ id }) => id + 1));
    this.listen(started.worker);
    for (const reply of started.replies.splice(0)) this.settle(reply);
    if (started.failure !== undefined) this.fail(new Error(`the file worker failed: ${started.failure}`));
    return replies;
  }
}
