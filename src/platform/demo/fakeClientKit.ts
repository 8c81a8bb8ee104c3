// Test helpers over fake clients: registered, started and online clients, and bounded waits without sleeps.
import type { Messenger, MessengerEvents } from "../../engine/messenger";
import { createFakeClient, registerFakeClient, type FakeClient, type FakeClientOptions } from "./fakeClient";
import type { FakeServer } from "./fakeServer";

export interface OnlineClient extends FakeClient {
  accountId: string;
  phone: string;
}

/** Resolves with the first truthy value of `check`, trying again after every turn of the event loop. */
export async function waitFor<T>(what: string, check: () => T | Promise<T>, turns = 20000): Promise<NonNullable<T>> {
  for (let turn = 0; turn < turns; turn++) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** Every payload of one messenger event, from now on. */
export function record<K extends keyof MessengerEvents>(messenger: Messenger, event: K): MessengerEvents[K][] {
  const seen: MessengerEvents[K][] = [];
  messenger.on(event, (payload) => {
    seen.push(payload);
  });
  return seen;
}

export async function onlineClient(
  server: FakeServer,
  phone: string,
  name: string,
  options: FakeClientOptions = {},
): Promise<OnlineClient> {
  const client = createFakeClient(server, options);
  await registerFakeClient(client, phone, name);
  await client.messenger.start();
  await waitFor(`${name} online`, () => client.messenger.connectionState.status === "online");
  return { ...client, accountId: client.messenger.session!.accountId, phone };
}
