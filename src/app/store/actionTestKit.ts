// Test harness for the store's actions: a registered user in the demo world, and friends on the same fake server.
// Used by tests only.
import { createFakeClient, registerFakeClient, type FakeClient } from "../../platform/demo/fakeClient";
import type { Message } from "../../engine/types";
import { demoWorld, until, type World, type WorldOptions } from "./storeTestKit";

export interface SignedIn extends World {
  /** This user's account id. */
  me: string;
  /** Registers another person and starts their messenger; stopped by `closeFriends`. */
  friend(national: string, name: string): Promise<Friend>;
}

export interface Friend {
  client: FakeClient;
  accountId: string;
  phone: string;
}

const friends: FakeClient[] = [];

export async function closeFriends(): Promise<void> {
  while (friends.length > 0) await friends.pop()?.messenger.dispose();
}

/** A world whose store went through the onboarding and is in the app. */
export async function signedIn(options: WorldOptions = {}, national = "98765 43210"): Promise<SignedIn> {
  const world = await demoWorld(options);
  const { store } = world;
  await store.getState().bootstrap();
  store.getState().startOnboarding();
  store.getState().setPhoneInput("+91", national);
  await store.getState().submitPhone();
  store.getState().submitOtp();
  store.getState().setName("Priya");
  await store.getState().submitName();
  const me = store.getState().session?.accountId;
  if (!me) throw new Error("the onboarding did not sign in");
  await until(() => store.getState().conversationsLoaded);

  const friend = async (friendNational: string, name: string): Promise<Friend> => {
    const client = createFakeClient(world.run.server);
    friends.push(client);
    const phone = `+91${friendNational.replace(/\D/g, "")}`;
    await registerFakeClient(client, phone, name);
    await client.messenger.start();
    const accountId = client.messenger.session?.accountId;
    if (!accountId) throw new Error("the friend did not register");
    return { client, accountId, phone };
  };
  return { ...world, me, friend };
}

/** The loaded list of a conversation, or []. */
export function loaded(world: World, conversation: string): Message[] {
  return world.store.getState().messages[conversation] ?? [];
}

/** Bodies of the loaded list. */
export function bodies(world: World, conversation: string): string[] {
  return loaded(world, conversation).map((m) => m.body);
}
