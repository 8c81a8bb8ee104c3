// How a platform's messenger is built: the API client over its HTTP road and the gateway connection factory.
import { ApiClient } from "../engine/apiClient";
import { GatewayConnection } from "../engine/gatewayConnection";
import { consoleLogger, type Logger } from "../engine/logger";
import { Messenger, type MessengerOptions } from "../engine/messenger";
import type { Platform } from "./types";

export const appVersion = "0.7.12";

/** The client version the gateway sees: "kelvo-" + the platform kind + "/" + the app version. */
export function clientVersion(kind: string): string {
  return `kelvo-${kind}/${appVersion}`;
}

/** The messenger's `connect`: a gateway connection to the platform's WebSocket address. */
export function connectionFactory(
  platform: Pick<Platform, "kind" | "config" | "createWebSocket">,
  logger: Logger = consoleLogger,
): MessengerOptions["connect"] {
  return (getToken) =>
    new GatewayConnection({
      url: platform.config.wsUrl,
      getToken,
      clientVersion: clientVersion(platform.kind),
      createSocket: platform.createWebSocket,
      logger,
    });
}

/** The run's messenger over a platform; facilities go in only when the platform has them. */
export function createPlatformMessenger(platform: Platform, logger: Logger = consoleLogger): Messenger {
  const options: MessengerOptions = {
    core: platform.core,
    api: new ApiClient(platform.http),
    logger,
    connect: connectionFactory(platform, logger),
  };
  if (platform.media) options.media = platform.media;
  if (platform.backup) options.backup = platform.backup;
  if (platform.sms) options.sms = platform.sms;
  if (platform.calls) options.calls = platform.calls;
  if (platform.callUi) options.callUi = platform.callUi;
  return new Messenger(options);
}
