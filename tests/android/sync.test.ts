/**
 * `npm run android:sync` on a fresh copy of the project: a release build, synced into the
 * committed Android project. No Android SDK is needed for that; only building the APK needs one.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { chmod, copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MIN_WEBVIEW_VERSION, WEBVIEW_ERROR_PAGE } from "../../capacitor.config";
import { RELEASE_SETTINGS } from "../../scripts/app_build";
import { measureWebViewFloor } from "../../scripts/webview_floor";
import { NATIVE_HTTP_PLUGIN } from "../../src/platform/capacitor/http";

const ROOT = join(import.meta.dirname, "..", "..");
const MAIN = join("android", "app", "src", "main");
const ASSETS = join(MAIN, "assets");

/**
 * Both are set once in beforeAll and shared by all the tests, which only read from the copy, so
 * their order does not matter.
 */
let copy: string;
let sync: ReturnType<typeof spawnSync>;

/** The project's files as committed or about to be (nothing ignored, so no earlier build or sync). */
async function copyProject(to: string): Promise<void> {
  // With -z the paths end in NUL and come unquoted, so names with spaces or non-ASCII characters
  // survive the split below.
  const listed = execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], {
    cwd: ROOT,
    encoding: "utf8",
  });
  for (const path of listed.split("\0").filter(Boolean)) {
    const from = join(ROOT, path);
    // A tracked file deleted from the working tree is still listed by git. Its stat fails, the
    // result is undefined, and the next line skips it.
    const info = await stat(from).catch(() => undefined);
    if (!info?.isFile()) continue;
    await mkdir(dirname(join(to, path)), { recursive: true });
    await copyFile(from, join(to, path));
    // Keeps the permission bits, so a script that is executable in the project is executable in
    // the copy.
    await chmod(join(to, path), info.mode);
  }
  // The copy shares the installed packages through a link, which saves an install. Anything a
  // build writes inside node_modules therefore lands in the project's real folder.
  await symlink(join(ROOT, "node_modules"), join(to, "node_modules"), "dir");
}

/** The Capacitor plugin packages that the Android adapters import. */
async function pluginsTheAppUses(): Promise<string[]> {
  const folder = join(ROOT, "src", "platform", "capacitor");
  const used = new Set<string>();
  for (const name of await readdir(folder)) {
    if (name.endsWith(".test.ts")) continue;
    const source = await readFile(join(folder, name), "utf8");
    // Matches only double-quoted imports of a bare package name. An import with single quotes or a
    // subpath would go unnoticed, and its plugin unchecked.
    for (const [, pkg] of source.matchAll(/from "(@capacitor\/[a-z-]+)"/g)) {
      // The core package is the runtime, not a plugin, so it is not expected among the linked
      // ones.
      if (pkg && pkg !== "@capacitor/core") used.add(pkg);
    }
  }
  return [...used].sort();
}

beforeAll(async () => {
  copy = await mkdtemp(join(tmpdir(), "vantro-android-"));
  await copyProject(copy);
  // Blocks until the command ends and does not throw on a failing exit, so the status is checked
  // in the first test. The two ANDROID_ entries override whatever the caller's shell holds,
  // because the configuration test expects the defaults.
  sync = spawnSync("npm", ["run", "android:sync"], {
    cwd: copy,
    env: { ...process.env, ...RELEASE_SETTINGS, ANDROID_APP_ID: "", ANDROID_APP_NAME: "" },
    encoding: "utf8",
  });
}, 180_000);

afterAll(async () => {
  // Removing the folder removes the node_modules link itself, not the packages it points to.
  await rm(copy, { recursive: true, force: true });
});

