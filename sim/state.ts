/**
 * The shared state of one running simulated service: its creators, logins, SMS codes,
 * uploads, the applications of new creators, the material library and each creator's claims.
 */
import { ClaimBook } from "./claims";
import { type Account, seedAccounts } from "./seed/accounts";
import { MaterialLibrary } from "./seed/materials";
import { SessionStore } from "./sessions";
import { SmsDesk } from "./sms";
import { UploadStore } from "./uploads";

export interface Application {
  mobile: string;
  signCode: string;
  douyinId: string;
  douyinScreen: string;
  wechat: string;
  submittedAt: number;
}

export class SimState {
  readonly accounts: Account[] = seedAccounts();
  readonly sessions = new SessionStore();
  readonly sms: SmsDesk;
  readonly uploads: UploadStore;
  readonly applications: Application[] = [];
  readonly library = new MaterialLibrary();
  readonly claims = new ClaimBook(this.library);

  constructor(options: { dataDir: string; print: (line: string) => void }) {
    this.sms = new SmsDesk(options.print);
    this.uploads = new UploadStore(options.dataDir);
  }

  accountById(id: number): Account | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  accountByMobile(mobile: string): Account | undefined {
    return this.accounts.find((a) => a.mobile === mobile);
  }

  applicationByMobile(mobile: string): Application | undefined {
    return this.applications.find((a) => a.mobile === mobile);
  }

  /** Whether a pass code is taken by a creator other than `exceptId` or by a pending application. */
  signCodeTaken(code: string, exceptId?: number): boolean {
    const wanted = code.toLowerCase();
    return (
      this.accounts.some((a) => a.id !== exceptId && a.signCode.toLowerCase() === wanted) ||
      this.applications.some((a) => a.signCode.toLowerCase() === wanted)
    );
  }
}
