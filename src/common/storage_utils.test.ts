/*
 * Runs StorageUtils against real files in a fresh temporary folder for each test, handed over
 * through installPlatform. The module under test keeps its open box, store and login-record queue
 * between tests, so each test ends with a close and the next builds its store on the new folder.
 * Beyond what callers get back, some tests read the bytes on disk, hold a box's close or break the
 * folder, to pin down the order of operations and the answers on failure.
 */
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { User, UserInfo } from "../model/user_info";
import type { FileSystem, RandomAccessFile } from "../platform/files";
import { NodeFileSystem } from "../platform/node/files";
import { installPlatform } from "../platform/platform";
import { GlobalStore } from "./global_store";
import { logger } from "./logger";
import { StorageUtils } from "./storage_utils";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "storage-"));
  installPlatform({ files: new NodeFileSystem(dir) });
  GlobalStore.userInfo = undefined;
});

afterEach(async () => {
  // Must come before the folder is removed: it closes the general box and drops the store, which
  // still points at this test's folder.
  await StorageUtils.close();
  await rm(dir, { recursive: true, force: true });
});

/** Files of the login-record box whose closes wait until `release`, counted as they open. */
class HeldCloses extends NodeFileSystem {
  opened = 0;
  readonly held: Array<() => void> = [];
  private holding = true;

  override async openRandomAccess(path: string): Promise<RandomAccessFile> {
    const file = await super.openRandomAccess(path);
    if (!path.endsWith("userinfo.box")) return file;
    this.opened++;
    // Bound before the property is replaced, so the wrapper calls the real close and not itself.
    const close = file.close.bind(file);
    file.close = async () => {
      if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
      await close();
    };
    return file;
  }

  release(): void {
    // Cleared first, so a close that starts after the release no longer waits. Emptying the list
    // below makes a second release harmless.
    this.holding = false;
    for (const resume of this.held.splice(0)) resume();
  }
}

const record = (token: string, id: number) =>
  new UserInfo({ token, header: "Authorization", user: new User({ id, name: "小明" }) });

describe("the general box", () => {
  it("on a fresh installation yields the defaults, and null where there is none", async () => {
    await StorageUtils.init();
    expect(await StorageUtils.get("privacy_agreement_ok", false)).toBe(false);
    expect(await StorageUtils.get("key_user_tip_show", "")).toBe("");
    expect(await StorageUtils.get("douyin_access_token_expires_in")).toBeNull();
    expect(await StorageUtils.loadUserInfo()).toBeNull();
  });

  it("stores an integer as an 8-byte floating-point payload and gives the integer back", async () => {
    await StorageUtils.put("douyin_refresh_expires_in", 1_900_000_000);
    // Length, key type and key length take 6 bytes and the key 25, so the value starts at 31: one
    // type byte 01, then the double 41dc4fecc0000000 with its lowest byte first.
    const bytes = await readFile(join(dir, "general.box"));
    // length, key type and length, the 25 key bytes, then the value.
    expect(bytes.subarray(31, 40).toString("hex")).toBe("01000000c0ec4fdc41");
    expect(await StorageUtils.get("douyin_refresh_expires_in", 0)).toBe(1_900_000_000);
  });

  it("opens again lazily after close and returns what was stored", async () => {
    await StorageUtils.init();
    await StorageUtils.put("privacy_agreement_ok", true);
    await StorageUtils.close();
    expect(await StorageUtils.get("privacy_agreement_ok", false)).toBe(true);
    await StorageUtils.close();
    await StorageUtils.put("key_user_tip_show", "1");
    await StorageUtils.close();
    expect(await StorageUtils.get("key_user_tip_show", "")).toBe("1");
  });

  it("keeps a value put while the box is still closing", async () => {
    await StorageUtils.put("key_user_tip_show", "1");
    const closing = StorageUtils.close();
    // One microtask turn lets close pass its wait for initRun and clear the initialised flag. The
    // get below therefore starts a new init, which waits for the old box to close before opening
    // the file.
    await Promise.resolve();
    expect(await StorageUtils.get("key_user_tip_show", "")).toBe("1");
    await StorageUtils.put("douyin_client_key", "client");
    await closing;
    // Drops the open box, so the last get has to read the value back from the file.
    await StorageUtils.close();
    expect(await StorageUtils.get("douyin_client_key", "")).toBe("client");
  });

  it.each<[string, () => Promise<void>]>([
    ["a folder stands where its file should be", () => mkdir(join(dir, "general.box"))],
    [
      "the documents folder is refused",
      async () => {
        const refused = new NodeFileSystem(dir);
        refused.documentsDir = () => Promise.reject(new Error("SecurityError"));
        installPlatform({ files: refused as FileSystem });
      },
    ],
  ])("when %s, init completes, get yields null and put does nothing", async (_name, breakStore) => {
    await breakStore();
    const errors = vi.spyOn(logger, "error");
    await StorageUtils.init();
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^storage\.init exception->/));
    errors.mockRestore();
    // The failed init left the initialised flag unset, so this get and the put below each try init
    // again. With still no box, get answers null and not the default false.
    expect(await StorageUtils.get("privacy_agreement_ok", false)).toBeNull();
    await expect(StorageUtils.put("privacy_agreement_ok", true)).resolves.toBeUndefined();
  });
});

