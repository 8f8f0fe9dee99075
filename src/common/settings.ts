/**
 * Settings of the build. Defaults come from `.env` (the simulated service); a release build
 * supplies its own through VITE_* variables. Tests and the development harness may override them
 * before the first request is made, because the API client binds its base address on first use.
 */
export interface Settings {
  /** Origin of the service's API server (scheme and host, no path). */
  apiOrigin: string;
  /** Origin of the agreement pages. */
  agreementOrigin: string;
  /** Origin of the wallet page. */
  walletOrigin: string;
  /** Origin of the Douyin open platform (token renewal). */
  douyinOrigin: string;
  /** The 15-character request-signing key shared with the API server. */
  signingKey: string;
  /** Prefix of the native message channel names. */
  channelPrefix: string;
}

function env(name: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value ?? "";
}

const current: Settings = {
  apiOrigin: env("VITE_API_ORIGIN"),
  agreementOrigin: env("VITE_AGREEMENT_ORIGIN"),
  walletOrigin: env("VITE_WALLET_ORIGIN"),
  douyinOrigin: env("VITE_DOUYIN_ORIGIN"),
  signingKey: env("VITE_SIGNING_KEY"),
  channelPrefix: env("VITE_CHANNEL_PREFIX"),
};

export function settings(): Readonly<Settings> {
  return current;
}

export function overrideSettings(changes: Partial<Settings>): void {
  Object.assign(current, changes);
}
