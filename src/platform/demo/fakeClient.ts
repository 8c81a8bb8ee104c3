// A complete messenger against a FakeServer: the demo contact is one, and so can be any test of the engine.
import { ApiClient } from "../../engine/apiClient";
import type { CoreBridge } from "../../engine/coreClient";
import { GatewayConnection, type ConnectionOptions } from "../../engine/gatewayConnection";
import { Messenger, type MessengerOptions } from "../../engine/messenger";
import type { FakeServer } from "./fakeServer";
import { MemoryCore } from "./memoryCore";

export interface FakeClientOptions {
  /** Default: a new MemoryCore. */
  core?: CoreBridge;
  /** Applied over the connection's defaults. */
  connection?: Partial<ConnectionOptions>;
  /** Applied over `core`, `api` and `connect`. */
  messenger?: Partial<MessengerOptions>;
}

export interface FakeClient {
  core: CoreBridge;
  api: ApiClient;
  messenger: Messenger;
  connection: GatewayConnection;
}

export const fakeGatewayUrl = "ws://fake/v1/websocket";
export const fakeClientVersion = "kelvo-test/0";

export function createFakeClient(server: FakeServer, options: FakeClientOptions = {}): FakeClient {
  const core = options.core ?? new MemoryCore();
  const api = new ApiClient(server.http);
  const connect = (getToken: () => string | null): GatewayConnection =>
    new GatewayConnection({
      url: fakeGatewayUrl,
      getToken,
      clientVersion: fakeClientVersion,
      createSocket: server.createSocket,
      ...options.connection,
    });
  const messenger = new Messenger({ core, api, connect, ...options.messenger });
  // The messenger asked `connect` (or a `connect` of the messenger options) while it was built.
  // Built by `connect` above or by the options' own, a real connection either way.
  return { core, api, messenger, connection: messenger.conn as GatewayConnection };
}

/** Registers the client's account on the fake server with the code the server hands back. */
export async function registerFakeClient(client: FakeClient, phone: string, name: string): Promise<void> {
  await client.messenger.init();
  const otp = await client.messenger.requestOtp(phone);
  if (!otp.devOtp) throw new Error("fake server did not return a dev OTP");
  await client.messenger.register({ sessionId: otp.sessionId, otp: otp.devOtp, name, phone });
}
