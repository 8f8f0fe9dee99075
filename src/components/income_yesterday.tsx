/**
 * Yesterday's income card; its amount opens the detail page of yesterday.
 */
import type { IncomeItemData } from "../model/income_history_response";
import type { IncomOverViewInfo, Yesterday } from "../model/income_overview_info";
import { IncomeDetail } from "../pages/income_detail";
import { useScreenContext } from "../ui/screen_context";
import { colors } from "../ui/theme";
import { plainForm, twoDecimalForm } from "../utils/number_format";
import { IncomeCard, IncomeRow, Tag } from "./income_card";
import { RightArrow } from "./right_arrow";

/**
 * Yesterday's day item, its date taken at the tap (right after midnight "yesterday" is a new
 * day). It carries the overview's credit status: a day item without one reads "已入账", which
 * under T+7 yesterday never is, and which the same day opened from the history contradicts.
 */
function yesterdayItem(yesterday: Yesterday): IncomeItemData {
  const item = yesterday.toIncomeItemData();
  item.status = yesterday.status;
  return item;
}

export function InComeYesterday({ _incomOverViewInfo }: { _incomOverViewInfo: IncomOverViewInfo }) {
  const { navigator } = useScreenContext();
  const yesterday = _incomOverViewInfo.yesterday;
  const action = (
    <button
      type="button"
      onClick={() => navigator.push(() => <IncomeDetail item={yesterdayItem(yesterday)} />)}
      style={{
        minHeight: 44,
        marginRight: -8,
        padding: "0 8px",
        border: "none",
        background: "transparent",
        color: colors.black,
        fontSize: 16,
        fontWeight: 700,
        display: "flex",
        alignItems: "center",
        gap: 6,
        cursor: "pointer",
      }}
    >
      {`¥${twoDecimalForm(yesterday.totalIncome)}`}
      <RightArrow color="#999999" size={12} />
    </button>
  );
  return (
    <IncomeCard title="昨日收益" action={action}>
      <IncomeRow
        icon="images/income/ad.png"
        name="广告"
        detail={
          <>
            <Tag text="抖音" />
            <Tag text="快手" />
            <Tag text="微信" />
          </>
        }
        amount={`¥${twoDecimalForm(yesterday.income)}`}
      />
      <IncomeRow
        icon="images/income/vip.png"
        name="会员"
        detail={`${yesterday.orderCount}个订单分成`}
        amount={`¥${twoDecimalForm(yesterday.vipIncome)}`}
      />
      <IncomeRow
        icon="images/income/invite.png"
        name="邀请"
        detail={`共有${yesterday.inviteCount}个人`}
        amount={`¥${plainForm(yesterday.inviteIncome)}`}
      />
    </IncomeCard>
  );
}
