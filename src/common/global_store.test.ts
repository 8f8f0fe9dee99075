/*
 * Exercises the in-memory login record, the token lookup and the consent flag of GlobalStore on
 * storage kept in a temporary folder. Values are written through StorageUtils, taken up by init or
 * by getToken, and compared with what GlobalStore, AppUtils or the change provider then answers.
 * The folder must be installed as the platform before storage is touched.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalStoreChangeProvider } from "../logic/global_store_change_provider";
import { User, UserInfo } from "../model/user_info";
import { installNodePlatform } from "../platform/node/index";
import { AppUtils } from "../utils/app_utils";
import { GlobalStore } from "./global_store";
import type { BoxValue } from "./storage_utils";
import { StorageUtils } from "./storage_utils";

let docs: string;

beforeEach(async () => {
  docs = await mkdtemp(join(tmpdir(), "global-store-"));
  installNodePlatform(docs);
  // GlobalStore is one object for the whole process, so a record or flag left by one test would
  // otherwise be found by the next.
  GlobalStore.userInfo = undefined;
  GlobalStore.privacyAgreed = false;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await StorageUtils.close();
  await rm(docs, { recursive: true, force: true });
});

const record = (token: string) => new UserInfo({ token, user: new User({ id: 5 }) });

describe("GlobalStore.getToken", () => {
  it("without a stored record yields nothing and looks in the store again next time", async () => {
    await GlobalStore.init();
    expect(await GlobalStore.getToken()).toBeUndefined();
    await StorageUtils.saveUserInfo(record("stored-later"));
    expect(await GlobalStore.getToken()).toBe("stored-later");
  });

  it("after init with a stored record uses the record in memory", async () => {
    await StorageUtils.saveUserInfo(record("stored"));
    await GlobalStore.init();
    // The spy comes after init, which takes up the stored record itself; from here on, a load
    // could only come from getToken.
    const load = vi.spyOn(StorageUtils, "loadUserInfo");
    expect(await GlobalStore.getToken()).toBe("stored");
    expect(load).not.toHaveBeenCalled();
  });

  it("still yields the previous token after the provider's logout", async () => {
    await StorageUtils.saveUserInfo(record("previous"));
    await GlobalStore.init();
    const provider = new GlobalStoreChangeProvider();
    provider.logout();
    expect(provider.userInfo).toBeUndefined();
    expect(await GlobalStore.getToken()).toBe("previous");
  });
});

describe("the consent flag", () => {
  it.each<[string, BoxValue | undefined, boolean]>([
    ["nothing stored", undefined, false],
    ["true stored", true, true],
    ["a text stored", "true", false],
    ["an integer stored", 1, false],
  ])("with %s, init reads it as %s", async (_name, stored, agreed) => {
    // An undefined row writes no key at all. Only the boolean true counts as consent: neither the
    // text "true" nor the integer 1 is converted.
    if (stored !== undefined) await StorageUtils.put("privacy_agreement_ok", stored);
    await StorageUtils.close();
    await GlobalStore.init();
    expect(GlobalStore.privacyAgreed).toBe(agreed);
    expect(await AppUtils.checkUserAgreePrivacyAgreement()).toBe(agreed);
  });

  it("updatePrivacyPolicy notifies also when the flag is already true", () => {
    GlobalStore.privacyAgreed = true;
    const provider = new GlobalStoreChangeProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    provider.updatePrivacyPolicy();
    expect(provider.privacyAgreed).toBe(true);
    // The flag was true before the call, so notifying only on a change would give zero calls here.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
