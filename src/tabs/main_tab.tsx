/**
 * The home screen of a signed-in creator: three tabs with a bottom bar, and its own navigator,
 * so the pages the tabs open stack inside it while dialogs stay on the application root's.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { logger } from "../common/logger";
import { TabItemInfo } from "../model/tab_item_info";
import { ChangeNotifier, useNotifier } from "../ui/change_notifier";
import { deferred } from "../ui/deferred";
import { Navigator, NavigatorState } from "../ui/navigator";
import { SAFE_AREA_BOTTOM } from "../ui/safe_area";
import { AppBar, Scaffold } from "../ui/scaffold";

/**
 * Which tab is shown. A tap starts a change: listeners hear once while `indexIsChanging` is set
 * (the moment the tab page redraws its bar) and once more when the change has settled. Tapping
 * the current tab changes nothing and notifies nobody.
 */
export class TabController extends ChangeNotifier {
  private _index: number;
  private _previousIndex: number;
  private _indexIsChanging = false;
  private disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this._index = initialIndex;
    this._previousIndex = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  get indexIsChanging(): boolean {
    return this._indexIsChanging;
  }

  /** Tabs change without a sliding animation, so the change settles at once. */
  animateTo(index: number): void {
    if (this.disposed || index === this._index || index < 0 || index >= this.length) return;
    this._previousIndex = this._index;
    this._index = index;
    this._indexIsChanging = true;
    this.notifyListeners();
    this._indexIsChanging = false;
    this.notifyListeners();
  }

  /** A disposed controller ignores taps; whoever shows its tabs is gone. */
  dispose(): void {
    this.disposed = true;
  }
}

export const MAIN_TAB_TITLE = "晃一晃";

export class MainTabPageState extends ChangeNotifier {
  /** The tab whose icon and title are drawn as selected. */
  selectedIndex = 0;
  readonly tabItems: readonly TabItemInfo[] = [
    new TabItemInfo(
      0,
      "images/tab/creation-material.png",
      "images/tab/creation-material-selected.png",
      "二创素材",
    ),
    new TabItemInfo(1, "images/tab/income.png", "images/tab/income-selected.png", "收益数据"),
    new TabItemInfo(2, "images/tab/user.png", "images/tab/user-selected.png", "我的"),
  ];
  /** The page's tab controller; the materials and income tabs compare its index with their position. */
  readonly _tabController = new TabController(this.tabItems.length, this.selectedIndex);

  /** The tab whose body is shown. */
  get shownIndex(): number {
    return this._tabController.index;
  }

  initState(): void {
    this._tabController.addListener(this._handleTabSelection);
  }

  /** Bar taps go through the controller, which is the only way a tab changes. */
  selectTab(index: number): void {
    this._tabController.animateTo(index);
  }

  readonly _handleTabSelection = (): void => {
    const controller = this._tabController;
    logger.debug(`MainTabPage._handleTabSelection, indexIsChanging->${controller.indexIsChanging}`);
    if (!controller.indexIsChanging) return;
    logger.debug(`当前选中的Tab索引是: ${controller.index}`);
    this.selectedIndex = controller.index;
    this.notifyListeners();
  };

  dispose(): void {
    this._tabController.removeListener(this._handleTabSelection);
    this._tabController.dispose();
  }
}

const GREY = "#959292";

/**
 * The page's text keeps its specified pixel sizes: the phone's font-size setting must not
 * enlarge the tab page or the pages opened from it.
 */
const fixedTextScale: CSSProperties = {
  WebkitTextSizeAdjust: "100%",
  textSizeAdjust: "none",
  position: "absolute",
  inset: 0,
};

/** The bar's white runs under the gesture bar; its tabs stay above it. */
const barStyle: CSSProperties = {
  display: "flex",
  background: "#FFFFFF",
  borderTop: "0.5px solid #EEEEEE",
  flexShrink: 0,
  paddingBottom: SAFE_AREA_BOTTOM,
};

/** One tab of the bar: icon over title, the selected one in its accent icon and black title. */
export function buildTabitem(item: TabItemInfo, selectedIndex: number): ReactNode {
  const selected = item.id === selectedIndex;
  return (
    <div style={{ height: 55, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <img
        src={selected ? item.selIconPath : item.iconPath}
        alt=""
        style={{ width: 20, height: 20, marginTop: 3, objectFit: "fill", display: "block" }}
      />
      <span
        style={{
          marginTop: 5,
          fontSize: 12,
          lineHeight: "14px",
          fontWeight: 400,
          color: selected ? "#000000" : GREY,
        }}
      >
        {item.title}
      </span>
    </div>
  );
}

const tabButtonStyle: CSSProperties = {
  flex: 1,
  padding: 0,
  border: "none",
  background: "transparent",
  cursor: "pointer",
};

/**
 * The tab bodies as far as they are built: each shows its app bar title. A body is mounted
 * while its tab is selected, so it is set up again when the creator comes back to it.
 *
 * The materials, income and personal screens, with their list library, load with this page or
 * when their tab is first shown, not with the start-up bundle that the consent and login pages
 * need. Until then a tab shows its bar; the start fetches the first tab beside the entry and has
 * it in before the first frame of a signed-in creator.
 */
const Home = deferred(() => import("./home").then((m) => m.Home));
const InCome = deferred(() => import("./income").then((m) => m.InCome), {
  placeholder: <AppBar title="收益数据" titleStyle={{ fontWeight: 700 }} />,
});
const Personal = deferred(() => import("./personal").then((m) => m.Personal), {
  placeholder: <AppBar title="我的" titleStyle={{ fontSize: 17, fontWeight: "bold" }} />,
});

/** Loads the first tab's screen, the one this page opens on; never fails. */
export function preloadFirstTab(): Promise<void> {
  return Home.preload();
}

/**
 * For a signed-in creator, once the login record is restored: what the first tab's first frame
 * shows besides its screen (the cards the last visit kept). Never fails.
 */
export async function prepareFirstTab(): Promise<void> {
  try {
    await (await import("./home")).prepareFirstScreen();
  } catch (e) {
    logger.error("preparing the first tab failed", e);
  }
}

function buildTabBody(index: number, tabController: TabController): ReactNode {
  if (index === 0) return <Home _tabController={tabController} _tabIndex={0} />;
  if (index === 1) return <InCome _tabController={tabController} _tabIndex={1} />;
  return <Personal />;
}

function MainTabHome({ state }: { state: MainTabPageState }) {
  useNotifier(state);
  const shown = state.shownIndex;
  return (
    <Scaffold>
      <div
        role="tabpanel"
        key={shown}
        style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        {buildTabBody(shown, state._tabController)}
      </div>
      <div role="tablist" style={barStyle}>
        {state.tabItems.map((item) => (
          <button
            key={item.id}
            type="button"
            role="tab"
            aria-selected={item.id === state.selectedIndex}
            style={tabButtonStyle}
            onClick={() => state.selectTab(item.id)}
          >
            {buildTabitem(item, state.selectedIndex)}
          </button>
        ))}
      </div>
    </Scaffold>
  );
}

export function MainTabPage({ title = MAIN_TAB_TITLE }: { title?: string }) {
  const [state] = useState(() => new MainTabPageState());
  const [navigator] = useState(() => new NavigatorState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <section aria-label={title} style={fixedTextScale}>
      <Navigator navigator={navigator} home={<MainTabHome state={state} />} />
    </section>
  );
}
