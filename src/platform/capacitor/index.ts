/** Android: the facilities of the Capacitor shell and its native host. */
import { installPlatform, platform } from "../platform";
import type { PluginRegistration } from "../plugin_registrant";
import { NavigatorConnectivity } from "../web/connectivity";
import { WindowScreen } from "../web/screen";
import { IframeWebFrames } from "../web/web_frames";
import { CapacitorBackRequests } from "./back_requests";
import { CapacitorFileSystem } from "./files";
import { createCapacitorHttpClient } from "./http";
import { GalleryImagePicker, NATIVE_GALLERY_PLUGIN } from "./image_picker";
import { createCapacitorInstalledApps } from "./installed_apps";
import { CapacitorLifecycle } from "./lifecycle";
import { createCapacitorMessenger } from "./messenger";
import { requireNativePlugin } from "./native_plugin";

export function capacitorRegistrations(): PluginRegistration[] {
  return [
    // The WebView's viewport is the phone screen, its CSS safe-area inset the status bar over it.
    { name: "screen", register: () => installPlatform({ screen: new WindowScreen() }) },
    { name: "lifecycle", register: () => installPlatform({ lifecycle: new CapacitorLifecycle() }) },
    {
      name: "back_button",
      register: () => installPlatform({ backRequests: new CapacitorBackRequests(platform().lifecycle) }),
    },
    {
      name: "files",
      register: () => {
        requireNativePlugin("Filesystem");
        installPlatform({ files: new CapacitorFileSystem() });
      },
    },
    { name: "http", register: () => installPlatform({ http: createCapacitorHttpClient(platform().files) }) },
    // The WebView's navigator.onLine: the system's connectivity, which the manifest's
    // ACCESS_NETWORK_STATE lets it read.
    { name: "connectivity", register: () => installPlatform({ connectivity: new NavigatorConnectivity() }) },
    // The WebView shows web pages in frames of the app's page, as a browser does.
    { name: "web_view", register: () => installPlatform({ webFrames: new IframeWebFrames() }) },
    {
      name: "image_picker",
      register: () => {
        requireNativePlugin(NATIVE_GALLERY_PLUGIN);
        installPlatform({ imagePicker: new GalleryImagePicker(() => platform().files) });
      },
    },
    {
      name: "native_host",
      register: () => {
        const messenger = createCapacitorMessenger();
        installPlatform({ messenger, installedApps: createCapacitorInstalledApps(messenger) });
      },
    },
  ];
}