describe("the login record", () => {
  it("is saved, loaded and cleared", async () => {
    await StorageUtils.saveUserInfo(record("t1", 1));
    await StorageUtils.saveUserInfo(record("t2", 2));
    expect(await StorageUtils.loadUserInfo()).toEqual(record("t2", 2));
    await StorageUtils.clearUserInfo();
    expect(await StorageUtils.loadUserInfo()).toBeNull();
  });

  // Rows hold functions because a call joins the queue at once, and must not do so before
  // beforeEach has installed the platform.
  it.each<[string, () => Promise<unknown>[], UserInfo | null]>([
    [
      "a save then a clear",
      () => [StorageUtils.saveUserInfo(record("t1", 1)), StorageUtils.clearUserInfo()],
      null,
    ],
    [
      "a clear then a save",
      () => [StorageUtils.clearUserInfo(), StorageUtils.saveUserInfo(record("t2", 2))],
      record("t2", 2),
    ],
    [
      "two saves and a load",
      () => [
        StorageUtils.saveUserInfo(record("t1", 1)),
        StorageUtils.loadUserInfo(),
        StorageUtils.saveUserInfo(record("t2", 2)),
      ],
      record("t2", 2),
    ],
  ])("operations started together run one at a time: %s", async (_name, start, expected) => {
    await Promise.all(start());
    expect(await StorageUtils.loadUserInfo()).toEqual(expected);
  });

  it("a load answers before its box has closed, and the next operation waits for that close", async () => {
    await StorageUtils.saveUserInfo(record("t1", 1));
    // The save left a store built on the plain file system; without this close the load would
    // reuse it and bypass HeldCloses.
    await StorageUtils.close();
    const files = new HeldCloses(dir);
    installPlatform({ files });

    try {
      expect(await StorageUtils.loadUserInfo()).toEqual(record("t1", 1));
      expect(files.held).toHaveLength(1);
      const saving = StorageUtils.saveUserInfo(record("t2", 2));
      // Gives a save that failed to queue time to open the file; the count staying at 1 shows it
      // is waiting.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(files.opened).toBe(1);
      files.release();
      await saving;
    } finally {
      // Also needed when an expectation fails: a close held forever would block the module's queue
      // for later tests.
      files.release();
    }
    expect(files.opened).toBe(2);
    expect(await StorageUtils.loadUserInfo()).toEqual(record("t2", 2));
  });

  it("is restored into the global store by init", async () => {
    await StorageUtils.saveUserInfo(record("t1", 7));
    await StorageUtils.init();
    expect(GlobalStore.userInfo).toEqual(record("t1", 7));
    expect(await GlobalStore.getToken()).toBe("t1");
  });

  it("a load fails when its box cannot be opened", async () => {
    await mkdir(join(dir, "userinfo.box"));
    await expect(StorageUtils.loadUserInfo()).rejects.toThrow();
    // The queue swallows the load's failure, so the save still gets its turn and fails by itself.
    await expect(StorageUtils.saveUserInfo(record("t1", 1))).rejects.toThrow();
  });

  it("never writes the token to the log", async () => {
    const printed: string[] = [];
    const capture = (...parts: unknown[]) => void printed.push(parts.join(" "));
    const spies = [
      vi.spyOn(console, "log").mockImplementation(capture),
      vi.spyOn(console, "error").mockImplementation(capture),
    ];
    logger.setEnabled(true);
    try {
      await StorageUtils.saveUserInfo(record("secret-token-value", 3));
      await StorageUtils.init();
      await StorageUtils.loadUserInfo();
      await StorageUtils.clearUserInfo();
    } finally {
      logger.setEnabled(false);
      for (const spy of spies) spy.mockRestore();
    }
    // Proves that the output was captured; otherwise the missing token below would prove nothing.
    expect(printed.join("\n")).toContain("userid->3");
    expect(printed.join("\n")).not.toContain("secret-token-value");
  });
});
