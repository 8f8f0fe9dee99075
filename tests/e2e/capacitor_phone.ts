/**
 * The Android app as the phone runs it, in Chromium: the release bundle served from
 * https://localhost as Capacitor's local server serves it, on Capacitor's own JavaScript runtime
 * (tests/fixtures/capacitor_bridge.ts), with the native side of the plugins played in Node on
 * real things: VantroHttp over real HTTP to the simulated service, the Filesystem plugin on a
 * folder standing for the app's files, App's back button and state, the gallery plugin's picker
 * handing over a picture file, and the native host's VantroNativeHost carrying the channels to
 * the simulated host (src/simulated_host/), which plays the Douyin SDK.
 *
 * The build is a release, built as for a phone with this test's own settings: https: origins
 * (`*.vantro.test`, which VantroHttp's stand-in sends to the simulated service, as a phone's DNS
 * would send them to the service), the test's signing key, its channel prefix.
 */
import { copyFile, mkdir, mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { CONTENT_TYPES } from "../../bench/static_server";
import { buildApp } from "../../scripts/app_build";
import { launchChromium, PHONE_VIEWPORT } from "../../scripts/chromium";
import type { OriginSetting } from "../../scripts/origin_settings";
import type { ReceivedRequest } from "../../sim/control";
import { startSim } from "../../sim/server";
import { overrideSettings } from "../../src/common/settings";
import type { NativeDownloadRequest, NativeHttpRequest } from "../../src/platform/capacitor/http";
import { InPageMessenger } from "../../src/platform/channel/in_page_messenger";
import { FetchHttpClient } from "../../src/platform/fetch_http";
import { NodeFileSystem } from "../../src/platform/node/files";
import { channelNames } from "../../src/plugin/app_plugin_tools";
import { createSimulatedHost, type SimulatedHost } from "../../src/simulated_host/simulated_host";
import { androidLikeFilesystem, androidLikeHttp, type Network } from "../fixtures/android_plugins";
import { NativeBridge, type NodePlugin, PluginError, pluginHeader } from "../fixtures/capacitor_bridge";
import { TEST_SIGNING_KEY } from "../fixtures/sim_client";
import { askControl, receivedRequests } from "../fixtures/sim_control";

/** Where Capacitor serves the app from (`androidScheme: "https"`). */
export const APP_ORIGIN = "https://localhost";

const ROOT = join(import.meta.dirname, "..", "..");
const RESULTS = join(ROOT, "test-results");
const CHANNEL_PREFIX = "test.vantro.phone";

const ORIGINS: Readonly<Record<OriginSetting, string>> = {
  VITE_API_ORIGIN: "https://api.vantro.test",
  VITE_AGREEMENT_ORIGIN: "https://pages.vantro.test",
  VITE_WALLET_ORIGIN: "https://pages.vantro.test",
  VITE_DOUYIN_ORIGIN: "https://open.vantro.test",
};

/** The native plugins' sources, from which the bridge's headers list their methods. */
const PLUGIN_SOURCES: Record<string, string[]> = {
  VantroHttp: ["android/app/src/main/java/com/quelldesk/vantro/app/android/VantroHttpPlugin.java"],
  Filesystem: [
    "node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt",
  ],
  App: ["node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java"],
  VantroGallery: ["android/app/src/main/java/com/quelldesk/vantro/app/android/VantroGalleryPlugin.java"],
};

/** The host's plugin is not in this repository: its methods are those of docs/native-host.md. */
const HOST_METHODS = [
  { name: "send", rtype: "promise" },
  { name: "answer", rtype: "promise" },
];

export interface Phone {
  bridge: NativeBridge;
  host: SimulatedHost;
  page: Page;
  /** The app's files (Context.getFilesDir()). */
  filesDir: string;
  /** What the plugins were asked, in order: "VantroGallery.pick", "App.exitApp", ... */
  readonly asked: string[];
  /** Uncaught exceptions and unhandled rejections of the app's page. */
  pageErrors: Error[];
  /** The picture the gallery plugin's picker hands over next. */
  pickNext(file: string): void;
  /** The Android back button. */
  back(): void;
  control(path: string, body?: unknown): Promise<unknown>;
  /** The requests the simulated service received whose path starts with `prefix`. */
  received(prefix?: string): Promise<ReceivedRequest[]>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** A GET over the test's network, with the Host it names (which fetch would not send). */
function forward(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const replied: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) replied[name] = Array.isArray(value) ? value.join(", ") : value;
        }
        resolve({ status: res.statusCode ?? 502, headers: replied, body: Buffer.concat(chunks) });
      });
      res.on("error", reject);
    });
    req.on("error", reject);
  });
}

