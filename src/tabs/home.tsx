/**
 * The materials tab, the first screen a signed-in creator sees: the title bar, the category
 * section, the material list and a floating refresh button that can be dragged anywhere. A
 * second after it is set up it checks, once, that Douyin is installed and authorized.
 */
import { type CSSProperties, useEffect, useState } from "react";
import { failureText } from "../api/failure";
import { GlobalStore } from "../common/global_store";
import { logger } from "../common/logger";
import { StorageUtils } from "../common/storage_utils";
import { draggedTo, FloatingRefreshButton } from "../components/floating_refresh_button";
import {
  MaterialCategory,
  type MaterialCategoryState,
  readFirstScreen,
} from "../components/material_category";
import { MaterialList, preloadMaterialRows } from "../components/material_list";
import {
  ReCreationMaterialProvider,
  ReCreationMaterialProviderContext,
} from "../logic/re_creation_material_provider";
import { DialogUtils } from "../pages/dialog_utils";
import { DouyinAuthDialog } from "../pages/douyin_auth_dialog";
import type { ScreenSize } from "../platform/screen_metrics";
import { ChangeNotifier, useNotifier } from "../ui/change_notifier";
import { AppBar } from "../ui/scaffold";
import { type ScreenContext, useScreenContext, useTopInset } from "../ui/screen_context";
import { AppUtils } from "../utils/app_utils";

export const HOME_TITLE = "二创素材（限免内测）";
const TITLE_BAR_HEIGHT = 45;
const START_CHECK_DELAY_MS = 1000;
/** Set once the first-run authorization prompt has been shown on this installation. */
const USER_TIP_KEY = "key_user_tip_show";
const FLOAT_EXTENT = 56;
/** The button may not be dragged lower than this above the bottom: the tab bar is there. */
const FLOAT_BOTTOM_RESERVE = 200;

/**
 * What a signed-in creator's first frame of the tab shows beyond its module: the cards the last
 * visit kept, and the list's rows to draw them. Never fails.
 */
export async function prepareFirstScreen(): Promise<void> {
  if (await readFirstScreen()) await preloadMaterialRows();
}

/** The tab's arguments, given by the main tab page. */
export interface HomeProps {
  _tabController: { readonly index: number };
  /** This tab's place among the main tabs. */
  _tabIndex: number;
}

export class HomeState extends ChangeNotifier {
  /** The button's place is computed on the first build only. */
  isFirstBuild = true;
  floatLeft = 100;
  floatTop = 100;
  readonly categoryKey: { current: MaterialCategoryState | null } = { current: null };
  private mounted = false;
  private startChecks: ReturnType<typeof setTimeout> | undefined;
  private startChecksPlanned = false;
  /** The removals of the waits for the pages above the tab to go. */
  private readonly waits = new Set<() => void>();

  /** The tab's place on screen, for its dialogs; the component keeps it current. */
  constructor(public context?: ScreenContext) {
    super();
  }

  initState(): void {
    this.mounted = true;
    this.startChecksPlanned = false;
  }

  dispose(): void {
    this.mounted = false;
    clearTimeout(this.startChecks);
    for (const stop of [...this.waits]) stop();
  }

  /**
   * The tab was put on screen, or the screen's metrics changed. The start checks run once per
   * set-up of the tab, a second after it: a rotation changes the width, and checks run again
   * then would stack a second prompt over whatever the creator is doing.
   */
  didChangeDependencies(): void {
    if (this.startChecksPlanned) return;
    this.startChecksPlanned = true;
    this.startChecks = setTimeout(() => this.runStartChecks(), START_CHECK_DELAY_MS);
  }

  /** Two independent chains; a prompt opens only while the tab is on screen and uncovered. */
  runStartChecks(): void {
    if (!this.mounted) return;
    this.checkDouyinInstalled().catch((e: unknown) =>
      logger.error(`Home: the Douyin check failed, ${failureText(e)}`),
    );
    this.checkDouyinAuthorization().catch((e: unknown) =>
      logger.error(`Home: the authorization check failed, ${failureText(e)}`),
    );
  }

  private async checkDouyinInstalled(): Promise<void> {
    const installed = await AppUtils.isInstallDouyin();
    if (!installed)
      this.whenUncovered((context) => DialogUtils.showAlertDialog(context, "未检测到抖音,请先安装抖音"));
  }

