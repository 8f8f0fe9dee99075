/** One entry of the main tab page's bottom bar. */
export class TabItemInfo {
  constructor(
    /** The tab's position in the bar. */
    readonly id: number,
    /** Icon asset while the tab is not selected. */
    readonly iconPath: string,
    /** Icon asset while the tab is selected. */
    readonly selIconPath: string,
    readonly title: string,
  ) {}
}
