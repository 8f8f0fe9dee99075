/**
 * The category section of the home tab: the row of category chips and, under it, the
 * sub-category chips. It decides what the material list shows: it loads the sub-categories of
 * the selected category, the materials of the selected sub-category (or today's featured list)
 * and hands them to the home tab's observable material list.
 */
import { type CSSProperties, type RefObject, useEffect, useState } from "react";
import { APIService, envelopeCode, envelopeMessage, LOGIN_EXPIRED } from "../api/api_service";
import { failureText, stackOf } from "../api/failure";
import { GlobalStore } from "../common/global_store";
import { type JsonObject, readBool, readObject, stringifyJson } from "../common/json";
import { logger } from "../common/logger";
import { nextTask } from "../common/next_task";
import { showToast } from "../common/toast";
import {
  type GlobalStoreChangeProvider,
  useGlobalStoreChangeProvider,
} from "../logic/global_store_change_provider";
import { keepReply, keptReply } from "../logic/kept_replies";
import { logOutExpiredLogin } from "../logic/login_expired";
import { replyTextOf } from "../logic/network_service";
import {
  type ReCreationMaterialProvider,
  useReCreationMaterialProvider,
} from "../logic/re_creation_material_provider";
import { ReplyCache } from "../logic/reply_cache";
import { CONFIG_REPLY, HOT_REPLY } from "../logic/reply_cache_files";
import {
  _categoryList,
  type CategoryInfo,
  FEATURED_CATEGORY,
  FEATURED_CATEGORY_ID,
  type SubCategoryInfo,
  SubCategoryInfoList,
} from "../model/category_info";
import { GetDataListResponse, type Item } from "../model/get_data_list_response";
import type { UserInfo } from "../model/user_info";
import { DialogUtils } from "../pages/dialog_utils";
import { LoadingDialog } from "../pages/loading_dialog";
import { afterFrame } from "../ui/after_frame";
import { ChangeNotifier, useNotifier } from "../ui/change_notifier";
import { type ScreenContext, useScreenContext } from "../ui/screen_context";
import { colors } from "../ui/theme";
import { KEPT_CONTENT_NOTICE, LoadNotice } from "./load_notice";

const NOT_OPEN = "该分类暂未开放，敬请期待";
/** The service's refusal of a category it does not have: a category that is not open. */
const NOT_OPEN_CODE = 404;
/** Screen-metric changes settle before the section looks at its state again. */
const DEPENDENCY_DELAY_MS = 200;

/** Where the section's replies are kept for the next visit and for a phone without network. */
const subCategoriesReply = (type: string) => `category/${type}`;
const listReply = (type: string, subCategoryId: number) => `list/${type}/${subCategoryId}`;

/** What the line over the list says: the cards are from before, or the selection failed to load. */
export type ListNotice = "offline" | "failed";
export const NOTICE_TEXTS: Readonly<Record<ListNotice, string>> = {
  offline: KEPT_CONTENT_NOTICE,
  failed: "获取素材失败",
};

/**
 * A fresh list whose first items are those on screen leaves the list where the creator has it:
 * about the rows of one screen.
 */
const FIRST_ITEMS = 10;

/** Whether the first cards of two lists, as far as both go, are the same. */
function sameFirstItems(a: readonly Item[], b: readonly Item[]): boolean {
  const count = Math.min(FIRST_ITEMS, a.length, b.length);
  if (count === 0) return false;
  for (let i = 0; i < count; i++) {
    if (stringifyJson((a[i] as Item).toJson()) !== stringifyJson((b[i] as Item).toJson())) return false;
  }
  return true;
}

/** The section's arguments. */
export interface MaterialCategoryProps {
  /** The main tab page's controller: loads run only while this tab is the selected one. */
  tabController: { readonly index: number };
  tabIndex: number;
  /** Lets the home tab's refresh button reach this section's state. */
  categoryKey: RefObject<MaterialCategoryState | null>;
}

