/** One entry of the personal tab's list. */
export class UserItemInfo {
  constructor(
    /** Asset of the entry's icon. */
    readonly iconPath: string,
    readonly title: string,
    /** What a tap does; the tab's entry handler reads it. */
    readonly id: number,
  ) {}
}
