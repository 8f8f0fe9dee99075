/** Whether the phone has a network connection, as far as the platform can tell. */
export interface Connectivity {
  /**
   * False only when the platform knows there is no connection (flight mode, no network at all);
   * true when there may be one, which a request then finds out.
   */
  isOnline(): boolean;
}

/** A platform that cannot tell: every request is tried. */
export const ASSUMED_ONLINE: Connectivity = { isOnline: () => true };
