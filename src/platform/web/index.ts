/**
 * The browser: every facility for running the whole app against the simulated service in a
 * desktop browser (development) or a phone browser.
 */
import { settings } from "../../common/settings";
import { InPageMessenger } from "../channel/in_page_messenger";
import { FetchHttpClient } from "../fetch_http";
import { installPlatform, platform } from "../platform";
import type { PluginRegistration } from "../plugin_registrant";
import { HistoryBackRequests } from "./back_requests";
import { OpfsFileSystem } from "./files";
import { FileInputImagePicker } from "./image_picker";
import { createWebInstalledApps } from "./installed_apps";
import { WebLifecycle } from "./lifecycle";
import { WindowScreen } from "./screen";
import { createSimulatedHost } from "./simulated_host";
import { mountSimulatedHostPanel } from "./simulated_host_panel";

export function webRegistrations(): PluginRegistration[] {
  const messenger = new InPageMessenger();
  return [
    { name: "screen", register: () => installPlatform({ screen: new WindowScreen() }) },
    { name: "lifecycle", register: () => installPlatform({ lifecycle: new WebLifecycle() }) },
    { name: "back_button", register: () => installPlatform({ backRequests: new HistoryBackRequests() }) },
    { name: "files", register: () => installPlatform({ files: new OpfsFileSystem() }) },
    { name: "http", register: () => installPlatform({ http: new FetchHttpClient() }) },
    {
      name: "image_picker",
      register: () => installPlatform({ imagePicker: new FileInputImagePicker(() => platform().files) }),
    },
    {
      name: "native_host",
      register: () => {
        installPlatform({ messenger, installedApps: createWebInstalledApps(messenger) });
        const host = createSimulatedHost({
          messenger,
          http: platform().http,
          files: platform().files,
          douyinOrigin: settings().douyinOrigin,
          settingStore: window.localStorage,
        });
        mountSimulatedHostPanel(host);
      },
    },
  ];
}
