/**
 * One day of the creator's income: the day's total and credit status, its advertising,
 * membership and invitation amounts as tab headers, and under them the selected tab's entries,
 * loaded page by page.
 */
import type { CSSProperties, ReactNode } from "react";
import { APIService, envelopeCode, LOGIN_EXPIRED } from "../api/api_service";
import { failureText, stackOf } from "../api/failure";
import type { JsonObject } from "../common/json";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import { type ListFooter, listFooter, PagedList } from "../components/paged_list";
import type { ReloginScope } from "../logic/login_expired";
import { type DailyAdIncomeItemData, DailyAdIncomeResponse } from "../model/daily_ad_income_response";
import {
  DailyIncomeInviteResponse,
  type DailyInviteIncomeItemData,
} from "../model/daily_income_invite_response";
import {
  type DailyIncomeOverview,
  DailyIncomeOverviewResponse,
} from "../model/daily_income_overview_response";
import { type DailyVipIncomeItemData, DailyVipIncomeResponse } from "../model/daily_vip_income_response";
import type { IncomeItemData } from "../model/income_history_response";
import { Scaffold } from "../ui/scaffold";
import { colors } from "../ui/theme";
import { plainForm, twoDecimalForm } from "../utils/number_format";
import { usePageState } from "./page_state";
import { PageCursor, PagedListState, type PageOutcome } from "./paged_list_state";

export type DetailTab = 0 | 1 | 2;

/** The list on screen, with the tab whose rows it holds. */
export type ShownList =
  | { tab: 0; rows: readonly DailyAdIncomeItemData[] }
  | { tab: 1; rows: readonly DailyVipIncomeItemData[] }
  | { tab: 2; rows: readonly DailyInviteIncomeItemData[] };

const TAB_TITLES = ["广告收益", "订单分成", "邀请提成"] as const;
const FIRST_REFRESH_DELAY_MS = 200;
/** The list shows its footer row from this many entries on. */
const FOOTER_FROM = 11;
const ROW_HEIGHT = 60;

/** The credit status of a day: only 0 is "still being credited"; an absent status is not. */
export function creditStatusText(status: number | null): string {
  return status === 0 ? "入账中" : "已入账";
}

/** An amount sent as text; an absent one reads as nothing earned. */
function amountText(text: string | null): string {
  return text ?? "0.0";
}

/**
 * One row per platform the material was downloaded through (Douyin, Kuaishou, WeChat in this
 * order), each a copy that keeps only that platform's count. Virtual downloads make no row.
 */
export function adRowsOf(entry: DailyAdIncomeItemData): DailyAdIncomeItemData[] {
  const rows: DailyAdIncomeItemData[] = [];
  if ((entry.downloadCount ?? 0) > 0) rows.push(entry.copyWith({ wxDownloadCount: 0, ksDownloadCount: 0 }));
  if ((entry.ksDownloadCount ?? 0) > 0) rows.push(entry.copyWith({ downloadCount: 0, wxDownloadCount: 0 }));
  if ((entry.wxDownloadCount ?? 0) > 0) rows.push(entry.copyWith({ downloadCount: 0, ksDownloadCount: 0 }));
  return rows;
}

interface Platform {
  icon: string;
  name: string;
}

const DOUYIN: Platform = { icon: "images/income/dy.png", name: "抖音" };
const WECHAT: Platform = { icon: "images/income/wx.png", name: "微信" };
const KUAISHOU: Platform = { icon: "images/income/ks.png", name: "快手" };

/** What an advertising row shows: the first platform with downloads. */
function adRowFigures(entry: DailyAdIncomeItemData): { count: number; amount: string; platform: Platform } {
  const douyin = entry.downloadCount ?? 0;
  const wechat = entry.wxDownloadCount ?? 0;
  const kuaishou = entry.ksDownloadCount ?? 0;
  if (douyin >= 1) return { count: douyin, amount: amountText(entry.income), platform: DOUYIN };
  if (wechat >= 1) return { count: wechat, amount: amountText(entry.wxIncome), platform: WECHAT };
  if (kuaishou >= 1) return { count: kuaishou, amount: amountText(entry.ksIncome), platform: KUAISHOU };
  return { count: 0, amount: "0.0", platform: DOUYIN };
}

/** 1 is WeChat, 5 and above Kuaishou, anything else (an absent one too) Douyin. */
function paymentPlatform(code: number | null): Platform {
  const value = code ?? 3;
  if (value === 1) return WECHAT;
  if (value >= 5) return KUAISHOU;
  return DOUYIN;
}

