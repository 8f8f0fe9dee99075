/**
 * A small client for tests of the simulated service: it signs and sends requests the way the
 * app does (time, salt, own fields, sign; query string for GET and PUT, JSON for POST, a
 * multipart form for uploads) and reaches the control endpoint. `simForFile` runs the service
 * for a test file.
 */
import { afterAll, beforeAll } from "vitest";
import type { ReceivedRequest } from "./control";
import { readSetting } from "./env";
import { type RunningSim, startSim } from "./server";
import { signature } from "./signing";

export type FieldData = Record<string, string | number>;

export interface SimReply {
  status: number;
  text: string;
  /** The body as JSON (numbers as JavaScript numbers); undefined when it is not JSON. */
  json: Record<string, unknown> | undefined;
}

export interface SigningOverrides {
  time?: number;
  salt?: string;
  /** Sign with this key instead of the shared one. */
  key?: string;
}

/** The envelope's `result`, typed as the test expects it; an empty object when there is none. */
export function resultOf<T>(reply: SimReply): T {
  return (reply.json?.result ?? {}) as T;
}

const ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";

export function randomSalt(): string {
  let s = "";
  for (let i = 0; i < 16; i++) s += ALPHABET[Math.floor(Math.random() * ALPHABET.length)];
  return s;
}

async function toReply(res: Response): Promise<SimReply> {
  const text = await res.text();
  let json: Record<string, unknown> | undefined;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}

export class SimClient {
  token: string | undefined;
  private readonly key: string;

  constructor(
    readonly origin: string,
    key?: string,
  ) {
    this.key = key ?? readSetting("VITE_SIGNING_KEY") ?? "";
  }

  /** The signed request data in the app's order: time, salt, own fields, sign. */
  sign(data: FieldData, overrides: SigningOverrides = {}): [string, string | number][] {
    const entries = new Map<string, string | number>([
      ["time", overrides.time ?? Math.floor(Date.now() / 1000)],
      ["salt", overrides.salt ?? randomSalt()],
    ]);
    for (const [k, v] of Object.entries(data)) entries.set(k, v);
    const texts = new Map([...entries].map(([k, v]) => [k, String(v)]));
    const sign = signature(texts, String(entries.get("salt")), overrides.key ?? this.key);
    return [...entries, ["sign", sign]];
  }

  headers(extra: Record<string, string> = {}): Record<string, string> {
    const h: Record<string, string> = {
      "package-name": "com.quelldesk.vantro.app.android",
      "app-vcode": "7",
      version: "3.0.1",
      "content-type": "application/json; charset=UTF-8",
      ...extra,
    };
    if (this.token) h.authorization = `Bearer ${this.token}`;
    return h;
  }

  async get(path: string, data: FieldData = {}, overrides?: SigningOverrides): Promise<SimReply> {
    return this.withQuery("GET", path, data, overrides);
  }

  async put(path: string, data: FieldData = {}, overrides?: SigningOverrides): Promise<SimReply> {
    return this.withQuery("PUT", path, data, overrides);
  }

  async post(path: string, data: FieldData = {}, overrides?: SigningOverrides): Promise<SimReply> {
    return this.postBody(path, JSON.stringify(Object.fromEntries(this.sign(data, overrides))));
  }

  /** A POST with a body as given (for malformed bodies). */
  async postBody(path: string, body: string, contentType?: string): Promise<SimReply> {
    const headers = this.headers(contentType ? { "content-type": contentType } : {});
    return toReply(await fetch(this.origin + path, { method: "POST", headers, body }));
  }

  async upload(
    path: string,
    bytes: Uint8Array,
    fileName: string,
    overrides?: SigningOverrides,
  ): Promise<SimReply> {
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" }), fileName);
    for (const [k, v] of this.sign({}, overrides)) form.append(k, String(v));
    const headers = this.headers();
    delete headers["content-type"];
    return toReply(await fetch(this.origin + path, { method: "POST", headers, body: form }));
  }

  private async withQuery(
    method: string,
    path: string,
    data: FieldData,
    overrides?: SigningOverrides,
  ): Promise<SimReply> {
    const query = this.sign(data, overrides)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join("&");
    return toReply(await fetch(`${this.origin}${path}?${query}`, { method, headers: this.headers() }));
  }

  async control(method: "GET" | "POST", path: string, body?: unknown): Promise<SimReply> {
    const init: RequestInit = { method };
    if (body !== undefined) init.body = JSON.stringify(body);
    return toReply(await fetch(`${this.origin}/__control/${path}`, init));
  }

  /** What the service has received since the last reset, in arrival order. */
  async received(): Promise<ReceivedRequest[]> {
    const reply = await this.control("GET", "received");
    return (reply.json?.requests ?? []) as ReceivedRequest[];
  }

  /** Sends a login code to `mobile`, reads it back through the control endpoint and signs in. */
  async login(mobile: string): Promise<Record<string, unknown>> {
    await this.post("/web/creator-home/system/sms", { mobile, scene: "login" });
    const sms = await this.control("GET", `sms?mobile=${mobile}`);
    const code = String(sms.json?.code ?? "");
    const reply = await this.post("/web/creator-home/auth/login/sms", { mobile, code });
    const result = reply.json?.result as Record<string, unknown> | undefined;
    if (reply.json?.code !== 200 || typeof result?.token !== "string") {
      throw new Error(`login failed: ${reply.text}`);
    }
    this.token = result.token;
    return result;
  }
}

/** The service a test file runs against, from its first test to its last. */
export interface TestSim {
  readonly origin: string;
  /** A new client that has not signed in. */
  client(): SimClient;
  /** A new client signed in as `mobile` through the SMS login. */
  signedIn(mobile: string): Promise<SimClient>;
}

/** Starts a quiet service on a free port before the calling file's tests and closes it after them. */
export function simForFile(): TestSim {
  let running: RunningSim | undefined;
  beforeAll(async () => {
    running = await startSim({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await running?.close();
  });
  const sim: TestSim = {
    get origin() {
      if (!running) throw new Error("the simulated service did not start");
      return running.origin;
    },
    client: () => new SimClient(sim.origin),
    async signedIn(mobile) {
      const c = sim.client();
      await c.login(mobile);
      return c;
    },
  };
  return sim;
}