/** What the section finds in the screen tree. */
export interface MaterialCategoryScope {
  materials: ReCreationMaterialProvider;
  globalState: Pick<GlobalStoreChangeProvider, "logout">;
}

/** The list reply on screen: its cache key, its text, and whether it came from the cache. */
interface ShownList {
  key: string;
  text: string | undefined;
  cached: boolean;
}

export class MaterialCategoryState extends ChangeNotifier {
  selectedCategory: CategoryInfo;
  /** Replaced when a non-empty sub-category list arrives or a chip is tapped; never cleared. */
  selectedSubCategory: SubCategoryInfo | null = null;
  /** The sub-category chips on screen. */
  shownSubCategories: readonly SubCategoryInfo[] = [];
  /** The items last applied to the list. */
  materialItems: readonly Item[] = [];
  subCategoryInfoList = SubCategoryInfoList.fromJson({});
  dataListResponse: GetDataListResponse | null = null;
  loginExpired = false;
  initialLoadDone = false;
  hotEnabled = false;
  /** The line over the list, with its retry; none while what the list shows is the service's. */
  notice: ListNotice | null = null;
  /**
   * The selected category's sub-categories are still to be had (their request failed, or the
   * configuration changed the selection): its materials are asked for after them, and its chip
   * asks again.
   */
  subCategoriesWanted = false;
  /** The section's place on screen, for its dialogs; the component keeps it current. */
  context: ScreenContext;
  private mounted = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private shown: ShownList | null = null;
  /** The category whose sub-categories came from the service in this section's life. */
  private freshSubCategoriesOf: string | null = null;
  /** Whether the configuration has answered; until then the remembered one chose the chips. */
  private configAnswered = false;
  /** The featured chip shown from the remembered configuration, before the table has it. */
  private featuredGuessed = false;
  /** The featured list asked for beside the configuration, for the start-up's own load. */
  private earlyHot: Promise<JsonObject> | undefined;
  /** What the start read of the last visit before this section was built; shown with it. */
  private readonly remembered: Remembered | null;
  /** Set once the constructor is done: from then on changes are drawn, not built in. */
  private initialised = false;

  constructor(
    readonly widget: MaterialCategoryProps,
    private readonly scope: MaterialCategoryScope,
    context: ScreenContext,
  ) {
    super();
    this.context = context;
    this.selectedCategory = _categoryList[0] as CategoryInfo;
    this.remembered = takeFirstScreen();
    if (this.remembered) {
      this.takeRemembered(this.remembered);
      if (this.remembered.kept) this.showKept(this.remembered.kept);
    }
    this.initialised = true;
  }

  /** The start-up load: configuration, sub-categories, materials. */
  initState(): void {
    this.mounted = true;
    this.startUp().catch((e: unknown) => logger.error(`MaterialCategory start-up, ${failureText(e)}`));
  }