/** What one list page brought: its entry count, the day's, and how to add its rows to the tab. */
interface LoadedPage {
  entries: number;
  total: number;
  append(): void;
}

export class IncomeDetailState extends PagedListState {
  currentTab: DetailTab = 0;
  readonly cursors: readonly [PageCursor, PageCursor, PageCursor] = [
    new PageCursor(),
    new PageCursor(),
    new PageCursor(),
  ];
  firstRefreshMark = false;
  adRows: DailyAdIncomeItemData[] = [];
  vipOrders: DailyVipIncomeItemData[] = [];
  invitedPeople: DailyInviteIncomeItemData[] = [];
  shown: ShownList = { tab: 0, rows: [] };
  /** The day's overview, absent until it has been read. */
  dailyOverview: DailyIncomeOverview | undefined;
  /** Entries taken per tab: the server's `total` counts entries, not the rows they make. */
  private readonly entryCounts: [number, number, number] = [0, 0, 0];

  constructor(
    readonly item: IncomeItemData,
    scope: ReloginScope,
  ) {
    super(scope);
  }

  /** The day sent to the server; the empty text when the item has none. */
  get date(): string {
    return this.item.date ?? "";
  }

  protected get currentCursor(): PageCursor {
    return this.cursors[this.currentTab];
  }

  /** The footer row of the shown list. */
  get footer(): ListFooter {
    return listFooter(this.shown.rows.length, FOOTER_FROM, this.cursors[this.shown.tab], this.isLoading);
  }

  initState(): void {
    this.setUp(FIRST_REFRESH_DELAY_MS, () => {
      if (this.reloginMark) {
        this.relogin();
      } else if (!this.firstRefreshMark) {
        this.firstRefreshMark = true;
        this.refreshShownList();
      }
    });
    this.loadDailyIncomeOverview().catch((e: unknown) => logger.error("daily overview load ended badly", e));
    this.loadFirstPage(this.cursors[0], (page) => this.loadData(page)).catch((e: unknown) =>
      logger.error("first page load ended badly", e),
    );
  }

  /** On code 2065 the creator signs in anew; every load stops once the mark is set. */
  checkIsNeedRelogin(reply: JsonObject): boolean {
    if (envelopeCode(reply) === LOGIN_EXPIRED) this.loginExpired();
    return this.reloginMark;
  }

  async loadDailyIncomeOverview(): Promise<void> {
    try {
      const raw = await APIService.getDailyIncomeOverview(this.date);
      if (this.checkIsNeedRelogin(raw)) return;
      const overview = DailyIncomeOverviewResponse.fromJson(raw).result;
      if (!this.mounted) return;
      this.dailyOverview = overview;
      this.notifyListeners();
    } catch (e) {
      logger.error(`获取每日收益详情概要失败, ${failureText(e)}, ${stackOf(e)}`);
      if (this.mounted) showToast("获取收益详情失败,稍后重试");
    }
  }

  /** One page of the tab that is current when it starts. */
  async loadData(page: number): Promise<PageOutcome> {
    const tab = this.currentTab;
    const cursor = this.cursors[tab];
    if (cursor.allLoaded) {
      logger.debug(`已经加载完数据${tab}`);
      return "done";
    }
    const generation = cursor.generation;
    try {
      const loaded = await this.fetchPage(tab, page);
      // A tab selected again meanwhile starts from its first page; this page belongs to the old list.
      if (loaded === undefined || !this.mounted || cursor.generation !== generation) return "done";
      loaded.append();
      this.entryCounts[tab] += loaded.entries;
      if (this.entryCounts[tab] >= loaded.total) cursor.allLoaded = true;
      if (this.firstRefreshMark) this.refreshShownList();
      return "done";
    } catch (e) {
      logger.error(`加载收益详情失败, ${failureText(e)}, ${stackOf(e)}`);
      if (this.mounted) showToast("加载收益详情失败, 稍后重试");
      return "failed";
    }
  }

