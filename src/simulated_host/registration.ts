/**
 * A browser running anything but a release: no phone is around the app, so the simulated host
 * takes the host's end of the in-page messenger and mounts its panel. Release builds leave it
 * out; under a real host (a development build on a phone) the messenger is the shell's and
 * nothing is simulated.
 */
import { logger } from "../common/logger";
import { settings } from "../common/settings";
import { InPageMessenger } from "../platform/channel/in_page_messenger";
import { platform } from "../platform/platform";
import { createSimulatedHost } from "./simulated_host";
import { mountSimulatedHostPanel } from "./simulated_host_panel";

export function startSimulatedHost(): void {
  const { messenger, http, files } = platform();
  if (!(messenger instanceof InPageMessenger)) {
    logger.debug("simulated host: a real host answers the channels, nothing to simulate");
    return;
  }
  const host = createSimulatedHost({
    messenger,
    http,
    files,
    douyinOrigin: settings().douyinOrigin,
    settingStore: window.localStorage,
  });
  mountSimulatedHostPanel(host);
}