  dispose(): void {
    this.mounted = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** The category chips: the table, and in front the featured one that the last visit had. */
  categories(): readonly CategoryInfo[] {
    return this.featuredGuessed ? [FEATURED_CATEGORY, ..._categoryList] : _categoryList;
  }

  /**
   * The configuration is asked for first; meanwhile the cards of the last visit are shown and,
   * when that visit had the featured selection, its list is asked for beside the configuration.
   */
  private async startUp(): Promise<void> {
    const config = APIService.getShowHotConfig();
    const remembered = this.remembered ?? (await this.showRemembered());
    // With the configuration remembered, the featured list is asked for beside it.
    if (remembered && this.selectedCategory.id === FEATURED_CATEGORY_ID)
      this.earlyHot = APIService.getHotData();
    this.applyConfig(await config);
    await this.getSubCategory();
    if (!this.subCategoriesWanted) await this.getMaterials();
    this.earlyHot = undefined;
    this.initialLoadDone = true;
    this.refreshUI();
  }

  /** What the last visit kept, read now: the start did not read it before the section was built. */
  private async showRemembered(): Promise<Remembered | undefined> {
    const remembered = await readRemembered();
    if (!this.mounted || !remembered) return undefined;
    this.takeRemembered(remembered);
    if (this.selectedCategory.id === FEATURED_CATEGORY_ID) this.notifyListeners();
    if (remembered.kept) this.showKept(remembered.kept);
    return remembered;
  }

  /** The chips as the last visit's configuration offered them. */
  private takeRemembered({ featured }: Remembered): void {
    if (featured && this.selectedCategory.id !== FEATURED_CATEGORY_ID) {
      this.featuredGuessed = true;
      this.selectedCategory = FEATURED_CATEGORY;
    }
  }

  /** The configuration's answer decides the chips; a failed one leaves them as they are. */
  private applyConfig(config: JsonObject): void {
    if (envelopeCode(config) !== 200) return;
    this.configAnswered = true;
    const result = readObject(config, "result");
    // A configuration without a readable switch offers no featured selection.
    this.hotEnabled = (result && readBool(result, "show_hot")) ?? false;
    if (this.hotEnabled && _categoryList[0]?.id !== FEATURED_CATEGORY_ID)
      _categoryList.unshift(FEATURED_CATEGORY);
    this.featuredGuessed = false;
    const before = this.selectedCategory;
    this.selectedCategory = _categoryList[0] ?? this.selectedCategory;
    keepReply(CONFIG_REPLY, config);
    if (this.selectedCategory.id !== FEATURED_CATEGORY_ID) this.earlyHot = undefined;
    if (this.selectedCategory !== before && this.selectedCategory.id !== FEATURED_CATEGORY_ID) {
      // The featured cards of the last visit are no longer offered.
      this.subCategoriesWanted = true;
      this.showNothing();
      this.showKeptSelection().catch((e: unknown) => logger.error(`MaterialCategory, ${failureText(e)}`));
    }
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Shows at once what the last visit kept of the selection: its sub-categories, unless those on
   * screen are the service's or the creator chose the sub-category, and its list. What the
   * service has said in the meantime wins.
   */
  private async showKeptSelection(keepSubCategory = false): Promise<void> {
    const category = this.selectedCategory;
    const sub =
      keepSubCategory || this.freshSubCategoriesOf === category.type ? this.selectedSubCategory : null;
    const kept = await readKeptSelection(category, sub);
    if (kept && this.selectedCategory === category) this.showKept(kept);
  }

  /** Kept sub-categories and list of the selection, unless the service's have come meanwhile. */
  private showKept(kept: KeptSelection): void {
    if (!this.mounted && this.initialised) return;
    if (kept.subCategories && this.freshSubCategoriesOf !== kept.category.type) {
      this.subCategoryInfoList = kept.subCategories;
      this.selectedSubCategory = kept.subCategory;
      this.shownSubCategories = kept.subCategories.subCategoryInfos;
    }
    if (this.selectionKey() !== kept.key) return;
    if (this.shown?.key === kept.key && !this.shown.cached) return;
    this.dataListResponse = kept.response;
    this.shown = { key: kept.key, text: kept.text, cached: true };
    if (this.initialised) {
      this.refreshUI();
      return;
    }
    // Built with them: the section's first frame shows the cards, before any reply.
    const items = kept.response.result ?? [];
    this.scope.materials.updateMemeMaterials(items);
    this.materialItems = items;
    this.shownSubCategories = this.chipsOfSelection();
  }

  /** The cache key of the list the selection shows. */
  private selectionKey(): string | undefined {
    if (this.selectedCategory.id === FEATURED_CATEGORY_ID) return HOT_REPLY;
    const sub = this.selectedSubCategory;
    return sub ? listReply(this.selectedCategory.type, sub.id) : undefined;
  }

  private isShownTab(): boolean {
    return this.widget.tabController.index === this.widget.tabIndex;
  }

  /** Completes when the sub-category reply is handled; the material load it starts runs on. */
  async getSubCategory(): Promise<void> {
    if (!this.isShownTab()) return;
    const category = this.selectedCategory;
    if (category.id === FEATURED_CATEGORY_ID) return;
    try {
      const reply = await APIService.getSubCategory(category.type);
      const code = envelopeCode(reply);
      if (code === LOGIN_EXPIRED) {
        this.loginExpired = true;
        return;
      }
      // The creator chose another category meanwhile: this one's chips are not the ones to show.
      if (this.selectedCategory !== category) {
        if (code === 200) keepReply(subCategoriesReply(category.type), reply);
        return;
      }
      // A refusal other than "no such category", or a failed call: not a closed category.
      if (code !== 200 && code !== NOT_OPEN_CODE) {
        logger.error(`获取二级分类异常, code ${code}, ${envelopeMessage(reply)}`);
        this.failSubCategories();
        return;
      }
      this.subCategoryInfoList = SubCategoryInfoList.fromJson(reply);
      this.subCategoriesWanted = false;
      this.freshSubCategoriesOf = category.type;
      if (code === 200) keepReply(subCategoriesReply(category.type), reply);
      const first = this.subCategoryInfoList.subCategoryInfos[0];
      // A section no longer on screen asks for nothing more.
      if (first && this.mounted) {
        this.selectedSubCategory = first;
        this.getMaterials()
          .then(() => this.logOutIfExpired())
          .catch((e: unknown) => logger.error(`获取素材失败, ${failureText(e)}`));
        return;
      }
      if (this.mounted) afterFrame(() => this.showNotOpen());
    } catch (e) {
      logger.error(`获取二级分类异常, ${failureText(e)}`);
      if (this.selectedCategory === category) this.failSubCategories();
    }
  }

  /**
   * The sub-categories could not be had. Cards kept from before stay, under the notice;
   * otherwise the list says that the load failed, with its retry.
   */
  private failSubCategories(): void {
    this.subCategoriesWanted = true;
    if (!this.mounted) return;
    if (this.keptOnFailure(this.selectionKey())) return;
    this.showNothing();
    this.notice = "failed";
    this.notifyListeners();
  }

  /** Loads the materials of the selection and applies them; completes when applied or failed. */
  async getMaterials(): Promise<void> {
    if (!this.isShownTab()) return;
    if (this.selectedCategory.id === FEATURED_CATEGORY_ID) {
      await this.getHotData();
      return;
    }
    if (this.subCategoriesWanted) {
      await this.getSubCategory();
      return;
    }
    const type = this.selectedCategory.type;
    const sub = this.selectedSubCategory;
    const key = sub ? listReply(type, sub.id) : undefined;
    try {
      if (!sub) throw new Error("no sub-category is selected");
      const reply = await APIService.getDataList(type, sub.id);
      const code = envelopeCode(reply);
      if (code === LOGIN_EXPIRED) {
        this.loginExpired = true;
        return;
      }
      if (code !== 200) {
        if (!this.isLeft(key) && !this.keptOnFailure(key))
          this.toast(envelopeMessage(reply) ?? "获取素材失败");
        return;
      }
      this.applyFresh(listReply(type, sub.id), reply, await readListReply(reply));
    } catch (e) {
      logger.error(`获取素材失败, ${failureText(e)}, ${stackOf(e)}`);
      if (!this.isLeft(key) && !this.keptOnFailure(key)) this.toast("获取素材失败");
    }
  }

  async getHotData(): Promise<void> {
    try {
      const early = this.earlyHot;
      this.earlyHot = undefined;
      const reply = await (early ?? APIService.getHotData());
      if (envelopeCode(reply) === LOGIN_EXPIRED) {
        this.loginExpired = true;
        return;
      }
      if (!this.mounted) return;
      afterFrame(() => {
        if (!this.mounted || this.isLeft(HOT_REPLY)) return;
        this.shownSubCategories = [];
        this.notifyListeners();
      });
      const response = await readListReply(reply);
      if (response.code !== 200) {
        if (this.isLeft(HOT_REPLY)) return;
        this.dataListResponse = response;
        if (!this.keptOnFailure(HOT_REPLY)) this.toast(response.message ?? "获取今日主推数据失败");
        return;
      }
      this.applyFresh(HOT_REPLY, reply, response);
    } catch (e) {
      logger.error(`获取今日热推数据失败, ${failureText(e)}`);
      if (!this.isLeft(HOT_REPLY) && !this.keptOnFailure(HOT_REPLY)) this.toast("获取主推数据失败");
    }
  }

  /**
   * A good list reply: kept for the next visit, and shown unless its text is the one on screen
   * already. Over the cards of the same list it leaves the list where the creator has it when
   * its first cards are the same.
   */
  private applyFresh(key: string, reply: JsonObject, response: GetDataListResponse): void {
    keepReply(key, reply);
    if (this.isLeft(key)) return;
    const text = replyTextOf(reply);
    const before = this.shown?.key === key ? this.shown : null;
    this.shown = { key, text, cached: false };
    if (this.notice !== null) {
      this.notice = null;
      if (this.mounted) this.notifyListeners();
    }
    if (before && text !== undefined && before.text === text && this.dataListResponse?.result) return;
    const keepPlace = before !== null && sameFirstItems(this.materialItems, response.result ?? []);
    this.dataListResponse = response;
    this.refreshUI(keepPlace);
  }

  /**
   * Whether the creator has left the list under `key` for another chip since it was asked for:
   * its late reply, good or failed, says nothing about the list on screen.
   */
  private isLeft(key: string | undefined): boolean {
    return key !== this.selectionKey();
  }

  /** A failed load of the list on screen, shown from the cache: its cards stay, under the notice. */
  private keptOnFailure(key: string | undefined): boolean {
    if (!this.mounted || key === undefined || this.shown?.key !== key || !this.shown.cached) return false;
    this.notice = "offline";
    this.notifyListeners();
    return true;
  }

  /** The list empty, and nothing on screen to keep or to replace. */
  private showNothing(): void {
    this.shown = null;
    this.notice = null;
    if (this.materialItems.length > 0) this.scope.materials.updateMemeMaterials([]);
    this.materialItems = [];
    this.shownSubCategories = [];
  }

  /**
   * Applies the last list reply to the list and the chips, or signs out after 2065. The list is
   * drawn again only for items it does not show yet.
   */
  refreshUI(keepPlace = false): void {
    if (!this.mounted) return;
    if (this.logOutIfExpired()) return;
    const items = this.dataListResponse?.result;
    if (!items) return;
    if (items !== this.materialItems) this.scope.materials.updateMemeMaterials(items, { keepPlace });
    this.materialItems = items;
    this.shownSubCategories = this.chipsOfSelection();
    this.notifyListeners();
  }

  /** The featured selection has no sub-categories to show, whatever was loaded before it. */
  private chipsOfSelection(): readonly SubCategoryInfo[] {
    return this.selectedCategory.id === FEATURED_CATEGORY_ID ? [] : this.subCategoryInfoList.subCategoryInfos;
  }

  /** Signs out when a reply said 2065 and the section is on screen; true when it did. */
  logOutIfExpired(): boolean {
    if (!this.mounted || !this.loginExpired) return false;
    logOutExpiredLogin(this.scope.globalState);
    return true;
  }

  /**
   * The section was just put on screen. Later changes of the screen metrics do not count: a
   * rotation would bring the alert up again over a page above, and the list back to its top.
   */
  didChangeDependencies(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.onDependenciesChanged();
    }, DEPENDENCY_DELAY_MS);
    this.timers.add(timer);
  }

