/**
 * Node (tests, scripts): every facility on real things — files in the given documents folder,
 * HTTP through fetch — and controllable stand-ins only for what a process has no equivalent of
 * (the screen, the lifecycle, the back button, installed apps, the native host's end).
 */
import { InPageMessenger } from "../channel/in_page_messenger";
import { FetchHttpClient } from "../fetch_http";
import { installPlatform } from "../platform";
import { ManualBackRequests } from "./back_requests";
import { NodeFileSystem } from "./files";
import { SettableInstalledApps } from "./installed_apps";
import { ControllableLifecycle } from "./lifecycle";
import { fixedScreen } from "./screen";

export interface NodePlatform {
  files: NodeFileSystem;
  lifecycle: ControllableLifecycle;
  backRequests: ManualBackRequests;
  messenger: InPageMessenger;
  installedApps: SettableInstalledApps;
}

/** Installs the whole platform with `documentsDir` as the documents folder. */
export function installNodePlatform(documentsDir: string): NodePlatform {
  const parts: NodePlatform = {
    files: new NodeFileSystem(documentsDir),
    lifecycle: new ControllableLifecycle(),
    backRequests: new ManualBackRequests(),
    messenger: new InPageMessenger(),
    installedApps: new SettableInstalledApps(),
  };
  installPlatform({ ...parts, http: new FetchHttpClient(), screen: fixedScreen() });
  return parts;
}