/** Reads a base64 text, failing where the phone's Base64 would. */
function bytesOfBase64(text: unknown): Buffer {
  if (typeof text !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(text.replace(/\s/g, ""))) {
    throw new PluginError("bad base-64");
  }
  return Buffer.from(text, "base64");
}

/** Every call of `methods` noted in `asked` as "Plugin.method". */
function tracked(plugin: string, methods: NodePlugin, asked: string[]): NodePlugin {
  return Object.fromEntries(
    Object.entries(methods).map(([name, method]) => [
      name,
      (options: Record<string, unknown>) => {
        asked.push(`${plugin}.${name}`);
        return method(options);
      },
    ]),
  );
}

/** The Filesystem plugin on the app's files; a path may be a file:// address. */
function filesystemPlugin(filesDir: string): NodePlugin {
  const fs = androidLikeFilesystem(filesDir) as unknown as Record<
    string,
    (o: Record<string, unknown>) => Promise<unknown>
  >;
  const localPath = (path: unknown) => {
    const text = String(path);
    return text.startsWith("file://") ? decodeURIComponent(new URL(text).pathname) : text;
  };
  return Object.fromEntries(
    Object.entries(fs).map(([name, method]) => [
      name,
      async (o: Record<string, unknown>) => {
        const options = { ...o, ...("path" in o ? { path: localPath(o.path) } : {}) };
        if ("data" in options) bytesOfBase64(options.data);
        try {
          return ((await method(options)) ?? undefined) as Record<string, unknown> | undefined;
        } catch (e) {
          throw new PluginError(e instanceof Error ? e.message : String(e), "OS-PLUG-FILE-0008");
        }
      },
    ]),
  );
}

/**
 * The shell's gallery plugin: the picked file copied as it is into the cache's gallery folder and
 * handed over by its path; nothing set to pick is the creator leaving the picker.
 */
function galleryPlugin(cacheDir: string): { plugin: NodePlugin; pickNext(file: string): void } {
  let next: string | undefined;
  return {
    pickNext(file) {
      next = file;
    },
    plugin: {
      pick: async ({ purpose }) => {
        if (!next) throw new PluginError("nothing picked", "Cancelled");
        const folder = join(cacheDir, "gallery");
        await mkdir(folder, { recursive: true });
        const copy = join(folder, "pick.jpg");
        await copyFile(next, copy);
        next = undefined;
        return { path: copy, purpose, bytes: (await stat(copy)).size };
      },
    },
  };
}

/**
 * The host's VantroNativeHost on the channels' messenger: the app's sends reach the simulated
 * host, and the host's calls of the app go out as "hostCall" events (retained until the app
 * listens, as the host must fire them) whose answers come back through `answer`.
 */
function hostPlugin(messenger: InPageMessenger, bridge: () => NativeBridge): NodePlugin {
  const answers = new Map<string, (reply: Uint8Array | null) => void>();
  let calls = 0;
  for (const channel of [
    channelNames.loginResponse(),
    channelNames.douyinOAuthAccessTokenResponse(),
    channelNames.douyiPostVideoResponse(),
  ]) {
    messenger.setMessageHandler(channel, (message) => {
      const callId = String(++calls);
      const replied = new Promise<Uint8Array | null>((resolve) => answers.set(callId, resolve));
      const base64 = message === null ? null : Buffer.from(message).toString("base64");
      bridge().notify("VantroNativeHost", "hostCall", { callId, channel, message: base64 }, true);
      return replied;
    });
  }
  return {
    send: async (o) => {
      const message = o.message === null ? null : bytesOfBase64(o.message);
      const reply = await messenger.send(String(o.channel), message);
      return { reply: reply === null ? null : Buffer.from(reply).toString("base64") };
    },
    answer: async (o) => {
      answers.get(String(o.callId))?.(o.reply === null ? null : bytesOfBase64(o.reply));
      answers.delete(String(o.callId));
      return undefined;
    },
  };
}