  private onDependenciesChanged(): void {
    if (!this.mounted) return;
    if (this.logOutIfExpired()) return;
    if (!this.initialLoadDone) return;
    // A category that failed to load is not a closed one: its notice stays.
    if (
      this.subCategoryInfoList.subCategoryInfos.length === 0 &&
      this.selectedCategory.id !== FEATURED_CATEGORY_ID &&
      !this.subCategoriesWanted
    ) {
      this.subCategoryInfoList = new SubCategoryInfoList();
      this.showNotOpen();
      return;
    }
    this.shownSubCategories = this.chipsOfSelection();
    this.scope.materials.updateMemeMaterials(this.materialItems);
    this.notifyListeners();
  }

  /** A category without sub-categories: the alert, an empty list and no chips. */
  private showNotOpen(): void {
    if (!this.mounted) return;
    DialogUtils.showAlertDialog(this.context, NOT_OPEN);
    this.showNothing();
    this.notifyListeners();
  }

  async onCategoryTap(category: CategoryInfo): Promise<void> {
    if (category.id === this.selectedCategory.id && !this.subCategoriesWanted) return;
    this.selectedCategory = category;
    this.notice = null;
    this.notifyListeners();
    await this.loadUnderIndicator(this.context, async () => {
      await this.showKeptSelection();
      if (category.id === FEATURED_CATEGORY_ID) {
        this.shownSubCategories = [];
        this.notifyListeners();
        await this.getHotData();
      } else {
        await this.getSubCategory();
      }
    });
  }

