/** The build settings that name the services' origins, which a release build takes only as https:. */
export const ORIGIN_SETTINGS = [
  "VITE_API_ORIGIN",
  "VITE_AGREEMENT_ORIGIN",
  "VITE_WALLET_ORIGIN",
  "VITE_DOUYIN_ORIGIN",
] as const;

export type OriginSetting = (typeof ORIGIN_SETTINGS)[number];
