/**
 * The category section of the home tab: the row of category chips and, under it, the
 * sub-category chips. It decides what the material list shows: it loads the sub-categories of
 * the selected category, the materials of the selected sub-category (or today's featured list)
 * and hands them to the home tab's observable material list.
 */
import { type CSSProperties, type RefObject, useEffect, useState } from "react";
import { APIService, envelopeCode, envelopeMessage, LOGIN_EXPIRED } from "../api/api_service";
import { failureText, stackOf } from "../api/failure";
import { readBool, readObject } from "../common/json";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import {
  type GlobalStoreChangeProvider,
  useGlobalStoreChangeProvider,
} from "../logic/global_store_change_provider";
import { logOutExpiredLogin } from "../logic/login_expired";
import {
  type ReCreationMaterialProvider,
  useReCreationMaterialProvider,
} from "../logic/re_creation_material_provider";
import {
  _categoryList,
  type CategoryInfo,
  FEATURED_CATEGORY,
  FEATURED_CATEGORY_ID,
  type SubCategoryInfo,
  SubCategoryInfoList,
} from "../model/category_info";
import { GetDataListResponse, type Item } from "../model/get_data_list_response";
import { DialogUtils } from "../pages/dialog_utils";
import { LoadingDialog } from "../pages/loading_dialog";
import { afterFrame } from "../ui/after_frame";
import { ChangeNotifier, useNotifier } from "../ui/change_notifier";
import { type ScreenContext, useScreenContext } from "../ui/screen_context";
import { colors } from "../ui/theme";

const NOT_OPEN = "该分类暂未开放，敬请期待";
/** Screen-metric changes settle before the section looks at its state again. */
const DEPENDENCY_DELAY_MS = 200;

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
  /** The section's place on screen, for its dialogs; the component keeps it current. */
  context: ScreenContext;
  private mounted = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly widget: MaterialCategoryProps,
    private readonly scope: MaterialCategoryScope,
    context: ScreenContext,
  ) {
    super();
    this.context = context;
    this.selectedCategory = _categoryList[0] as CategoryInfo;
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

  private async startUp(): Promise<void> {
    const config = await APIService.getShowHotConfig();
    if (envelopeCode(config) === 200) {
      const result = readObject(config, "result");
      // A configuration without a readable switch offers no featured selection.
      this.hotEnabled = (result && readBool(result, "show_hot")) ?? false;
      if (this.hotEnabled && _categoryList[0]?.id !== FEATURED_CATEGORY_ID)
        _categoryList.unshift(FEATURED_CATEGORY);
      this.selectedCategory = _categoryList[0] ?? this.selectedCategory;
      if (this.mounted) this.notifyListeners();
    }
    await this.getSubCategory();
    await this.getMaterials();
    this.initialLoadDone = true;
    this.refreshUI();
  }

  private isShownTab(): boolean {
    return this.widget.tabController.index === this.widget.tabIndex;
  }

  /** Completes when the sub-category reply is handled; the material load it starts runs on. */
  async getSubCategory(): Promise<void> {
    if (!this.isShownTab()) return;
    if (this.selectedCategory.id === FEATURED_CATEGORY_ID) return;
    try {
      const reply = await APIService.getSubCategory(this.selectedCategory.type);
      if (envelopeCode(reply) === LOGIN_EXPIRED) {
        this.loginExpired = true;
        return;
      }
      this.subCategoryInfoList = SubCategoryInfoList.fromJson(reply);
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
    }
  }

  /** Loads the materials of the selection and applies them; completes when applied or failed. */
  async getMaterials(): Promise<void> {
    if (!this.isShownTab()) return;
    if (this.selectedCategory.id === FEATURED_CATEGORY_ID) {
      await this.getHotData();
      return;
    }
    try {
      const sub = this.selectedSubCategory;
      if (!sub) throw new Error("no sub-category is selected");
      const reply = await APIService.getDataList(this.selectedCategory.type, sub.id);
      const code = envelopeCode(reply);
      if (code === LOGIN_EXPIRED) {
        this.loginExpired = true;
        return;
      }
      if (code !== 200) {
        this.toast(envelopeMessage(reply) ?? "获取素材失败");
        return;
      }
      this.dataListResponse = GetDataListResponse.fromJson(reply);
      this.refreshUI();
    } catch (e) {
      logger.error(`获取素材失败, ${failureText(e)}, ${stackOf(e)}`);
      this.toast("获取素材失败");
    }
  }

  async getHotData(): Promise<void> {
    try {
      const reply = await APIService.getHotData();
      if (envelopeCode(reply) === LOGIN_EXPIRED) {
        this.loginExpired = true;
        return;
      }
      if (!this.mounted) return;
      afterFrame(() => {
        if (!this.mounted) return;
        this.shownSubCategories = [];
        this.notifyListeners();
      });
      this.dataListResponse = GetDataListResponse.fromJson(reply);
      if (this.dataListResponse.code !== 200) {
        this.toast(this.dataListResponse.message ?? "获取今日主推数据失败");
        return;
      }
      this.refreshUI();
    } catch (e) {
      logger.error(`获取今日热推数据失败, ${failureText(e)}`);
      this.toast("获取主推数据失败");
    }
  }

  /** Applies the last list reply to the list and the chips, or signs out after 2065. */
  refreshUI(): void {
    if (!this.mounted) return;
    if (this.logOutIfExpired()) return;
    const items = this.dataListResponse?.result;
    if (!items) return;
    this.scope.materials.updateMemeMaterials(items);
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
    if (
      this.subCategoryInfoList.subCategoryInfos.length === 0 &&
      this.selectedCategory.id !== FEATURED_CATEGORY_ID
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
    this.scope.materials.updateMemeMaterials([]);
    this.shownSubCategories = [];
    this.notifyListeners();
  }

  async onCategoryTap(category: CategoryInfo): Promise<void> {
    if (category.id === this.selectedCategory.id) return;
    this.selectedCategory = category;
    this.notifyListeners();
    await this.loadUnderIndicator(this.context, async () => {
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
    this.notifyListeners();
    await this.loadUnderIndicator(this.context, () => this.getMaterials());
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
        {_categoryList.map((category) => buildCategoryChip(state, category))}
      </nav>
      {state.shownSubCategories.length > 0 && (
        <nav aria-label="二级分类" style={{ ...stripStyle, marginBottom: SUB_CATEGORY_ROW - HIT_HEIGHT }}>
          {state.shownSubCategories.map((sub) => buildSubCategoryChip(state, sub))}
        </nav>
      )}
    </div>
  );
}