  async onSubCategoryTap(sub: SubCategoryInfo): Promise<void> {
    if (sub.id === this.selectedSubCategory?.id) return;
    this.selectedSubCategory = sub;
    this.notice = null;
    this.notifyListeners();
    await this.loadUnderIndicator(this.context, async () => {
      await this.showKeptSelection(true);
      await this.getMaterials();
    });
  }

  /**
   * The notice's retry: what the start could not load, under the loading indicator. A
   * configuration that never answered is asked for first, as it decides the chips.
   */
  async retry(): Promise<void> {
    await this.loadUnderIndicator(this.context, async () => {
      if (!this.configAnswered) this.applyConfig(await APIService.getShowHotConfig());
      await this.getMaterials();
    });
  }

  /**
   * A load the creator asked for (a chip, the refresh button) under the loading indicator.
   * Only the start-up sequence and metric changes would sign out otherwise: a 2065 met on the
   * way must not leave the creator on a tab whose every load is refused.
   */
  async loadUnderIndicator(context: ScreenContext, load: () => Promise<void>): Promise<void> {
    const loading = LoadingDialog.showLoading(context);
    try {
      await load();
    } finally {
      LoadingDialog.hideLoading(context, loading);
    }
    this.logOutIfExpired();
  }

  /** Toasts of a section no longer on screen would speak about a tab the creator has left. */
  private toast(text: string): void {
    if (this.mounted) showToast(text);
  }
}