  /**
   * Asks the server for one page of a tab; undefined when the login is gone. A reply that is
   * not a success is a failed page, not the end of the list.
   */
  private async fetchPage(tab: DetailTab, page: number): Promise<LoadedPage | undefined> {
    switch (tab) {
      case 0: {
        const raw = await APIService.getDailyAdIncomeDetail(this.date, page);
        logger.debug("广告收益:", raw);
        if (this.checkIsNeedRelogin(raw)) return undefined;
        return pageOf(DailyAdIncomeResponse.fromJson(raw), adRowsOf, (rows) => {
          this.adRows = [...this.adRows, ...rows];
        });
      }
      case 1: {
        const raw = await APIService.getDailyVIPIncomeDetail(this.date, page);
        logger.debug("VIP收益:", raw);
        if (this.checkIsNeedRelogin(raw)) return undefined;
        return pageOf(
          DailyVipIncomeResponse.fromJson(raw),
          (order) => [order],
          (rows) => {
            this.vipOrders = [...this.vipOrders, ...rows];
          },
        );
      }
      case 2: {
        const raw = await APIService.getDailyInviteIncomeDetail(this.date, page);
        logger.debug("邀请收益:", raw);
        if (this.checkIsNeedRelogin(raw)) return undefined;
        return pageOf(
          DailyIncomeInviteResponse.fromJson(raw),
          (person) => [person],
          (rows) => {
            this.invitedPeople = [...this.invitedPeople, ...rows];
          },
        );
      }
    }
  }

  loadMoreData(): Promise<void> {
    const tab = this.currentTab;
    return this.loadNextPage(this.cursors[tab], (page) => this.loadData(page));
  }

  /** A tap on a tab header, the current one included: that tab loads anew from its first page. */
  async selectTab(tab: DetailTab): Promise<void> {
    this.cursors[tab].reset();
    this.entryCounts[tab] = 0;
    if (tab === 0) this.adRows = [];
    else if (tab === 1) this.vipOrders = [];
    else this.invitedPeople = [];
    this.currentTab = tab;
    this.shown = this.listOf(tab);
    this.notifyListeners();
    await this.withLoading(() => this.askNextPage(this.cursors[tab], (page) => this.loadData(page)));
  }

  private listOf(tab: DetailTab): ShownList {
    if (tab === 0) return { tab, rows: this.adRows };
    if (tab === 1) return { tab, rows: this.vipOrders };
    return { tab, rows: this.invitedPeople };
  }

  private refreshShownList(): void {
    this.shown = this.listOf(this.currentTab);
    this.showLoadedRows();
  }

  readonly onRowTap = (index: number): void => {
    logger.debug(`点击第${index}行`);
  };

  buildAdIncome(entry: DailyAdIncomeItemData, position: number): ReactNode {
    const { count, amount, platform } = adRowFigures(entry);
    return (
      <DetailRow position={position} onTap={this.onRowTap}>
        <Thumbnail src={entry.thumbPath} />
        <span style={rowText}>{`广告 ${count} 次`}</span>
        <span style={rowAmount}>{`¥${amount}`}</span>
        <PlatformIcon platform={platform} />
      </DetailRow>
    );
  }

  buildVipIncome(entry: DailyVipIncomeItemData, position: number): ReactNode {
    const amount = entry.incomeAmount === null ? "0.0" : plainForm(entry.incomeAmount);
    return (
      <DetailRow position={position} onTap={this.onRowTap}>
        <span style={rowText}>{entry.createTime ?? ""}</span>
        <span style={rowAmount}>{`¥${amount}`}</span>
        <span style={vipTag}>会员</span>
        <PlatformIcon platform={paymentPlatform(entry.paymentPlatform)} />
      </DetailRow>
    );
  }

  buildInviteIncome(entry: DailyInviteIncomeItemData, position: number): ReactNode {
    return (
      <DetailRow position={position} onTap={this.onRowTap}>
        <Thumbnail src={entry.avatar} />
        <span style={rowText}>{entry.name ?? ""}</span>
        <span style={rowAmount}>{`¥${amountText(entry.income)}`}</span>
      </DetailRow>
    );
  }

  buildRow(index: number): ReactNode {
    const shown = this.shown;
    switch (shown.tab) {
      case 0:
        return shown.rows[index] && this.buildAdIncome(shown.rows[index], index);
      case 1:
        return shown.rows[index] && this.buildVipIncome(shown.rows[index], index);
      case 2:
        return shown.rows[index] && this.buildInviteIncome(shown.rows[index], index);
    }
  }
}

interface ListReply<E> {
  code: number | null;
  message: string | null;
  result: { total: number | null; data: E[] | null } | null;
}

/**
 * A list reply as a loaded page; a reply that is not a success fails the page. An absent
 * result or total counts as 0, so such a page ends the list.
 */
function pageOf<E, R>(
  reply: ListReply<E>,
  rowsOf: (entry: E) => R[],
  append: (rows: R[]) => void,
): LoadedPage {
  if (reply.code !== 200) throw new Error(`code ${reply.code}: ${reply.message}`);
  const entries = reply.result?.data ?? [];
  return {
    entries: entries.length,
    total: reply.result?.total ?? 0,
    append: () => append(entries.flatMap(rowsOf)),
  };
}

