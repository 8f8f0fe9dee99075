/**
 * Each creator's claim permission, daily quota and claimed works on one running server. The
 * material routes claim and apply through it; the control endpoint sets a permission and a
 * quota directly, so a test can walk a creator through review and a spent quota.
 */
import type { SimJson } from "./router";
import type { Account } from "./seed/accounts";
import {
  type MaterialLibrary,
  type PermissionSeed,
  seedClaims,
  seedPermission,
  type Work,
} from "./seed/materials";

export interface ClaimedRecord {
  id: number;
  work: Work;
}

export interface CreatorClaims {
  permission: PermissionSeed;
  /** Newest first. */
  records: ClaimedRecord[];
  /** The local day `available` counts for; a new day starts a fresh quota. */
  day: string;
  /**
   * Claims left today as the service reports them. The last claim of the quota leaves -1 ("over
   * the limit", where the app stops before its preview); 0 only comes from the control endpoint.
   */
  available: number;
}

/** What the control endpoint may set; a field left out stays as it is. */
export interface PermissionChange {
  apply?: boolean;
  permission?: number;
  douyinIds?: string[];
  max?: number;
  available?: number;
}

export type ClaimOutcome = "claimed" | "already claimed" | "not granted" | "quota spent";

/** The claim permission as the service reports it. */
export function permissionJson(c: CreatorClaims): { [key: string]: SimJson } {
  return {
    max: c.permission.max,
    available: c.available,
    permission: c.permission.permission,
    apply: c.permission.apply,
    douyin_id: [...c.permission.douyinIds],
  };
}

function today(): string {
  return new Date().toDateString();
}

/** An application that was granted: claims are open to the creator. */
export function isGranted(permission: PermissionSeed): boolean {
  return permission.apply && permission.permission === 1;
}

export class ClaimBook {
  private readonly byCreator = new Map<number, CreatorClaims>();
  private nextRecordId = 80_001;

  constructor(private readonly library: MaterialLibrary) {}

  of(account: Account): CreatorClaims {
    let c = this.byCreator.get(account.id);
    if (!c) {
      const permission = seedPermission(account);
      c = {
        permission,
        records: seedClaims(this.library, account).map((work) => ({ id: this.nextRecordId++, work })),
        day: today(),
        available: permission.max,
      };
      this.byCreator.set(account.id, c);
    }
    if (c.day !== today()) {
      c.day = today();
      c.available = c.permission.max;
    }
    return c;
  }

  /** A work counts against the quota once; posting it again later is free. */
  claim(account: Account, work: Work): ClaimOutcome {
    const c = this.of(account);
    if (!isGranted(c.permission)) return "not granted";
    if (c.records.some((r) => r.work === work)) return "already claimed";
    if (c.available <= 0) return "quota spent";
    c.available = c.available === 1 ? -1 : c.available - 1;
    c.records.unshift({ id: this.nextRecordId++, work });
    return "claimed";
  }

  change(account: Account, change: PermissionChange): CreatorClaims {
    const c = this.of(account);
    const { permission } = c;
    if (change.apply !== undefined) permission.apply = change.apply;
    if (change.permission !== undefined) permission.permission = change.permission;
    if (change.douyinIds !== undefined) permission.douyinIds = [...change.douyinIds];
    if (change.max !== undefined) {
      permission.max = change.max;
      if (change.available === undefined) c.available = change.max;
    }
    if (change.available !== undefined) c.available = change.available;
    return c;
  }
}
