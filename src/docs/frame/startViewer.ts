// Start-up and the command loop every viewer page shares.
import { connectType, isRecord } from "../protocol";
import { parseHostMessage, postToHost, setHostPort } from "./commands";
import { errorCode } from "./errors";
import { findInDocument, type FindState } from "./find";
import { forwardKeys } from "./keys";
import { interceptLinks } from "./links";
import type { RenderedDocument, ViewerRenderer } from "./types";
import "./page.css";

/** Whether this page runs where it may: in a sandboxed frame, with an opaque origin. */
export function isSandboxed(view: Window = window): boolean {
  return view.origin === "null" && view.parent !== view;
}

/** Gives the keyboard to the document once the frame has focus, so keys scroll it. */
function focusOnArrival(root: HTMLElement): void {
  window.addEventListener("focus", () => {
    const active = document.activeElement;
    if (active && active !== document.body && active !== document.documentElement) return;
    root.querySelector<HTMLElement>("[tabindex]")?.focus({ preventScroll: true });
  });
}

/** Installs the command handling, key forwarding and link interception, then tells the host it is ready. */
export function startViewer(renderer: ViewerRenderer): void {
  // Opened directly, or framed without the sandbox, the page would run with an origin's rights: it does nothing.
  if (!isSandboxed()) {
    console.warn("[kelvo-docs] this page runs only inside the document viewer");
    return;
  }
  const root = document.getElementById("root") ?? document.body;
  const find: FindState = { lastQuery: "" };
  let opened = false;
  let rendered: RenderedDocument | null = null;
  let pendingPassword: ((password: string) => void) | null = null;

  const requestPassword = (retry: boolean): Promise<string> =>
    new Promise((resolve) => {
      pendingPassword = resolve;
      postToHost({ type: "password", retry });
    });

  const onCommand = (data: unknown): void => {
    const command = parseHostMessage(data);
    if (!command) return;
    switch (command.type) {
      case "open": {
        if (opened) return;
        opened = true;
        document.documentElement.setAttribute("data-theme", command.theme);
        document.title = command.name;
        const doc = { kind: command.kind, name: command.name, bytes: new Uint8Array(command.bytes), strings: command.strings };
        renderer(doc, root, { requestPassword }).then(
          (result) => {
            rendered = result;
            postToHost({ type: "rendered", pages: result.pages });
          },
          (error: unknown) => {
            console.warn("[kelvo-docs] could not show the document", error);
            root.replaceChildren();
            postToHost({ type: "error", code: errorCode(error) });
          },
        );
        return;
      }
      case "password": {
        const answer = pendingPassword;
        pendingPassword = null;
        answer?.(command.password);
        return;
      }
      case "find":
        void findInDocument(command.query, command.backwards, rendered, find);
        return;
      case "zoom":
        rendered?.zoom?.(command.step);
        return;
    }
  };
  // The parent's window carries one message, the port; commands come only through that port, so nothing the
  // host says reaches another document loaded into this frame.
  let port: MessagePort | null = null;
  window.addEventListener("message", (event) => {
    if (port || event.source !== window.parent) return;
    if (!isRecord(event.data) || event.data.type !== connectType || event.ports.length !== 1) return;
    port = event.ports[0];
    port.onmessage = (message) => onCommand(message.data);
    setHostPort(port);
  });
  forwardKeys();
  interceptLinks();
  focusOnArrival(root);
  postToHost({ type: "ready" });
}
