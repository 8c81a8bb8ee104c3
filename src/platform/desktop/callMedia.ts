// Call media until the calls subsystem brings its own: the factory's shape, with no media behind it.
import type { CallMediaFactory, CallMediaSession } from "../types";

/** Whether this page can encrypt call frames end to end (encoded-stream transforms). */
export function frameEncryptionSupported(scope: object = globalThis): boolean {
  const page = scope as { RTCRtpScriptTransform?: unknown; RTCRtpSender?: { prototype?: object } };
  if (typeof page.RTCRtpScriptTransform === "function") return true;
  const sender = page.RTCRtpSender?.prototype as { createEncodedStreams?: unknown } | undefined;
  return typeof sender?.createEncodedStreams === "function";
}

export function createCallMedia(options: { canShareScreen: boolean }): CallMediaFactory {
  return {
    canShareScreen: options.canShareScreen,
    supported: () => frameEncryptionSupported(),
    // No `direct`: peer-to-peer media arrives with the calls subsystem.
    join: (): Promise<CallMediaSession> => Promise.reject(new Error("call media is not available in this build")),
  };
}