  private async checkDouyinAuthorization(): Promise<void> {
    const shown = await StorageUtils.get(USER_TIP_KEY, "");
    if (shown === "") {
      StorageUtils.put(USER_TIP_KEY, "1").catch((e: unknown) =>
        logger.error(`Home: storing ${USER_TIP_KEY} failed, ${failureText(e)}`),
      );
      this.whenUncovered((context) => DouyinAuthDialog.showAlertDialog(context));
      return;
    }
    if (await GlobalStore.isNeedLoginDouyin())
      this.whenUncovered((context) => DouyinAuthDialog.showAlertDialog(context));
  }

  /**
   * Runs `open` now if the tab is on screen with no page over it (a detail page opened meanwhile,
   * the profile page), else once the last such page has gone; never after the tab went.
   */
  private whenUncovered(open: (context: ScreenContext) => void): void {
    const context = this.context;
    if (!this.mounted || !context) return;
    const navigators = [context.navigator, context.rootNavigator];
    const covered = () => navigators.some((n) => n.routes.some((route) => route.kind === "page"));
    if (!covered()) {
      open(context);
      return;
    }
    let waiting = true;
    const check = () => {
      // A dialog opened by another wait notifies the navigators while this one is being told.
      if (!waiting || covered()) return;
      stop();
      if (this.mounted && this.context) open(this.context);
    };
    const stop = () => {
      waiting = false;
      for (const n of navigators) n.removeListener(check);
      this.waits.delete(stop);
    };
    for (const n of navigators) n.addListener(check);
    this.waits.add(stop);
  }

  /**
   * Where the button stands in the area under the title bar. Its first place is at the right,
   * low over the list: near the top it would lie over the chip rows, which do not scroll away,
   * and take the taps meant for the last chip. Its bottom stays 115 px above the screen's, clear
   * of the tab bar and the system's gesture bar under it.
   */
  floatingPlace(screen: ScreenSize, topInset: number): { left: number; top: number } {
    if (this.isFirstBuild) {
      const first = draggedTo(
        { left: screen.width - 80, top: screen.height - FLOAT_BOTTOM_RESERVE - topInset },
        0,
        0,
        this.bounds(screen),
      );
      this.floatLeft = first.left;
      this.floatTop = first.top;
      this.isFirstBuild = false;
    }
    return { left: this.floatLeft, top: this.floatTop };
  }

  dragFloatingButton(dx: number, dy: number, screen: ScreenSize): void {
    const place = draggedTo({ left: this.floatLeft, top: this.floatTop }, dx, dy, this.bounds(screen));
    this.floatLeft = place.left;
    this.floatTop = place.top;
    this.notifyListeners();
  }

  private bounds(screen: ScreenSize): { maxLeft: number; maxTop: number } {
    return { maxLeft: screen.width - FLOAT_EXTENT, maxTop: screen.height - FLOAT_BOTTOM_RESERVE };
  }

  /** Reloads the selection's materials, when the category section can be reached. */
  async onRefreshTap(context: ScreenContext): Promise<void> {
    const section = this.categoryKey.current;
    if (!section) return;
    await section.loadUnderIndicator(context, () => section.getMaterials());
  }
}

const bodyStyle: CSSProperties = {
  position: "relative",
  // The chips and the button are raised over the list; that must not lift them over pages above.
  isolation: "isolate",
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
};

export function Home({ _tabController, _tabIndex }: HomeProps) {
  const [materials] = useState(() => new ReCreationMaterialProvider());
  const context = useScreenContext();
  const [state] = useState(() => new HomeState(context));
  useNotifier(state);
  const topInset = useTopInset();
  const screen = context.screenSize;

  useEffect(() => {
    state.context = context;
  });
  useEffect(() => {
    state.initState();
    // The metrics the tab depends on change later too (a rotation); the checks run once all the same.
    state.didChangeDependencies();
    return () => state.dispose();
  }, [state]);

  const place = state.floatingPlace(screen, topInset);
  return (
    <ReCreationMaterialProviderContext.Provider value={materials}>
      <AppBar title={HOME_TITLE} height={TITLE_BAR_HEIGHT} titleStyle={{ fontSize: 17, fontWeight: 700 }} />
      <div style={bodyStyle}>
        <MaterialCategory
          tabController={_tabController}
          tabIndex={_tabIndex}
          categoryKey={state.categoryKey}
        />
        <MaterialList />
        <FloatingRefreshButton
          left={place.left}
          top={place.top}
          onDrag={(dx, dy) => state.dragFloatingButton(dx, dy, screen)}
          onTap={() => {
            state
              .onRefreshTap(context)
              .catch((e: unknown) => logger.error(`Home refresh, ${failureText(e)}`));
          }}
        />
      </div>
    </ReCreationMaterialProviderContext.Provider>
  );
}
