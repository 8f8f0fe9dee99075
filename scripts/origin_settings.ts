/** The build settings that name the services' origins, which a release build takes only as https:. */
export const ORIGIN_SETTINGS = [
  "VITE_API_ORIGIN",
  "VITE_AGREEMENT_ORIGIN",
  "VITE_WALLET_ORIGIN",
  "VITE_DOUYIN_ORIGIN",
] as const;

export type OriginSetting = (typeof ORIGIN_SETTINGS)[number];

/**
 * The origins the service's pictures and videos come from (material files, avatars), space- or
 * comma-separated. The page may show images and play media from these only. Unset, they are the
 * API origin, where the simulated service serves them.
 */
export const MEDIA_ORIGINS_SETTING = "VITE_MEDIA_ORIGINS";

/** The media origins of `settings`. */
export function mediaOrigins(settings: Readonly<Record<string, string | undefined>>): string[] {
  const listed = (settings[MEDIA_ORIGINS_SETTING] ?? "").split(/[\s,]+/).filter((origin) => origin !== "");
  return listed.length > 0 ? listed : [settings.VITE_API_ORIGIN ?? ""];
}
