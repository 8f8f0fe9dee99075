/** One entry of the phone management page. */
export class PhoneManagerItem {
  constructor(
    /** What a tap does: 0 changes the number, 1 explains the account deletion. */
    readonly id: number,
    readonly title: string,
  ) {}
}