/** What the last visit kept of one selection: its sub-categories (none for the featured list) and list. */
interface KeptSelection {
  category: CategoryInfo;
  subCategories: SubCategoryInfoList | null;
  subCategory: SubCategoryInfo | null;
  key: string;
  text: string;
  response: GetDataListResponse;
}

/** The last visit's configuration, and what it kept of the selection that configuration starts on. */
interface Remembered {
  featured: boolean;
  kept: KeptSelection | undefined;
}

/**
 * The kept list of `category`, and, without a sub-category given, the category's kept
 * sub-categories with the first of them. `hot` is the featured list's kept text when it has been
 * asked for already.
 */
async function readKeptSelection(
  category: CategoryInfo,
  sub: SubCategoryInfo | null,
  hot?: Promise<string | undefined>,
): Promise<KeptSelection | undefined> {
  let subCategories: SubCategoryInfoList | null = null;
  let subCategory = sub;
  if (category.id !== FEATURED_CATEGORY_ID && !subCategory) {
    const kept = await keptReply(subCategoriesReply(category.type));
    subCategories = (kept && readSubCategories(kept.reply)) ?? null;
    subCategory = subCategories?.subCategoryInfos[0] ?? null;
    if (!subCategory) return undefined;
  }
  const key = subCategory ? listReply(category.type, subCategory.id) : HOT_REPLY;
  const kept = await keptReply(key, key === HOT_REPLY ? hot : undefined);
  const response = kept && (await readDataList(kept.reply));
  if (!kept || !response?.result) return undefined;
  return { category, subCategories, subCategory, key, text: kept.text, response };
}