const rowText: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontSize: 14,
  color: "#333333",
  overflow: "hidden",
  whiteSpace: "nowrap",
  textOverflow: "ellipsis",
};

const rowAmount: CSSProperties = { fontSize: 15, fontWeight: 600, color: colors.black, flexShrink: 0 };

const vipTag: CSSProperties = {
  flexShrink: 0,
  padding: "1px 6px",
  borderRadius: 4,
  background: colors.black,
  color: colors.white,
  fontSize: 11,
  lineHeight: "16px",
};

function DetailRow({
  position,
  onTap,
  children,
}: {
  position: number;
  onTap: (index: number) => void;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on a row is only written to the diagnostic log; the row is no control.
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above.
    <div
      onClick={() => onTap(position)}
      data-testid="income-detail-row"
      style={{
        height: ROW_HEIGHT,
        borderRadius: 10,
        background: position % 2 === 0 ? "#F1F8F9" : colors.white,
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "0 12px",
      }}
    >
      {children}
    </div>
  );
}

function Thumbnail({ src }: { src: string | null }) {
  const style: CSSProperties = {
    width: 40,
    height: 40,
    borderRadius: 5,
    objectFit: "cover",
    flexShrink: 0,
    display: "block",
    background: "#E6E6E6",
  };
  // No address, no request: an empty src would make the browser ask for the page itself.
  if (!src) return <span aria-hidden="true" style={style} />;
  return <img src={src} alt="" loading="lazy" style={style} />;
}

function PlatformIcon({ platform }: { platform: Platform }) {
  return (
    <img
      src={platform.icon}
      alt={platform.name}
      style={{ width: 16, height: 16, flexShrink: 0, display: "block" }}
    />
  );
}

function SummaryBar({ state }: { state: IncomeDetailState }) {
  const total = state.dailyOverview ? twoDecimalForm(state.dailyOverview.totalIncome) : "0.0";
  return (
    <div
      style={{
        margin: "8px 16px 0",
        padding: "0 16px",
        height: 48,
        borderRadius: 10,
        background: "#F3F3F3",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        fontSize: 15,
      }}
    >
      <span>{state.date}</span>
      <span style={{ fontWeight: 700 }}>{`¥${total}`}</span>
      <span style={{ color: "#666666" }}>{creditStatusText(state.item.status)}</span>
    </div>
  );
}

function DropDownMarker() {
  return (
    <svg width="14" height="8" viewBox="0 0 14 8" aria-hidden="true" style={{ display: "block" }}>
      <path d="M1 1l6 6 6-6" fill="none" stroke={colors.black} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function TabHeaders({ state }: { state: IncomeDetailState }) {
  const overview = state.dailyOverview;
  const amounts = overview
    ? [overview.income, overview.vipIncome, overview.inviteIncome].map(twoDecimalForm)
    : ["0.0", "0.0", "0.0"];
  return (
    <div role="tablist" aria-label="收益类型" style={{ display: "flex", padding: "4px 8px 0" }}>
      {TAB_TITLES.map((title, tab) => {
        const selected = tab === state.currentTab;
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => {
              state
                .selectTab(tab as DetailTab)
                .catch((e: unknown) => logger.error("tab switch load ended badly", e));
            }}
            style={{
              flex: 1,
              minHeight: 72,
              border: "none",
              background: "transparent",
              padding: "8px 0 4px",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 4,
              cursor: "pointer",
            }}
          >
            <span style={{ fontSize: 14, color: selected ? colors.black : "#959292" }}>{title}</span>
            <span style={{ fontSize: 17, fontWeight: 700, color: colors.black }}>{amounts[tab]}</span>
            <span style={{ height: 8, display: "block" }}>{selected && <DropDownMarker />}</span>
          </button>
        );
      })}
    </div>
  );
}

export function IncomeDetail({ item }: { item: IncomeItemData }) {
  const state = usePageState((scope) => new IncomeDetailState(item, scope));

  return (
    <Scaffold appBar={{ title: "收益详情", titleStyle: { fontWeight: 700 } }}>
      <SummaryBar state={state} />
      <TabHeaders state={state} />
      <PagedList
        label={TAB_TITLES[state.shown.tab]}
        count={state.shown.rows.length}
        rowPitch={ROW_HEIGHT}
        renderRow={(index) => state.buildRow(index)}
        footer={state.footer}
        onScrollNearEnd={state.scrolledNearEnd}
        onRetry={state.retry}
        afterDraw={state.checkTriggerAfterDraw}
        padding="4px 16px 16px"
      />
    </Scaffold>
  );
}
