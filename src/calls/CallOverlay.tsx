import { useActiveCall, useIncomingCalls } from "./callHooks";
import { InCallScreen } from "./InCallScreen";
import { IncomingCallSheet } from "./IncomingCallSheet";
import { useRingTone } from "./useRingTone";

/** The live call's screen, else the first ringing call's sheet; further rings wait behind it. */
export function CallOverlay() {
  const active = useActiveCall();
  const ringing = useIncomingCalls()[0] ?? null;
  useRingTone(ringing !== null && active === null, active?.phase === "calling");
  if (active) return <InCallScreen call={active} />;
  if (ringing) return <IncomingCallSheet key={ringing.callId} call={ringing} />;
  return null;
}
