/**
 * Gathers the demo platform's fake server, fake socket, in-memory core and media store behind one
 * import path, with some record shapes exported as types only.
 */
export {};
export * from "./fakeServer";
export * from "./fakeSocket";
export type { GatewayPeer } from "./fakeGateway";
export type { FakeAccount, FakeDevice, FakeLinkedDevice, ForwardService, RoomServer, SealedSenderService, SendRefusal, StoredEnvelope } from "./fakeRecords";
export { MemoryCore, memoryCoreOperations, type MemoryCoreOptions } from "./memoryCore";
export { MemoryMediaStore, type MediaBlobHost } from "./memoryMediaStore";
