/**
 * The creator's income day by day, in the order the server sends the days, under the all-time
 * and credited amounts and a chart of the loaded days. A day opens its detail page.
 */
import type { CSSProperties, ReactNode } from "react";
import { APIService, LOGIN_EXPIRED } from "../api/api_service";
import { failureText, stackOf } from "../api/failure";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import { IncomeHistoryChart } from "../components/income_history_chart";
import { listFooter, PagedList } from "../components/paged_list";
import { RightArrow } from "../components/right_arrow";
import { IncomeHistoryResponse, type IncomeItemData } from "../model/income_history_response";
import { Scaffold } from "../ui/scaffold";
import { useScreenSize } from "../ui/screen_context";
import { colors } from "../ui/theme";
import { plainForm, twoDecimalForm } from "../utils/number_format";
import { DialogUtils } from "./dialog_utils";
import { creditStatusText, IncomeDetail } from "./income_detail";
import { usePageState } from "./page_state";
import { PageCursor, PagedListState, type PageOutcome } from "./paged_list_state";

/**
 * Milliseconds handed to setUp along with the relogin check. The test for an expired login moves
 * its clock by the same 200, so the two must change together.
 */
const RELOGIN_CHECK_DELAY_MS = 200;
/** The list shows its footer row from this many days on. */
const FOOTER_FROM = 10;
/**
 * Used for the button, for the box around it and in the row pitch, which is 56 + 8 = 64. Changing
 * the height in only one of these would make the drawn rows disagree with the pitch given to
 * PagedList.
 */
const ROW_HEIGHT = 56;
const ROW_GAP = 8;
const CREDIT_RULE = "入账周期为T+7，即当天收益7天后入账，已入账的收益请在我的钱包进行提现。";

export class IncomeHistoryState extends PagedListState {
  /**
   * Both header amounts stay 0 until a page with days arrives.
   */
  totalIncome = 0;
  settleIncome = 0;
  /**
   * The single record of how far the history has been loaded. Every load call here passes this
   * same object, and loadData sets its allLoaded mark.
   */
  readonly cursor = new PageCursor();
  days: readonly IncomeItemData[] = [];

  protected get currentCursor(): PageCursor {
    return this.cursor;
  }

  /**
   * Worked out anew on each read from the day count, the cursor and the loading flag. Nine loaded
   * days give "none" and ten give "spinner", while a failed first page gives "retry" even with no
   * days held.
   */
  get footer() {
    return listFooter(this.days.length, FOOTER_FROM, this.cursor, this.isLoading);
  }

  /**
   * Starts the first load without waiting for it, so the page can draw while the request runs.
   */
  initState(): void {
    this.setUp(RELOGIN_CHECK_DELAY_MS, () => {
      // The mark is read when the callback runs, not when it is registered, so an expiry found by
      // the first load in between still counts.
      if (this.reloginMark) this.relogin();
    });
    // loadData turns its own errors into "failed", so this catch is for what goes wrong in the
    // paging around it. Without it such an error would be an unhandled rejection.
    this.loadFirstPage(this.cursor, (page) => this.loadData(page)).catch((e: unknown) =>
      logger.error("first page load ended badly", e),
    );
  }

  /**
   * One page of days. The end of the history is known only from a page without days; a reply
   * that is not a success is a failed page, not the end.
   */
  async loadData(page: number): Promise<PageOutcome> {
    // Parsing sits inside the try together with the request, so a malformed day fails the page
    // just as a dropped connection does.
    try {
      const raw = await APIService.getIncomeHistory(page);
      const reply = IncomeHistoryResponse.fromJson(raw);
      // Tested before the mounted check and before the general code check. An expired login is
      // thus handled even if the page has closed meanwhile, and it never reaches the failure
      // toast.
      if (reply.code === LOGIN_EXPIRED) {
        this.loginExpired();
        return "done";
      }
      logger.debug("历史收益:", raw);
      // The page may have closed during the await; its reply is then dropped before any field
      // changes.
      if (!this.mounted) return "done";
      // Thrown only to reach the catch below, so a refusal gets the same log entry, toast and
      // "failed" outcome as a network error.
      if (reply.code !== 200) throw new Error(`code ${reply.code}: ${reply.message}`);
      const result = reply.result;
      const days = result?.data ?? [];
      // This branch returns before the amounts are assigned. A closing empty page therefore leaves
      // the header as the previous page set it, and an empty first page leaves it at 0.
      if (result === null || days.length === 0) {
        this.cursor.allLoaded = true;
        this.notifyListeners();
        return "done";
      }
      logger.debug(`条目数据:${this.days.length}, ${days.length}`);
      // Each page replaces the amounts instead of adding to them, because they are totals and not
      // page sums. A page that lacks them sets 0.
      this.totalIncome = result.totalIncome ?? 0;
      this.settleIncome = result.settleIncome ?? 0;
      // Appends in arrival order into a new array; the array handed out earlier is not changed.
      this.days = [...this.days, ...days];
      this.showLoadedRows();
      return "done";
    } catch (e) {
      logger.error(`加载历史收益失败, ${failureText(e)}, ${stackOf(e)}`);
      // The failure is logged in either case, but a closed page shows no toast.
      if (this.mounted) showToast("加载历史收益失败, 稍后重试");
      return "failed";
    }
  }

