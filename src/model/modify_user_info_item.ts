/** One row of the profile page. */
export class ModifyUserInfoItem {
  constructor(
    /** Which row: 0 avatar, 1 nickname, 2 Douyin id, 3 WeChat id, 4 phone number. */
    readonly id: number,
    readonly title: string,
    /** What the row shows: the picture address for the avatar row, the text for the others. */
    public value: string,
  ) {}
}
