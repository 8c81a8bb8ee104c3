import { viewerKeyOf } from "../protocol";
import { postToHost } from "./commands";

/** Sends the viewer's shortcuts to the host instead of letting the page act on them. */
export function forwardKeys(target: Window = window): void {
  target.addEventListener(
    "keydown",
    (event) => {
      const key = viewerKeyOf(event);
      if (!key) return;
      event.preventDefault();
      postToHost({ type: "key", key });
    },
    true,
  );
}
