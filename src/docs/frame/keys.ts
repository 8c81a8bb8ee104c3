import { viewerKeyOf } from "../protocol";
import { postToHost } from "./commands";

const modifierKeys = new Set(["Shift", "Control", "Alt", "AltGraph", "Meta", "CapsLock"]);

/** A key that types one character, with no shortcut modifier held. */
function typedCharacter(event: KeyboardEvent): string | null {
  if (event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return null;
  return [...event.key].length === 1 ? event.key : null;
}

/**
 * Sends the viewer's shortcuts to the host instead of letting the page act on them. After the find shortcut, the
 * characters typed before the host's find field takes the focus go to the host too, so none is lost.
 */
export function forwardKeys(target: Window = window): void {
  let typing = false;
  target.addEventListener("blur", () => {
    typing = false;
  });
  target.addEventListener(
    "keydown",
    (event) => {
      const key = viewerKeyOf(event);
      if (key) {
        event.preventDefault();
        typing = key === "find";
        postToHost({ type: "key", key });
        return;
      }
      if (!typing || modifierKeys.has(event.key)) return;
      const text = typedCharacter(event);
      if (text === null) {
        typing = false;
        return;
      }
      event.preventDefault();
      postToHost({ type: "typed", text });
    },
    true,
  );
}
