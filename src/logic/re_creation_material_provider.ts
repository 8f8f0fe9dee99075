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
  private _keepsPlace = false;

  /** The items on screen, in server order. */
  get memeMaterials(): readonly Item[] {
    return this._memeMaterials;
  }

  /**
   * Whether the last update was a fresh copy of the list on screen whose first rows are the same:
   * the list then stays where the creator has it instead of going back to its top.
   */
  get keepsPlace(): boolean {
    return this._keepsPlace;
  }

  /** Takes a copy, so later changes to the caller's list do not reach the screen. */
  updateMemeMaterials(items: readonly Item[], { keepPlace = false }: { keepPlace?: boolean } = {}): void {
    this._memeMaterials = [...items];
    this._keepsPlace = keepPlace;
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
