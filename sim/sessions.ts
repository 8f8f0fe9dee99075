/**
 * Logins of the simulated service: random bearer tokens that expire.
 *
 * A renewal extends the same token in place (the app keeps the token it has), so a token
 * stays known after it has expired until it is renewed, signed out, or its renewal window has
 * passed too. `renewable: false` marks a login that the service will not renew any more.
 */
import { randomBytes } from "node:crypto";
import { nowS } from "./clock";

/** Lifetime of a login, and of each renewal. */
export const TOKEN_LIFETIME_S = 2 * 60 * 60;
/** How long after expiry a login may still be renewed. */
export const RENEWAL_WINDOW_S = 7 * 24 * 60 * 60;

export interface Session {
  token: string;
  accountId: number;
  /** Seconds since the epoch. */
  expiresAt: number;
  renewable: boolean;
  /** When the current number was last proved with a "verify" SMS code (seconds), else 0. */
  verifiedAt: number;
}

export type TokenCheck =
  { kind: "valid"; session: Session } | { kind: "expired"; session: Session } | { kind: "unknown" };

export class SessionStore {
  private readonly byToken = new Map<string, Session>();

  open(accountId: number): Session {
    const session: Session = {
      token: randomBytes(24).toString("base64url"),
      accountId,
      expiresAt: nowS() + TOKEN_LIFETIME_S,
      renewable: true,
      verifiedAt: 0,
    };
    this.byToken.set(session.token, session);
    return session;
  }

  check(token: string | undefined): TokenCheck {
    const session = token ? this.byToken.get(token) : undefined;
    if (!session) return { kind: "unknown" };
    return session.expiresAt > nowS() ? { kind: "valid", session } : { kind: "expired", session };
  }

  /** Extends the login named by `token`; false when there is nothing the service will renew. */
  renew(token: string | undefined): boolean {
    const session = token ? this.byToken.get(token) : undefined;
    if (!session?.renewable) return false;
    const now = nowS();
    if (session.expiresAt + RENEWAL_WINDOW_S <= now) {
      this.byToken.delete(session.token);
      return false;
    }
    session.expiresAt = now + TOKEN_LIFETIME_S;
    return true;
  }

  close(token: string): void {
    this.byToken.delete(token);
  }

  /** The newest login of an account, if any. */
  latestOf(accountId: number): Session | undefined {
    let latest: Session | undefined;
    for (const s of this.byToken.values()) if (s.accountId === accountId) latest = s;
    return latest;
  }

  /** Makes the login expired at once; with `renewable` false the service also refuses to renew it. */
  expire(session: Session, renewable: boolean): void {
    session.expiresAt = nowS() - 1;
    session.renewable = renewable;
  }
}
