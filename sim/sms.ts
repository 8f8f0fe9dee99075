/**
 * The SMS codes the simulated service "sends": printed on its console instead of texted.
 *
 * A code is bound to its number and scene, lives five minutes and is used up by the step it
 * proves. The demo number always takes its fixed code, so a demo needs no console at hand.
 */
import { randomInt } from "node:crypto";
import { nowS } from "./clock";
import { DEMO_MOBILE, DEMO_SMS_CODE } from "./seed/accounts";

export const SMS_SCENES = ["login", "apply", "verify", "change"] as const;
export type SmsScene = (typeof SMS_SCENES)[number];
export const SMS_LIFETIME_S = 5 * 60;

export function isSmsScene(value: string): value is SmsScene {
  return (SMS_SCENES as readonly string[]).includes(value);
}

export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : "****";
}

interface SentCode {
  code: string;
  scene: SmsScene;
  expiresAt: number;
}

export type CodeCheck = "ok" | "wrong" | "expired";

export class SmsDesk {
  private readonly pending = new Map<string, SentCode[]>();
  private readonly last = new Map<string, string>();

  constructor(private readonly print: (line: string) => void) {}

  send(mobile: string, scene: SmsScene): void {
    const code = mobile === DEMO_MOBILE ? DEMO_SMS_CODE : String(randomInt(0, 1_000_000)).padStart(6, "0");
    const list = (this.pending.get(mobile) ?? []).filter((c) => c.scene !== scene);
    list.push({ code, scene, expiresAt: nowS() + SMS_LIFETIME_S });
    this.pending.set(mobile, list);
    this.last.set(mobile, code);
    this.print(`[sim] SMS code for ${maskMobile(mobile)} (${scene}): ${code}`);
  }

  /** The last code sent to the number, for tests. */
  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile);
  }

  /** Checks a code and uses it up when it is right. */
  consume(mobile: string, scene: SmsScene, code: string): CodeCheck {
    if (mobile === DEMO_MOBILE && code === DEMO_SMS_CODE) return "ok";
    const list = this.pending.get(mobile) ?? [];
    const sent = list.find((c) => c.scene === scene && c.code === code);
    if (!sent) return "wrong";
    this.pending.set(
      mobile,
      list.filter((c) => c !== sent),
    );
    return sent.expiresAt > nowS() ? "ok" : "expired";
  }
}