  loadMoreData(): Promise<void> {
    return this.loadNextPage(this.cursor, (page) => this.loadData(page));
  }

  showCreditRule(): void {
    DialogUtils.showAlertDialog(this.scope.context, CREDIT_RULE);
  }

  openDay(item: IncomeItemData, index: number): void {
    logger.debug(`点击第${index}行`);
    // The detail page receives the item already loaded, so opening it needs no lookup by date or
    // index. The index serves only the log line above.
    this.scope.context.navigator.push(() => <IncomeDetail item={item} />);
  }

  /**
   * Missing fields do not break the row: no date gives an empty cell and no amount gives ¥0.0.
   * Only status 0 gets the orange colour; any other value, or none, gets the grey one.
   */
  buidItem(item: IncomeItemData, index: number): ReactNode {
    return (
      <button type="button" onClick={() => this.openDay(item, index)} style={rowStyle}>
        <span style={{ flex: 1, textAlign: "left" }}>{item.date ?? ""}</span>
        <span style={{ flex: 1, textAlign: "center", fontWeight: 600 }}>
          {`¥${plainForm(item.totalIncome ?? 0)}`}
        </span>
        <span style={{ flex: 1, display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 4 }}>
          <span style={{ color: item.status === 0 ? "#E08A00" : "#666666" }}>
            {creditStatusText(item.status)}
          </span>
          <RightArrow color="#999999" />
        </span>
      </button>
    );
  }
}

/**
 * Declared below the class that uses it. That works because the style is read only when a row is
 * built, after the module has finished loading.
 */
const rowStyle: CSSProperties = {
  width: "100%",
  height: ROW_HEIGHT,
  border: "none",
  borderRadius: 10,
  background: "#F3F3F3",
  padding: "0 12px 0 16px",
  display: "flex",
  alignItems: "center",
  fontSize: 15,
  color: colors.black,
  cursor: "pointer",
};

function InfoIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" style={{ display: "block" }}>
      <circle cx="7" cy="7" r="6.2" fill="none" stroke="#BDBDBD" strokeWidth="1.2" />
      <path d="M7 6v4" stroke="#BDBDBD" strokeWidth="1.4" strokeLinecap="round" />
      <circle cx="7" cy="4.1" r="0.9" fill="#BDBDBD" />
    </svg>
  );
}

const captionStyle: CSSProperties = { fontSize: 13, color: "#BDBDBD" };
const headerAmount: CSSProperties = { fontSize: 24, fontWeight: 700, color: colors.white };

/**
 * Both captions take 44 pixels, one as plain text and one as a button, so the two amounts below
 * them line up.
 */
function HeaderCard({ state }: { state: IncomeHistoryState }) {
  return (
    <div
      style={{
        margin: "8px 16px 0",
        borderRadius: 8,
        background: "linear-gradient(135deg, #060606, #393939)",
        display: "flex",
        padding: "16px 0",
      }}
    >
      <div style={{ flex: 1, padding: "0 20px", display: "flex", flexDirection: "column", gap: 8 }}>
        <span style={{ ...captionStyle, lineHeight: "44px", height: 44 }}>累计收益</span>
        <span style={headerAmount}>{`¥${twoDecimalForm(state.totalIncome)}`}</span>
      </div>
      <div style={{ flex: 1, padding: "0 20px", display: "flex", flexDirection: "column", gap: 8 }}>
        <button
          type="button"
          onClick={() => state.showCreditRule()}
          style={{
            alignSelf: "flex-start",
            minHeight: 44,
            border: "none",
            background: "transparent",
            padding: 0,
            display: "flex",
            alignItems: "center",
            gap: 4,
            cursor: "pointer",
            ...captionStyle,
          }}
        >
          已入账
          <InfoIcon />
        </button>
        <span style={headerAmount}>{`¥${twoDecimalForm(state.settleIncome)}`}</span>
      </div>
    </div>
  );
}

export function IncomeHistory() {
  const state = usePageState((scope) => new IncomeHistoryState(scope));
  // The chart gets this width less 32, which matches the 16 pixels the header card and the list
  // leave on either side.
  const { width } = useScreenSize();

  return (
    <Scaffold appBar={{ title: "历史收益", titleStyle: { fontWeight: 700 } }}>
      <HeaderCard state={state} />
      <IncomeHistoryChart days={state.days} width={width - 32} />
      <PagedList
        label="每日收益"
        count={state.days.length}
        rowPitch={ROW_HEIGHT + ROW_GAP}
        renderRow={(index) => {
          // An index past the end of the loaded days gives undefined, and the row then draws
          // nothing.
          const day = state.days[index];
          return day && <div style={{ height: ROW_HEIGHT }}>{state.buidItem(day, index)}</div>;
        }}
        footer={state.footer}
        onScrollNearEnd={state.scrolledNearEnd}
        onRetry={state.retry}
        afterDraw={state.checkTriggerAfterDraw}
        padding="0 16px 16px"
      />
    </Scaffold>
  );
}
