import {
  isRecord,
  nameLimit,
  oneOf,
  passwordLimit,
  queryLimit,
  viewerKinds,
  viewerStringKeys,
  zoomSteps,
  type ViewerCommand,
  type ViewerEvent,
  type ViewerStrings,
} from "../protocol";

function isByteBuffer(value: unknown): value is ArrayBuffer {
  // Tested by its tag, so a buffer from another realm passes too; views and shared buffers do not.
  return Object.prototype.toString.call(value) === "[object ArrayBuffer]";
}

function isStrings(value: unknown): value is ViewerStrings {
  return isRecord(value) && viewerStringKeys.every((key) => typeof value[key] === "string");
}

/** The validated command from the host, or null. The result is a fresh copy, never the posted object. */
export function parseHostMessage(data: unknown): ViewerCommand | null {
  if (!isRecord(data)) return null;
  switch (data.type) {
    case "open": {
      const { kind, name, bytes, theme, strings } = data;
      if (!oneOf(viewerKinds, kind) || typeof name !== "string" || !isByteBuffer(bytes)) return null;
      if ((theme !== "light" && theme !== "dark") || !isStrings(strings)) return null;
      return { type: "open", kind, name: name.slice(0, nameLimit), bytes, theme, strings };
    }
    case "password":
      return typeof data.password === "string" && data.password.length <= passwordLimit
        ? { type: "password", password: data.password }
        : null;
    case "find":
      return typeof data.query === "string" && data.query.length <= queryLimit && typeof data.backwards === "boolean"
        ? { type: "find", query: data.query, backwards: data.backwards }
        : null;
    case "zoom":
      return oneOf(zoomSteps, data.step) ? { type: "zoom", step: data.step } : null;
    default:
      return null;
  }
}

let hostPort: MessagePort | null = null;

/** Sends every later event through the host's port instead of the parent window. */
export function setHostPort(port: MessagePort | null): void {
  hostPort = port;
}

/**
 * Posts an event to the host: through its port once it has handed one over, else to the parent window, where the
 * host checks the source, so no target origin is given.
 */
export function postToHost(event: ViewerEvent): void {
  if (hostPort) hostPort.postMessage(event);
  else window.parent.postMessage(event, "*");
}
