// The WebSocket as the gateway connection uses it, and the platforms' default factory.
/** What the connection needs of a WebSocket; the browser's and `ws`'s fit, so does the demo's in-tab socket. */
export interface GatewaySocket {
  binaryType: string;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: ((event?: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  onerror: ((event?: unknown) => void) | null;
}

export type SocketFactory = (url: string) => GatewaySocket;

/** The platform's WebSocket, delivering binary messages as array buffers. */
export function createWebSocket(url: string): GatewaySocket {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => unknown }).WebSocket;
  if (typeof Ctor !== "function") throw new Error("WebSocket is not available");
  const socket = new Ctor(url) as GatewaySocket;
  socket.binaryType = "arraybuffer";
  return socket;
}
