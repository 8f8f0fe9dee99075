/**
 * The store files of a creator who has agreed and signed in, written by the app's own store code
 * on real files, for the start-up bench to put into the browser's files before a start.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { itemJson, MaterialLibrary } from "../sim/seed/materials";
import { GlobalStore } from "../src/common/global_store";
import { logger } from "../src/common/logger";
import { StorageUtils } from "../src/common/storage_utils";
import { ReplyCache } from "../src/logic/reply_cache";
import { User, UserInfo } from "../src/model/user_info";
import { installNodePlatform } from "../src/platform/node/index";

export interface StoreFile {
  /** The path in the documents folder, "/" between folders. */
  name: string;
  bytes: number[];
}

/** Media under the reserved `.invalid` domain: the start-up bench's pages reach no server. */
const MEDIA_ORIGIN = "https://media.example.invalid";

/** The documents folder's files, under their paths, folders and all. */
async function filesIn(dir: string, under = ""): Promise<StoreFile[]> {
  const entries = await readdir(join(dir, under), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map(async (entry): Promise<StoreFile[]> => {
      const name = under === "" ? entry.name : `${under}/${entry.name}`;
      if (entry.isDirectory()) return filesIn(dir, name);
      return [{ name, bytes: Array.from(await readFile(join(dir, name))) }];
    }),
  );
  return nested.flat();
}

/**
 * The documents folder's files after "同意" and a sign-in, as the consent page and login write
 * them; with `keptReplies`, also the replies a visit of the materials tab kept: the configuration
 * with the featured selection, and the seed's featured list.
 */
export async function signedInStoreFiles({ keptReplies = false } = {}): Promise<StoreFile[]> {
  const dir = await mkdtemp(join(tmpdir(), "startup-store-"));
  try {
    logger.setEnabled(false);
    installNodePlatform(dir);
    await StorageUtils.init();
    await StorageUtils.put("privacy_agreement_ok", true);
    // A record of the same shape as a sign-in's; its token is a placeholder nobody accepts.
    const login = new UserInfo({
      token: "placeholder",
      user: new User({ id: 1, name: "创作者", mobile: "13800000000", douyinId: "creator" }),
    });
    await StorageUtils.saveUserInfo(login);
    if (keptReplies) {
      GlobalStore.updateUserInfo(login);
      const featured = new MaterialLibrary()
        .hotEntries()
        .map((e) => itemJson(e, (p) => `${MEDIA_ORIGIN}/${p}`));
      await ReplyCache.put(
        "config",
        JSON.stringify({ code: 200, message: "success", result: { show_hot: true } }),
      );
      await ReplyCache.put("hot", JSON.stringify({ code: 200, message: "success", result: featured }));
      GlobalStore.updateUserInfo(undefined);
    }
    await StorageUtils.close();
    return await filesIn(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
