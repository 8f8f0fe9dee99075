/**
 * The browser: every facility for running the whole app against the simulated service in a
 * desktop browser (development) or a phone browser. The host's end of the messenger is left to
 * whoever plays the host there: the simulated host in development, nobody in a release.
 */
import { InPageMessenger } from "../channel/in_page_messenger";
import { FetchHttpClient } from "../fetch_http";
import { installPlatform, platform } from "../platform";
import type { PluginRegistration } from "../plugin_registrant";
import { HistoryBackRequests } from "./back_requests";
import { NavigatorConnectivity } from "./connectivity";
import { OpfsFileSystem } from "./files";
import { FileInputImagePicker } from "./image_picker";
import { createWebInstalledApps } from "./installed_apps";
import { WebLifecycle } from "./lifecycle";
import { WindowScreen } from "./screen";
import { IframeWebFrames } from "./web_frames";

export function webRegistrations(): PluginRegistration[] {
  return [
    { name: "screen", register: () => installPlatform({ screen: new WindowScreen() }) },
    { name: "lifecycle", register: () => installPlatform({ lifecycle: new WebLifecycle() }) },
    { name: "back_button", register: () => installPlatform({ backRequests: new HistoryBackRequests() }) },
    { name: "files", register: () => installPlatform({ files: new OpfsFileSystem() }) },
    { name: "http", register: () => installPlatform({ http: new FetchHttpClient() }) },
    { name: "connectivity", register: () => installPlatform({ connectivity: new NavigatorConnectivity() }) },
    { name: "web_view", register: () => installPlatform({ webFrames: new IframeWebFrames() }) },
    {
      name: "image_picker",
      register: () => installPlatform({ imagePicker: new FileInputImagePicker(() => platform().files) }),
    },
    {
      name: "native_host",
      register: () => {
        const messenger = new InPageMessenger();
        installPlatform({ messenger, installedApps: createWebInstalledApps(messenger) });
      },
    },
  ];
}
