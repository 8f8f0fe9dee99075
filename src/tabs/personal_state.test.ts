/*
 * Exercises PersonalState without rendering: the id it displays, its entries, the pages they push
 * and the sign-out. Each case puts a login record in the global store, builds the state on a page
 * scope of its own, then looks at the navigator's routes, the login provider or the requests the
 * simulated service received. The order matters, because the state takes its user from the store
 * once, at construction, while the wallet token is read from the store at each tap.
 */
import { isValidElement } from "react";
import { beforeAll, describe, expect, it } from "vitest";
import { pageScope } from "../../tests/fixtures/page_scope";
import { simClientForFile } from "../../tests/fixtures/sim_client";
import { GlobalStore } from "../common/global_store";
import { overrideSettings } from "../common/settings";
import { StorageUtils } from "../common/storage_utils";
import { User, UserInfo } from "../model/user_info";
import type { NavigatorState } from "../ui/navigator";
import { PersonalState, walletAddress } from "./personal";

const sim = simClientForFile();

beforeAll(async () => {
  // Fixed origins make the expected addresses below exact, whatever the settings hold by default.
  overrideSettings({ walletOrigin: "https://wallet.example", agreementOrigin: "https://pages.example" });
});

/** The address and title of each web page pushed on `navigator`. */
function webPages(navigator: NavigatorState): { webUrl: string; title: string }[] {
  return navigator.routes.map((route) => {
    const page = route.node;
    // Fails with a clear message if a route holds something other than an element. The props are
    // not checked, so use this only where web pages were pushed.
    if (!isValidElement<{ webUrl: string; title: string }>(page)) throw new Error("not a page element");
    return page.props;
  });
}

/**
 * The store is written before the state is built, since the constructor captures the record.
 * Passing undefined also clears what an earlier test left there.
 */
function tab(info: UserInfo | undefined) {
  GlobalStore.updateUserInfo(info);
  const scope = pageScope();
  return { state: new PersonalState(scope), provider: scope.provider, navigator: scope.context.navigator };
}

describe("PersonalState", () => {
  // The offset is 1500000, so id 1024 shows as 1501024 and an absent id as the offset itself.
  // Without a user there is no id line, even when a token exists.
  it.each([
    { name: "id 1", info: new UserInfo({ user: new User({ id: 1 }) }), shown: "ID:1500001" },
    { name: "no id", info: new UserInfo({ user: new User() }), shown: "ID:1500000" },
    { name: "id 1024", info: new UserInfo({ user: new User({ id: 1024 }) }), shown: "ID:1501024" },
    { name: "no user", info: new UserInfo({ token: "t" }), shown: undefined },
    { name: "no record", info: undefined, shown: undefined },
  ])("display id with $name: $shown", ({ info, shown }) => {
    expect(tab(info).state.displayId).toBe(shown);
  });

  // The plus sign, slash and equals sign must be escaped; a bare plus in a query is commonly read
  // back as a space and would change the token.
  it.each([
    { token: "ab+cd/ef==", query: "token=ab%2Bcd%2Fef%3D%3D" },
    { token: "plain", query: "token=plain" },
    { token: "", query: "token=" },
  ])("wallet address for $token", ({ token, query }) => {
    expect(walletAddress(token)).toBe(`https://wallet.example/pages/wallet/index?${query}`);
  });

  // Id 5 stands third, between 1 and 2. Taps are dispatched by id, so the display order can change
  // without touching the switch.
  it("lists the entries in their order, whatever their ids", () => {
    const { state } = tab(undefined);
    expect(state.items.map((i) => [i.id, i.title])).toEqual([
      [0, "我的钱包"],
      [1, "口令/搜索码"],
      [5, "我的领取记录"],
      [2, "用户协议"],
      [3, "隐私协议"],
      [4, "联系客服"],
    ]);
  });

  it("opens the wallet with the signed-in token, and an empty one without a record", async () => {
    const { state, navigator } = tab(new UserInfo({ token: "x+y=" }));
    const wallet = state.items[0];
    if (!wallet) throw new Error("no wallet entry");
    await state.onItemTap(wallet);
    // The record goes away after the state was built. The second tap must therefore yield an empty
    // token, which shows that the wallet reads the store and not the captured record.
    GlobalStore.updateUserInfo(undefined);
    await state.onItemTap(wallet);
    const urls = webPages(navigator).map((p) => p.webUrl);
    expect(urls).toEqual([walletAddress("x+y="), walletAddress("")]);
    expect(urls[0]).toContain("token=x%2By%3D");
  });

  it.each([
    { id: 2, url: "https://pages.example/creator/app_service_agree.html", title: "用户协议" },
    { id: 3, url: "https://pages.example/creator/app_privacy_agree.html", title: "隐私协议" },
  ])("opens the agreement of entry $id", async ({ id, url, title }) => {
    const { state, navigator } = tab(undefined);
    const item = state.items.find((i) => i.id === id);
    if (!item) throw new Error(`no entry ${id}`);
    await state.onItemTap(item);
    expect(webPages(navigator)).toEqual([{ webUrl: url, title }]);
  });

  it("redraws when a page it opened closes, so a changed name shows on return", async () => {
    // The state keeps a reference to this very object, so the new user assigned below is visible
    // through state.userInfo without another lookup.
    const info = new UserInfo({ user: new User({ name: "旧名字" }) });
    const { state, navigator } = tab(info);
    let redraws = 0;
    state.addListener(() => redraws++);
    await state.openModifyUserInfo();
    // What the profile page does to the shared record before it closes.
    info.user = new User({ name: "新名字" });
    navigator.routes[0]?.close();
    // The redraw hangs on the route's result promise, so its callback runs a microtask after the
    // close and not during it.
    await Promise.resolve();
    expect(redraws).toBe(1);
    expect(state.userInfo?.user?.name).toBe("新名字");
  });

  it("signs out locally at once, clears the stored record and tells the service", async () => {
    const info = await sim().signIn();
    // Stored first, so that finding null at the end proves a removal.
    await StorageUtils.saveUserInfo(info);
    const { state, provider } = tab(info);
    state.signOut();
    expect(provider.userInfo).toBeUndefined();
    // signOut returns without waiting for the service, so the request's arrival has to be polled
    // for.
    await expect.poll(async () => (await sim().receivedAt("/web/creator-home/auth/logout")).length).toBe(1);
    const [logout] = await sim().receivedAt("/web/creator-home/auth/logout");
    // The token was taken before the local sign-out emptied the store, so the call still carries
    // it.
    expect(logout?.headers.authorization).toBe(`Bearer ${info.token}`);
    expect(await StorageUtils.loadUserInfo()).toBeNull();
  });

  it("stays signed out when the service cannot be reached", async () => {
    // Two drops cover both arrivals expected below: the call and its one repeat. The creator is
    // already signed out before either has failed.
    await sim().faults({ path: "/web/creator-home/auth/logout", kind: "drop", count: 2 });
    const { state, provider } = tab(await sim().signIn());
    state.signOut();
    expect(provider.userInfo).toBeUndefined();
    await expect.poll(async () => (await sim().receivedAt("/web/creator-home/auth/logout")).length).toBe(2);
  });
});
