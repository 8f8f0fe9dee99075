/*
 * Checks the reply cache through real files in a temporary folder: what it stores, what it refuses
 * to give back, and what it removes. The cache works for the login held in the shared store, so
 * each test controls it by signing in, and signing in again with the same id counts as a new
 * login. Cache and store outlive a single test, so the setup clears the cache and then signs in
 * afresh. Many tests end by listing the folder, because a reply that is not served must often be
 * gone from the disk too.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalStore } from "../common/global_store";
import { User, UserInfo } from "../model/user_info";
import { NodeFileSystem } from "../platform/node/files";
import { installPlatform } from "../platform/platform";
import { REPLY_CACHE_LIMIT_BYTES, ReplyCache } from "./reply_cache";

let dir: string;
/**
 * Worked out at each call, since every test gets another temporary folder.
 */
const folder = () => join(dir, "reply_cache");

/**
 * Makes a new record object on each call, even for the same id. Tests use that to begin another
 * login of the same creator.
 */
function signIn(id: number, token = `token-of-${id}`): UserInfo {
  const record = new UserInfo({ token, user: new User({ id }) });
  GlobalStore.userInfo = record;
  return record;
}

/**
 * A folder that does not exist counts as empty, so a test can show that nothing was ever written.
 * Sorting makes the result independent of the order the file system lists names in.
 */
async function filesInCache(): Promise<string[]> {
  return (await readdir(folder()).catch(() => [])).sort();
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "reply-cache-"));
  installPlatform({ files: new NodeFileSystem(dir) });
  signIn(7);
  // Each test starts from empty files, and the cache forgets the index it had read.
  await ReplyCache.clear();
  // Clearing ends the cache's service to the login that was current, so a new record is needed
  // here; with the old one the stores in the tests would keep nothing.
  signIn(7);
});

afterEach(async () => {
  GlobalStore.userInfo = undefined;
  await rm(dir, { recursive: true, force: true });
});

describe("ReplyCache keeps the last good reply of each key", () => {
  it("gives back what was kept, the newest text of a key, and nothing for another key", async () => {
    await ReplyCache.put("hot", '{"code":200,"result":[1]}');
    await ReplyCache.put("list/meme/101", '{"code":200,"result":["a"]}');
    await ReplyCache.put("hot", '{"code":200,"result":[2]}');
    expect(await ReplyCache.get("hot")).toBe('{"code":200,"result":[2]}');
    expect(await ReplyCache.get("list/meme/101")).toBe('{"code":200,"result":["a"]}');
    expect(await ReplyCache.get("detail/5")).toBeUndefined();
    // Each key has one file, its slashes turned into dashes, beside the index. Storing "hot" twice
    // leaves one file, not two.
    expect(await filesInCache()).toEqual(["hot.reply", "index", "list-meme-101.reply"]);
  });

  // A token alone is not enough: without a creator's id the cache could not tell whose reply it
  // holds. The empty folder at the end covers both attempts.
  it("keeps and gives nothing while nobody is signed in, or a creator without an id", async () => {
    GlobalStore.userInfo = undefined;
    await ReplyCache.put("hot", "{}");
    GlobalStore.userInfo = new UserInfo({ token: "t" });
    await ReplyCache.put("hot", "{}");
    expect([await ReplyCache.get("hot"), await filesInCache()]).toEqual([undefined, []]);
  });

  // The token sits deep inside the reply's text, and still not even an index is written.
  it("never keeps a reply that holds the creator's token", async () => {
    signIn(7, "secret-token-1");
    await ReplyCache.put("detail/1", '{"code":200,"result":{"echo":"secret-token-1"}}');
    expect([await ReplyCache.get("detail/1"), await filesInCache()]).toEqual([undefined, []]);
  });

  it("stays within its size, the oldest stored going first", async () => {
    // Each text is 200 characters short of a third of the limit, so three replies fit with room
    // for their first lines, and a fourth does not.
    const third = "x".repeat(Math.floor(REPLY_CACHE_LIMIT_BYTES / 3) - 200);
    for (const key of ["a", "b", "c"]) await ReplyCache.put(key, `${key}${third}`);
    // Stored again, "a" is the newest now; "d" makes room by removing the oldest, "b".
    await ReplyCache.put("a", `A${third}`);
    await ReplyCache.put("d", `d${third}`);
    // The first character tells which text came back: "A" is the second one stored under "a", and
    // the undefined in second place is the removed "b".
    expect(await Promise.all(["a", "b", "c", "d"].map((k) => ReplyCache.get(k).then((t) => t?.[0])))).toEqual(
      ["A", undefined, "c", "d"],
    );
    const sizes = await Promise.all(
      (await filesInCache()).map(async (f) => (await stat(join(folder(), f))).size),
    );
    // The sum takes in the index file as well as the replies; the check leaves a thousand bytes
    // over the limit.
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThanOrEqual(REPLY_CACHE_LIMIT_BYTES + 1000);
    expect(await filesInCache()).toEqual(["a.reply", "c.reply", "d.reply", "index"]);
  });

  // The text alone fills the limit, and its first line comes on top. The earlier "{}" must go as
  // well, or the cache would go on giving a reply that a newer one has replaced.
  it("does not keep a reply larger than the whole cache, nor the one it replaces", async () => {
    await ReplyCache.put("hot", "{}");
    await ReplyCache.put("hot", "x".repeat(REPLY_CACHE_LIMIT_BYTES));
    expect([await ReplyCache.get("hot"), await filesInCache()]).toEqual([undefined, ["index"]]);
  });
});

