/** "手机号管理": the way to change the bound number, and the account-deletion explanation. */
import { type ReactNode, useState } from "react";
import { EntryRow } from "../components/entry_row";
import { PhoneManagerItem } from "../model/phone_manager_item";
import type { NavigatorState } from "../ui/navigator";
import { Scaffold } from "../ui/scaffold";
import { useScreenContext } from "../ui/screen_context";
import { LogoutUser } from "./logout_user";
import { VerifyPhone } from "./verify_phone";

/**
 * The rows are fixed, so this state has no listeners to tell and the page draws straight from it.
 */
export class PhoneManagerState {
  readonly items: readonly PhoneManagerItem[] = [
    new PhoneManagerItem(0, "换绑手机号"),
    new PhoneManagerItem(1, "注销账号"),
  ];

  constructor(private readonly navigator: NavigatorState) {}

  /**
   * The id picks the page, not the title or the position: 0 opens `VerifyPhone`, 1 opens
   * `LogoutUser`, and an item with another id does nothing when tapped, so a new row needs its own
   * branch here.
   */
  onItemTap(item: PhoneManagerItem): void {
    if (item.id === 0) this.navigator.push(() => <VerifyPhone />);
    else if (item.id === 1) this.navigator.push(() => <LogoutUser title="注销后台账号说明" />);
  }
}

/**
 * The id is also the React key, so two items must not share one.
 */
export function buildItem(state: PhoneManagerState, item: PhoneManagerItem): ReactNode {
  return <EntryRow key={item.id} title={item.title} onTap={() => state.onItemTap(item)} />;
}

export function PhoneManager() {
  const { navigator, screenSize } = useScreenContext();
  // Made on the first render and kept; later renders reuse it with the navigator it was given
  // then.
  const [state] = useState(() => new PhoneManagerState(navigator));
  return (
    <Scaffold appBar={{ title: "手机号管理", titleStyle: { fontSize: 17, fontWeight: "bold" } }}>
      <div style={{ width: Math.max(0, screenSize.width - 78), margin: "10px auto 0" }}>
        {state.items.map((item) => buildItem(state, item))}
      </div>
    </Scaffold>
  );
}