export async function startPhone(): Promise<Phone> {
  const cleanups: Array<() => Promise<unknown>> = [];
  const close = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch((e: unknown) => console.error(e));
  };
  try {
    const scratch = await mkdtemp(join(tmpdir(), "vantro-phone-"));
    cleanups.push(() => rm(scratch, { recursive: true, force: true }));
    const dist = join(scratch, "dist");
    const filesDir = join(scratch, "files");
    const cacheDir = join(scratch, "cache");
    await mkdir(filesDir);
    await mkdir(cacheDir);
    await buildApp(dist, {
      settings: { ...ORIGINS, VITE_SIGNING_KEY: TEST_SIGNING_KEY, VITE_CHANNEL_PREFIX: CHANNEL_PREFIX },
    });

    const sim = await startSim({
      port: 0,
      quiet: true,
      appOrigins: [APP_ORIGIN],
      signingKey: TEST_SIGNING_KEY,
    });
    cleanups.push(() => sim.close());
    /**
     * The phone's network: the test's names resolve to the service, behind a TLS front that
     * tells it the scheme and name it was asked by, so the addresses in its replies are https:
     * ones of that name, as the real service's are.
     */
    const network: Network = (url) => {
      const origin = Object.values(ORIGINS).find((o) => url.startsWith(o));
      if (!origin) return { url, headers: {} };
      const headers = { host: new URL(origin).host, "x-forwarded-proto": "https" };
      return { url: sim.origin + url.slice(origin.length), headers };
    };

    const http = androidLikeHttp({ network });
    const vantroHttp: NodePlugin = {
      request: async (o) => ({ ...(await http.request(o as unknown as NativeHttpRequest)) }),
      download: async (o) => ({ ...(await http.download(o as unknown as NativeDownloadRequest)) }),
      cancel: async (o) => {
        await http.cancel({ id: String(o.id) });
        return undefined;
      },
    };
    const gallery = galleryPlugin(cacheDir);
    const app: NodePlugin = {
      exitApp: async () => undefined,
      getState: async () => ({ isActive: true }),
    };

    // The host plays the Douyin SDK against the service's open platform.
    overrideSettings({ channelPrefix: CHANNEL_PREFIX });
    const messenger = new InPageMessenger();
    const host = createSimulatedHost({
      messenger,
      http: new FetchHttpClient(),
      files: new NodeFileSystem(filesDir),
      douyinOrigin: sim.origin,
    });

    const asked: string[] = [];
    const plugins: Array<[string, NodePlugin, ReturnType<typeof pluginHeader>]> = [
      ["VantroHttp", vantroHttp, pluginHeader("VantroHttp", PLUGIN_SOURCES.VantroHttp ?? [])],
      ["Filesystem", filesystemPlugin(filesDir), pluginHeader("Filesystem", PLUGIN_SOURCES.Filesystem ?? [])],
      ["App", app, pluginHeader("App", PLUGIN_SOURCES.App ?? [])],
      ["VantroGallery", gallery.plugin, pluginHeader("VantroGallery", PLUGIN_SOURCES.VantroGallery ?? [])],
      [
        "VantroNativeHost",
        hostPlugin(messenger, () => bridge),
        pluginHeader("VantroNativeHost", [], HOST_METHODS),
      ],
    ];
    const bridge: NativeBridge = new NativeBridge(
      APP_ORIGIN,
      new Map(
        plugins.map(([name, methods, header]) => [name, { header, methods: tracked(name, methods, asked) }]),
      ),
    );
    await http.addListener("progress", (progress) =>
      bridge.notify("VantroHttp", "progress", { ...progress }),
    );

    const browser: Browser = await launchChromium();
    cleanups.push(() => browser.close());
    const context: BrowserContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await bridge.attach(context);
    // Capacitor's local server: the build's files, index.html with the bridge in it for any page path.
    await context.route(`${APP_ORIGIN}/**`, async (route: Route) => {
      const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname));
      const file = extname(path) ? join(dist, path) : join(dist, "index.html");
      const body = await readFile(file).catch(() => null);
      if (!body) return route.fulfill({ status: 404, body: "" });
      const type = CONTENT_TYPES[extname(file)] ?? "application/octet-stream";
      await route.fulfill({
        status: 200,
        contentType: type,
        body: type.startsWith("text/html") ? bridge.inject(body.toString("utf8")) : body,
      });
    });
    // What the WebView loads itself from the service: its web pages in the app's frames, and media.
    for (const origin of new Set(Object.values(ORIGINS))) {
      await context.route(`${origin}/**`, async (route: Route) => {
        const { url, headers } = network(route.request().url());
        await route.fulfill(await forward(url, { ...(await route.request().allHeaders()), ...headers }));
      });
    }
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on("pageerror", (error) => pageErrors.push(error));

    return {
      bridge,
      host,
      page,
      filesDir,
      asked,
      pageErrors,
      pickNext: gallery.pickNext,
      back() {
        bridge.notify("App", "backButton", { canGoBack: false });
      },
      control: (path, body) =>
        askControl(
          sim.origin,
          path,
          body === undefined ? {} : { method: "POST", body: JSON.stringify(body) },
        ),
      received: (prefix) => receivedRequests(sim.origin, prefix),
      async screenshot(name) {
        await mkdir(RESULTS, { recursive: true });
        await page.screenshot({ path: join(RESULTS, `${name}.png`) });
      },
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
