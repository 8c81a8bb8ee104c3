// What this page offers call media.

interface MediaScope {
  document?: unknown;
  Worker?: unknown;
  RTCPeerConnection?: unknown;
  RTCRtpScriptTransform?: unknown;
  RTCRtpSender?: unknown;
  navigator?: { mediaDevices?: { getUserMedia?: unknown } };
}

/** Peer connections exist and camera and microphone capture is offered. */
export function peerToPeerSupported(scope: object = globalThis): boolean {
  const page = scope as MediaScope;
  return typeof page.RTCPeerConnection === "function" && typeof page.navigator?.mediaDevices?.getUserMedia === "function";
}

/** Call frames can be encrypted end to end: a page with workers, RTP senders and encoded-frame access. */
export function frameEncryptionSupported(scope: object = globalThis): boolean {
  const page = scope as MediaScope;
  if (typeof page.document !== "object" || page.document === null) return false;
  if (typeof page.Worker !== "function" || typeof page.RTCRtpSender !== "function") return false;
  if (typeof page.RTCRtpScriptTransform === "function") return true;
  const sender = (page.RTCRtpSender as { prototype?: { createEncodedStreams?: unknown } }).prototype;
  return typeof sender?.createEncodedStreams === "function";
}
