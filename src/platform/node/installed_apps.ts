import type { InstalledApps } from "../installed_apps";

/** Installed apps as tests set them: a plain set of package ids, or a query that fails. */
export class SettableInstalledApps implements InstalledApps {
  readonly installed = new Set<string>();
  /** When set, every query fails with it, as a broken platform query would. */
  failure: Error | undefined;
  /** The package ids asked for, in order. */
  readonly asked: string[] = [];

  async isInstalled(packageName: string): Promise<boolean> {
    this.asked.push(packageName);
    if (this.failure) throw this.failure;
    return this.installed.has(packageName);
  }
}
