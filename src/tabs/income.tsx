/**
 * The income tab: the creator's all-time totals, yesterday's income and today's running
 * figures, fetched each time the tab is set up.
 */
import { APIService, LOGIN_EXPIRED } from "../api/api_service";
import { failureText, stackOf } from "../api/failure";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import { InComeOverView } from "../components/income_overview";
import { InComeToday } from "../components/income_today";
import { InComeYesterday } from "../components/income_yesterday";
import { logOutExpiredLogin, type ReloginScope } from "../logic/login_expired";
import { IncomeOverviewResponse, IncomOverViewInfo } from "../model/income_overview_info";
import { usePageState } from "../pages/page_state";
import { ChangeNotifier } from "../ui/change_notifier";
import { AppBar } from "../ui/scaffold";
import type { TabController } from "./main_tab";

/**
 * Time between a set-up of the tab and its request; a tab that is closed sooner sends none.
 */
const FETCH_DELAY_MS = 500;

export interface InComeProps {
  _tabController: TabController;
  _tabIndex: number;
}

export class InComeState extends ChangeNotifier {
  /**
   * Starts as an empty overview so the cards have an object to read before the first reply, and is
   * then replaced whole.
   */
  _incomOverViewInfo = IncomOverViewInfo.empty();
  private mounted = false;
  private fetchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly page: InComeProps,
    private readonly scope: ReloginScope,
  ) {
    super();
  }

  initState(): void {
    this.mounted = true;
    // Fetch failures are reported inside getIncomeOverView; this catch takes what escapes its try
    // block, so no rejection goes unhandled.
    this.fetchTimer = setTimeout(() => {
      this.getIncomeOverView(this.scope).catch((e: unknown) =>
        logger.error("income overview fetch ended badly", e),
      );
    }, FETCH_DELAY_MS);
  }

  /**
   * Clearing the timer stops a fetch that has not begun. One already under way runs on, and the
   * cleared flag keeps its figures and its toast off the screen.
   */
  dispose(): void {
    this.mounted = false;
    clearTimeout(this.fetchTimer);
  }

  /** Fetches only while the income tab is the tab on screen; the cards keep their figures on failure. */
  async getIncomeOverView(context: ReloginScope): Promise<void> {
    if (this.page._tabController.index !== this.page._tabIndex) return;
    try {
      const reply = IncomeOverviewResponse.fromJson(await APIService.getIncomeOverView());
      // Checked before the overview is read and before the mounted test: an expired login shows no
      // failure toast, and it signs the creator out even if the tab has closed meanwhile.
      if (reply.code === LOGIN_EXPIRED) {
        logOutExpiredLogin(context.provider);
        return;
      }
      // No other code is tested. A reply with code 1001 that carries the whole overview is shown,
      // while one without it throws here or on the next statement and ends in the toast.
      const info = reply.incomOverViewInfo;
      // An overview that lacks a part is unreadable: the cards read all three.
      void [info.total, info.today, info.yesterday];
      if (!this.mounted) return;
      this._incomOverViewInfo = info;
      this.notifyListeners();
    } catch (e) {
      // The log line is written even after the tab has closed; only the toast needs it mounted.
      logger.error(`获取收益失败, ${failureText(e)}, ${stackOf(e)}`);
      if (this.mounted) showToast("获取收益失败");
    }
  }
}

export function InCome(props: InComeProps) {
  const state = usePageState((scope) => new InComeState(props, scope));

  const info = state._incomOverViewInfo;
  return (
    <>
      <AppBar title="收益数据" titleStyle={{ fontWeight: 700 }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 16,
          padding: "8px 0 20px",
        }}
      >
        <InComeOverView _incomOverViewInfo={info} />
        <InComeYesterday _incomOverViewInfo={info} />
        <InComeToday _incomOverViewInfo={info} />
      </div>
    </>
  );
}
