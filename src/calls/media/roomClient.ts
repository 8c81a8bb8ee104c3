// The room call client, loaded on the first room join only: its key-provider base, its room and its presets.
import { BaseKeyProvider, createKeyMaterialFromBuffer, Room, VideoPresets, type RoomOptions } from "livekit-client";
import { base64ToBytes } from "../../engine/helpers";
import { keyringSize, keySlot, type ClientRoom, type RoomClient, type RoomKeyProvider } from "./roomCallMedia";

export function base64ToBuffer(value: string): ArrayBuffer {
  const bytes = base64ToBytes(value);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** One key per participant identity, never derived forward by the client, a ring of `keyringSize`. */
export class CallMediaKeyProvider extends BaseKeyProvider implements RoomKeyProvider {
  constructor() {
    super({ sharedKey: false, ratchetWindowSize: 0, keyringSize });
  }

  async set(identity: string, generation: number, key: string): Promise<void> {
    const material = await createKeyMaterialFromBuffer(base64ToBuffer(key));
    this.onSetEncryptionKey(material, identity, keySlot(generation));
  }
}

export const roomClient: RoomClient = {
  createKeyProvider: () => new CallMediaKeyProvider(),
  createRoom: (settings) => new Room(settings as unknown as RoomOptions) as unknown as ClientRoom,
  resolution540: VideoPresets.h540.resolution,
};
