/** Whether an application is installed, by its package id. */
export interface InstalledApps {
  isInstalled(packageName: string): Promise<boolean>;
}
