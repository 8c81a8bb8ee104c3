// The desktop host's platform: its bridge object turned into the program's `Platform`, without waiting.
import { desktopKind } from "../kinds";
import { createWebSocket } from "../../engine/gatewaySocket";
import type { Platform } from "../types";
import { DesktopBackupBridge } from "./backupBridge";
import { createCallMedia } from "../../calls/media/createCallMedia";
import { DesktopCoreBridge } from "./coreBridge";
import type { DesktopHost } from "./host";
import { openableLink } from "./links";
import { DesktopMediaBridge } from "./mediaBridge";

/** No push, sound, scanner, SMS, contacts, sign-up, call screen, voice route or share facility here. */
export function createDesktopPlatform(host: DesktopHost): Platform {
  const platform: Platform = {
    kind: desktopKind,
    core: new DesktopCoreBridge(host),
    http: (request) => host.http(request),
    config: host.config,
    versions: host.versions,
    createWebSocket,
    resetAccount: () => host.resetAccount(),
    calls: createCallMedia({ canShareScreen: true }),
  };
  if (host.media) platform.media = new DesktopMediaBridge(host.media);
  if (host.backup) platform.backup = new DesktopBackupBridge(host.backup);
  const openLink = host.openLink;
  if (typeof openLink === "function") platform.openLink = async (href) => openLink.call(host, openableLink(href));
  return platform;
}