/** The last visit's configuration and the cards of the selection it starts on, as kept. */
async function readRemembered(): Promise<Remembered | undefined> {
  // Both at once: the start has opened their files ahead, and the featured list is the one
  // shown first whenever the configuration offers it.
  const hot = ReplyCache.get(HOT_REPLY);
  const config = await keptReply(CONFIG_REPLY);
  const result = config && readObject(config.reply, "result");
  if (!result) return undefined;
  const featured = readBool(result, "show_hot") === true;
  const first =
    _categoryList[0]?.id === FEATURED_CATEGORY_ID || featured ? FEATURED_CATEGORY : _categoryList[0];
  if (!first) return undefined;
  return { featured, kept: await readKeptSelection(first, null, hot) };
}

/** What the start read for the first section of the process, and the login it was read for. */
let firstScreen: { login: UserInfo | undefined; remembered: Remembered } | null = null;

/**
 * Reads, before the first frame, what the tab's first section shows of the last visit; true
 * when there are cards among it. Never fails.
 */
export async function readFirstScreen(): Promise<boolean> {
  try {
    const remembered = await readRemembered();
    firstScreen = remembered ? { login: GlobalStore.userInfo, remembered } : null;
    return remembered?.kept !== undefined;
  } catch (e) {
    logger.error(`MaterialCategory: reading the kept first screen failed, ${failureText(e)}`);
    return false;
  }
}

/** What the start read, for the section being built, when it is still the same login's; once. */
function takeFirstScreen(): Remembered | null {
  const read = firstScreen;
  firstScreen = null;
  return read && read.login === GlobalStore.userInfo ? read.remembered : null;
}

/** Kept sub-categories, or none when the kept reply cannot be read as such. */
function readSubCategories(reply: JsonObject): SubCategoryInfoList | undefined {
  try {
    return SubCategoryInfoList.fromJson(reply);
  } catch {
    return undefined;
  }
}

/** A list this long is drawn in a task of its own, after the ones that read it. */
const LONG_LIST = 50;

/**
 * A list reply read a slice of its entries a task: the featured list may hold a thousand, and
 * the transport has just taken a task to decode it. Fails when an entry cannot be read.
 */
async function readListReply(reply: JsonObject): Promise<GetDataListResponse> {
  const response = await GetDataListResponse.fromJsonInSlices(reply, nextTask);
  if ((response.result?.length ?? 0) > LONG_LIST) await nextTask();
  return response;
}

/** A kept list, or none when the kept reply cannot be read as one. */
async function readDataList(reply: JsonObject): Promise<GetDataListResponse | undefined> {
  try {
    return await readListReply(reply);
  } catch {
    return undefined;
  }
}

/** Chips are drawn smaller than their hit area; the rows keep their drawn heights. */
const HIT_HEIGHT = 44;
const CATEGORY_ROW = 30;
const SUB_CATEGORY_ROW = 35;
const STRIP_SIDE = 15;

const stripStyle: CSSProperties = {
  position: "relative",
  zIndex: 1,
  height: HIT_HEIGHT,
  margin: `0 ${STRIP_SIDE}px`,
  display: "flex",
  overflowX: "auto",
  overflowY: "hidden",
  scrollbarWidth: "none",
  flex: "none",
};