describe("ReplyCache refuses files it cannot trust", () => {
  const path = () => join(folder(), "hot.reply");
  const body = '{"code":200}';

  // Each function spoils a stored file in one way. Several keep its length, so a length check
  // alone would not notice: "cade" for "code" is still valid JSON of the same size, and 0xFF,
  // which never occurs in UTF-8, takes the place of the last byte. The last three change one entry
  // of the first line, which names the shape, the creator and the key.
  it.each<[string, (file: Buffer) => Buffer | string]>([
    ["a flipped byte in the reply", (file) => Buffer.from(file.toString().replace('"code"', '"cade"'))],
    ["a file cut short", (file) => file.subarray(0, file.length - 3)],
    ["no first line", () => body],
    [
      "bytes that are not UTF-8",
      (file) => Buffer.concat([file.subarray(0, file.length - 1), Buffer.from([0xff])]),
    ],
    ["another shape", (file) => file.toString().replace('"shape":1', '"shape":0')],
    ["another creator's", (file) => file.toString().replace('"creator":7', '"creator":8')],
    ["another key's", (file) => file.toString().replace('"key":"hot"', '"key":"list"')],
  ])("a reply with %s gives nothing and is removed", async (_name, spoil) => {
    await ReplyCache.put("hot", body);
    await writeFile(path(), spoil(await readFile(path())));
    expect(await ReplyCache.get("hot")).toBeUndefined();
    // The folder is listed only after another store, so the removal need not be finished when the
    // read returns.
    await ReplyCache.put("other", "{}");
    expect(await filesInCache()).toEqual(["index", "other.reply"]);
  });

  it("a damaged reply read before the first store of a process is kept again when it comes again", async () => {
    await ReplyCache.put("hot", body);
    await writeFile(path(), "damaged");
    // A new process: nothing of the index is in memory when the start reads its replies.
    vi.resetModules();
    // The fresh import has its own copies of the platform and the login store, which know nothing
    // of the setup above. Both are filled again here through the same fresh modules; setting the
    // ones imported at the top would not reach the restarted cache.
    const restarted = await import("./reply_cache");
    (await import("../platform/platform")).installPlatform({ files: new NodeFileSystem(dir) });
    (await import("../common/global_store")).GlobalStore.userInfo = new UserInfo({
      token: "token-of-7",
      user: new User({ id: 7 }),
    });
    // The read comes before any store on purpose: meeting the damaged file first must not keep the
    // same key from being stored afterwards.
    expect(await restarted.ReplyCache.get("hot")).toBeUndefined();
    await restarted.ReplyCache.put("hot", body);
    expect(await restarted.ReplyCache.get("hot")).toBe(body);
  });

  // An index that cannot be used says nothing reliable about the files beside it, so both earlier
  // replies go, though their own files are intact, and only the new one stays.
  it.each([
    ["damaged", "{not json"],
    ["of another shape", '{"shape":0,"creator":7,"entries":[]}'],
    ["of another creator", '{"shape":1,"creator":8,"entries":[["hot",60,1]]}'],
  ])("an index %s empties the cache at the next login's first store", async (_name, text) => {
    await ReplyCache.put("hot", body);
    await ReplyCache.put("list/meme/101", body);
    await writeFile(join(folder(), "index"), text);
    // Same creator, new record: the spoiled index is met at this login's first store.
    signIn(7);
    await ReplyCache.put("detail/1", body);
    expect(await filesInCache()).toEqual(["detail-1.reply", "index"]);
  });

  it("removes at a login's first store the files its index does not list", async () => {
    await ReplyCache.put("hot", body);
    // This copy lists "hot" only. Written back after the second store, it leaves that reply's file
    // on disk with no entry, and the next login must remove that file while "hot" stays readable.
    const index = await readFile(join(folder(), "index"));
    // A reply written whole, whose line in the index a crash kept from the disk.
    await ReplyCache.put("list/meme/101", body);
    await writeFile(join(folder(), "index"), index);
    signIn(7);
    await ReplyCache.put("detail/1", body);
    expect(await filesInCache()).toEqual(["detail-1.reply", "hot.reply", "index"]);
    expect(await ReplyCache.get("hot")).toBe(body);
  });
});

describe("ReplyCache goes with the login record", () => {
  it("clearing removes every file and serves the cleared login no more, a new sign-in starts afresh", async () => {
    const record = GlobalStore.userInfo;
    await ReplyCache.put("hot", "{}");
    await ReplyCache.clear();
    // The login record may still be in memory after a sign-out: it is not served.
    expect(GlobalStore.userInfo).toBe(record);
    // Storing under the cleared login must do nothing, so a reply that arrives after the sign-out
    // cannot bring files back.
    await ReplyCache.put("hot", "{}");
    expect([await ReplyCache.get("hot"), await filesInCache()]).toEqual([undefined, []]);

    signIn(7);
    await ReplyCache.put("hot", '{"again":1}');
    expect(await ReplyCache.get("hot")).toBe('{"again":1}');
  });

  // The read is refused at once because the reply belongs to creator 7. The files themselves go at
  // creator 8's first store, "hot" included, though it was never asked for.
  it("another creator gets nothing of the first one's, and the first store removes it", async () => {
    await ReplyCache.put("hot", "{}");
    await ReplyCache.put("detail/3", "{}");
    signIn(8);
    expect(await ReplyCache.get("detail/3")).toBeUndefined();
    await ReplyCache.put("list/meme/101", "{}");
    expect(await filesInCache()).toEqual(["index", "list-meme-101.reply"]);
  });
});
