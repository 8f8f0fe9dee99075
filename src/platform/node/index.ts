/**
 * Node (tests, scripts): every facility on real things — files in the given documents folder,
 * HTTP through fetch — and controllable stand-ins only for what a process has no equivalent of
 * (the screen, the lifecycle, the back button, installed apps, the gallery, the native host's end).
 */
import { InPageMessenger } from "../channel/in_page_messenger";
import { FetchHttpClient } from "../fetch_http";
import { installPlatform } from "../platform";
import { ManualBackRequests } from "./back_requests";
import { NodeFileSystem } from "./files";
import { ScriptedImagePicker } from "./image_picker";
import { SettableInstalledApps } from "./installed_apps";
import { ControllableLifecycle } from "./lifecycle";
import { fixedScreen } from "./screen";

export interface NodePlatform {
  files: NodeFileSystem;
  lifecycle: ControllableLifecycle;
  backRequests: ManualBackRequests;
  messenger: InPageMessenger;
  installedApps: SettableInstalledApps;
  imagePicker: ScriptedImagePicker;
}

/** Installs the whole platform with `documentsDir` as the documents folder. */
export function installNodePlatform(documentsDir: string): NodePlatform {
  const files = new NodeFileSystem(documentsDir);
  const parts: NodePlatform = {
    files,
    lifecycle: new ControllableLifecycle(),
    backRequests: new ManualBackRequests(),
    messenger: new InPageMessenger(),
    installedApps: new SettableInstalledApps(),
    imagePicker: new ScriptedImagePicker(() => files),
  };
  installPlatform({ ...parts, http: new FetchHttpClient(), screen: fixedScreen() });
  return parts;
}
