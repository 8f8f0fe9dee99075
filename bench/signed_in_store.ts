/**
 * The store files of a creator who has agreed and signed in, written by the app's own store code
 * on real files, for the start-up bench to put into the browser's files before a start.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { logger } from "../src/common/logger";
import { StorageUtils } from "../src/common/storage_utils";
import { User, UserInfo } from "../src/model/user_info";
import { installNodePlatform } from "../src/platform/node/index";

export interface StoreFile {
  name: string;
  bytes: number[];
}

/** The documents folder's files after "同意" and a sign-in, as the consent page and login write them. */
export async function signedInStoreFiles(): Promise<StoreFile[]> {
  const dir = await mkdtemp(join(tmpdir(), "startup-store-"));
  try {
    logger.setEnabled(false);
    installNodePlatform(dir);
    await StorageUtils.init();
    await StorageUtils.put("privacy_agreement_ok", true);
    // A record of the same shape as a sign-in's; its token is a placeholder nobody accepts.
    await StorageUtils.saveUserInfo(
      new UserInfo({
        token: "placeholder",
        user: new User({ id: 1, name: "创作者", mobile: "13800000000", douyinId: "creator" }),
      }),
    );
    await StorageUtils.close();
    const names = await readdir(dir);
    return Promise.all(
      names.map(async (name) => ({ name, bytes: Array.from(await readFile(join(dir, name))) })),
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
