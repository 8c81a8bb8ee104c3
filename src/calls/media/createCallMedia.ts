// The calls facility of the desktop and phone platforms. Both sessions load on demand, so that the
// start-up load holds only this factory.
import type { CallMediaFactory, CallMediaSession, DirectJoinOptions, RoomJoinOptions } from "../../engine/facilities";
import type { RoomClient } from "./roomCallMedia";
import { frameEncryptionSupported, peerToPeerSupported } from "./support";
import { retryingImport } from "../../platform/freshImport";

// Each import fetches again after a failure (a join after a dropped connection).
const roomClientModule = retryingImport(() => import("./roomClient"));
const workerModule = retryingImport(() => import("livekit-client/e2ee-worker?worker"));
const roomMediaModule = retryingImport(() => import("./roomCallMedia"));
const directMediaModule = retryingImport(() => import("./directCallMedia"));

export interface LoadedRoomClient {
  client: RoomClient;
  /** A new frame-encryption worker. */
  makeWorker: () => Worker;
}

export interface CallMediaWorld {
  /** The page whose capabilities are read; this one by default. */
  scope?: object;
  /** Loads the room client and its worker; the real one is a dynamic import. */
  loadRoom?: () => Promise<LoadedRoomClient>;
  openDirect?: (options: DirectJoinOptions) => Promise<CallMediaSession>;
}

/** The room client and its frame-encryption worker, kept out of the start-up load. */
export async function loadRoomClient(): Promise<LoadedRoomClient> {
  const [{ roomClient }, { default: E2eeWorker }] = await Promise.all([roomClientModule(), workerModule()]);
  return { client: roomClient, makeWorker: () => new E2eeWorker() };
}

async function openDirect(options: DirectJoinOptions): Promise<CallMediaSession> {
  const { DirectCallMedia } = await directMediaModule();
  return DirectCallMedia.open(options);
}

/** The peer-to-peer opener. */
export function directCallFactory(open: (options: DirectJoinOptions) => Promise<CallMediaSession> = openDirect) {
  return { join: (options: DirectJoinOptions) => open(options) };
}

export function createCallMedia(options: { canShareScreen: boolean }, world: CallMediaWorld = {}): CallMediaFactory {
  const scope = world.scope ?? globalThis;
  const load = world.loadRoom ?? loadRoomClient;
  let loading: Promise<LoadedRoomClient> | null = null;
  const factory: CallMediaFactory = {
    canShareScreen: options.canShareScreen,
    supported: () => frameEncryptionSupported(scope),
    async join(join: RoomJoinOptions): Promise<CallMediaSession> {
      // Loaded once per run; a failed load is tried again at the next join.
      loading ??= load().catch((err: unknown) => {
        loading = null;
        throw err;
      });
      const [{ client, makeWorker }, { RoomCallMedia }] = await Promise.all([loading, roomMediaModule()]);
      return RoomCallMedia.open(client, join, makeWorker);
    },
  };
  if (peerToPeerSupported(scope)) factory.direct = directCallFactory(world.openDirect);
  return factory;
}
