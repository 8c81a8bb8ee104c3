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
export * from "./callFormat";
export {
  joinablePollMs,
  stableCallSnapshot,
  useActiveCall,
  useCallAction,
  useCallLog,
  useCallLogVersion,
  useCallMemberName,
  useConversationTitle,
  useIncomingCalls,
  useJoinableCall,
  useUnseenCallCount,
  type CallOperation,
} from "./callHooks";
export * from "./useRingTone";
export * from "./callLogValues";
export * from "./CallButton";
export * from "./VideoTile";
export * from "./IncomingCallSheet";
export * from "./InCallScreen";
export * from "./CallOverlay";
export * from "./StartCallButtons";
export * from "./JoinCallBanner";
export * from "./CallLogRow";
export * from "./ContactCard";
export * from "./CallInfoScreen";
export * from "./CallsScreen";
