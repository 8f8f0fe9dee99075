/** The service's clock in whole seconds since the epoch, the unit of every time it sends or checks. */
export function nowS(): number {
  return Math.floor(Date.now() / 1000);
}
