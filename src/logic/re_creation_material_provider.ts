/**
 * The observable list of material items between the category section, which fills it, and the
 * material list, which draws it. The home tab owns one; it lives and dies with the tab.
 */
import { createContext, useContext } from "react";
import { logger } from "../common/logger";
import type { Item } from "../model/get_data_list_response";
import { ChangeNotifier } from "../ui/change_notifier";

export class ReCreationMaterialProvider extends ChangeNotifier {
  private _memeMaterials: readonly Item[] = [];

  /** The items on screen, in server order. */
  get memeMaterials(): readonly Item[] {
    return this._memeMaterials;
  }

  /** Takes a copy, so later changes to the caller's list do not reach the screen. */
  updateMemeMaterials(items: readonly Item[]): void {
    this._memeMaterials = [...items];
    logger.debug(`ReCreationMaterialProvider.更新素材, ${this._memeMaterials.length}`);
    this.notifyListeners();
  }

  getCount(): number {
    return this._memeMaterials.length;
  }
}

export const ReCreationMaterialProviderContext = createContext<ReCreationMaterialProvider | null>(null);

/** The home tab's list, found in the screen tree. */
export function useReCreationMaterialProvider(): ReCreationMaterialProvider {
  const provider = useContext(ReCreationMaterialProviderContext);
  if (!provider) throw new Error("ReCreationMaterialProvider is not above this screen");
  return provider;
}
