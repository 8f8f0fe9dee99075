/**
 * Today's running figures: effective advertisement plays and membership orders so far.
 */
import type { IncomOverViewInfo } from "../model/income_overview_info";
import { plainForm } from "../utils/number_format";
import { IncomeCard, IncomeRow } from "./income_card";

/**
 * The advertisement row gives a number of plays, not money; only the membership row shows an
 * amount. The two figures therefore cannot be added, and the card is given a title but no total or
 * action beside it.
 */
export function InComeToday({ _incomOverViewInfo }: { _incomOverViewInfo: IncomOverViewInfo }) {
  const today = _incomOverViewInfo.today;
  return (
    <IncomeCard title="今日收益">
      <IncomeRow
        icon="images/income/ad.png"
        name="广告"
        detail="有效播放次数"
        amount={`${today.watchAdCount}次`}
      />
      <IncomeRow
        icon="images/income/vip.png"
        name="会员"
        detail={`${today.orderCount}个订单分成`}
        amount={`¥${plainForm(today.vipIncome)}`}
      />
    </IncomeCard>
  );
}
