export * from "./callManager";
export {
  accountOfIdentity,
  callIdentity,
  isRoomFull,
  type CallMessage,
  type CallMessageKind,
  type CallPeerState,
  type CallSignal,
} from "./callManagerSignals";