const chipButtonStyle: CSSProperties = {
  flex: "none",
  height: HIT_HEIGHT,
  minWidth: HIT_HEIGHT,
  border: "none",
  background: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
};

function buildCategoryChip(state: MaterialCategoryState, category: CategoryInfo) {
  const selected = category.id === state.selectedCategory.id;
  return (
    <button
      key={category.id}
      type="button"
      aria-pressed={selected}
      onClick={() => {
        state.onCategoryTap(category).catch((e: unknown) => logger.error(`category tap, ${failureText(e)}`));
      }}
      style={{ ...chipButtonStyle, padding: `${HIT_HEIGHT - CATEGORY_ROW}px 8px 0` }}
    >
      <span
        style={{
          fontSize: 17,
          fontWeight: 700,
          lineHeight: `${CATEGORY_ROW}px`,
          whiteSpace: "nowrap",
          color: selected ? colors.black : "#959292",
        }}
      >
        {category.name}
      </span>
      {category.iconPath !== "" && (
        <img
          src={category.iconPath}
          alt=""
          style={{ width: 10, height: 14, marginLeft: 2, display: "block" }}
        />
      )}
    </button>
  );
}

function buildSubCategoryChip(state: MaterialCategoryState, sub: SubCategoryInfo) {
  const selected = sub.id === state.selectedSubCategory?.id;
  return (
    <button
      key={sub.id}
      type="button"
      aria-pressed={selected}
      onClick={() => {
        state
          .onSubCategoryTap(sub)
          .catch((e: unknown) => logger.error(`sub-category tap, ${failureText(e)}`));
      }}
      style={{ ...chipButtonStyle, padding: `0 4px ${HIT_HEIGHT - SUB_CATEGORY_ROW}px` }}
    >
      <span
        style={{
          height: 26,
          lineHeight: "24px",
          padding: "0 12px",
          borderRadius: 13,
          border: "1px solid #FFC195",
          background: selected ? "#FE9345" : colors.white,
          color: selected ? colors.white : "#FE9345",
          fontSize: 13,
          whiteSpace: "nowrap",
        }}
      >
        {sub.category}
      </span>
    </button>
  );
}

export function MaterialCategory(props: MaterialCategoryProps) {
  const materials = useReCreationMaterialProvider();
  const globalState = useGlobalStoreChangeProvider();
  const context = useScreenContext();
  const [state] = useState(() => new MaterialCategoryState(props, { materials, globalState }, context));
  useNotifier(state);
  const { categoryKey } = props;

  useEffect(() => {
    state.context = context;
  });
  useEffect(() => {
    categoryKey.current = state;
    state.initState();
    return () => {
      state.dispose();
      if (categoryKey.current === state) categoryKey.current = null;
    };
  }, [state, categoryKey]);
  useEffect(() => {
    state.didChangeDependencies();
  }, [state]);

  return (
    <div style={{ flex: "none" }}>
      <nav aria-label="分类" style={{ ...stripStyle, marginTop: CATEGORY_ROW - HIT_HEIGHT }}>
        {state.categories().map((category) => buildCategoryChip(state, category))}
      </nav>
      {state.shownSubCategories.length > 0 && (
        <nav aria-label="二级分类" style={{ ...stripStyle, marginBottom: SUB_CATEGORY_ROW - HIT_HEIGHT }}>
          {state.shownSubCategories.map((sub) => buildSubCategoryChip(state, sub))}
        </nav>
      )}
      {state.notice && (
        <LoadNotice
          text={NOTICE_TEXTS[state.notice]}
          onRetry={() => {
            state.retry().catch((e: unknown) => logger.error(`MaterialCategory retry, ${failureText(e)}`));
          }}
        />
      )}
    </div>
  );
}