describe("npm run android:sync", () => {
  it("builds the release and copies it whole into the project", async () => {
    expect(sync.status, String(sync.stderr)).toBe(0);
    const built = await readFile(join(copy, "dist", "index.html"), "utf8");
    expect(await readFile(join(copy, ASSETS, "public", "index.html"), "utf8")).toBe(built);
    // The entry's file name carries a hash that changes with its content, so it is read from the
    // built page. The captured part has no leading slash and can be joined to the public folder.
    const [, entry] = /src="\/(assets\/index-[^"]+\.js)"/.exec(built) ?? [];
    if (!entry) throw new Error("the built index.html loads no entry script");
    const bundle = await readFile(join(copy, ASSETS, "public", entry), "utf8");
    expect(bundle).toContain(RELEASE_SETTINGS.VITE_API_ORIGIN);
    expect(bundle).not.toContain("127.0.0.1:8787");
  });

  it("writes the Capacitor configuration with the default app id and name", async () => {
    const config = JSON.parse(await readFile(join(copy, ASSETS, "capacitor.config.json"), "utf8"));
    expect(config).toMatchObject({
      appId: "com.quelldesk.vantro.app.android",
      appName: "晃一晃",
      webDir: "dist",
      server: { androidScheme: "https", errorPath: WEBVIEW_ERROR_PAGE },
      android: { minWebViewVersion: MIN_WEBVIEW_VERSION },
      plugins: { CapacitorHttp: { enabled: false }, SystemBars: { insetsHandling: "css" } },
    });
  });

  it("asks for the WebView that the synced bundle needs, no older and no newer", async () => {
    const floor = await measureWebViewFloor(join(copy, ASSETS, "public"));
    // Equality guards both directions: a lower constant would admit WebViews that cannot run the
    // bundle, a higher one would turn away some that can. On a mismatch the message lists the
    // features that set the measured floor.
    expect(MIN_WEBVIEW_VERSION, floor.reasons.join("\n")).toBe(floor.chrome);
  });

  it("shows an older WebView a page without script that asks for an Android System WebView update", async () => {
    const page = await readFile(join(copy, ASSETS, "public", WEBVIEW_ERROR_PAGE), "utf8");
    // Rules out inline handlers such as onclick= as well as script elements.
    expect(page).not.toMatch(/<script|\son\w+=/i);
    expect(page).toContain("Android System WebView");
    expect(page).toContain("请在应用商店搜索");
  });

  it("targets API 36 and keeps a font or display size change from restarting the activity", async () => {
    const variables = await readFile(join(copy, "android", "variables.gradle"), "utf8");
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    const manifest = await readFile(join(copy, MAIN, "AndroidManifest.xml"), "utf8");
    // A missing attribute gives an empty list, so the assertion below reports it. Further entries
    // are allowed, in any order.
    const changes = /android:configChanges="([^"]+)"/.exec(manifest)?.[1]?.split("|") ?? [];
    expect(changes).toEqual(expect.arrayContaining(["fontScale", "density", "uiMode", "screenSize"]));
  });

  it("lets its FileProvider hand out the download folder of the app's files and nothing else", async () => {
    const manifest = await readFile(join(copy, MAIN, "AndroidManifest.xml"), "utf8");
    const provider = /<provider\b[\s\S]*?<\/provider>/.exec(manifest)?.[0] ?? "";
    // The authority ContentAddresses.java asks for: the package name and ".fileprovider".
    expect(provider).toMatch(/android:authorities="\$\{applicationId\}\.fileprovider"/);
    expect(provider).toContain('android:exported="false"');
    expect(provider).toContain('android:grantUriPermissions="true"');
    expect(provider).toContain('android:resource="@xml/file_paths"');
    const paths = await readFile(join(copy, MAIN, "res", "xml", "file_paths.xml"), "utf8");
    // Collects each self-closing path element, so the comparison with a one-item list also fails
    // when a second root is added. An element files-path with path="download/" becomes { kind:
    // "files-path", path: "download/" }.
    const roots = [...paths.matchAll(/<([\w-]+-path)\b([^>]*)\/>/g)].map(([, kind, attributes]) => ({
      kind,
      path: /\bpath="([^"]*)"/.exec(attributes ?? "")?.[1],
    }));
    // The Filesystem plugin's DATA folder is Context.getFilesDir(), the root of files-path.
    expect(roots).toEqual([{ kind: "files-path", path: "download/" }]);
  });

  it("links the plugins the app uses, and the shell registers the app's HTTP plugin by its name", async () => {
    const linked = JSON.parse(await readFile(join(copy, ASSETS, "capacitor.plugins.json"), "utf8")) as Array<{
      pkg: string;
    }>;
    const settings = await readFile(join(copy, "android", "capacitor.settings.gradle"), "utf8");
    for (const pkg of await pluginsTheAppUses()) {
      expect(linked.map((p) => p.pkg)).toContain(pkg);
      expect(settings).toContain(`include ':${pkg.replace("@capacitor/", "capacitor-")}'`);
    }
    const java = join(
      copy,
      "android",
      "app",
      "src",
      "main",
      "java",
      "com",
      "quelldesk",
      "vantro",
      "app",
      "android",
    );
    // Capacitor finds a native plugin by this name, so the annotation must match the constant on
    // the TypeScript side exactly.
    expect(await readFile(join(java, "VantroHttpPlugin.java"), "utf8")).toContain(
      `@CapacitorPlugin(name = "${NATIVE_HTTP_PLUGIN}")`,
    );
    // Plugins that live in the app's own sources are not picked up from the linked packages, so
    // the activity has to register this one itself.
    expect(await readFile(join(java, "MainActivity.java"), "utf8")).toContain(
      "registerPlugin(VantroHttpPlugin.class);",
    );
  });
});
