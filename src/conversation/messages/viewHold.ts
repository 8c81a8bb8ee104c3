// What the list holds of the reader's view between passes, shared by its hooks; none of it causes drawing.
import type { Message } from "../../engine/types";
import type { Anchor } from "./listWindow";

export interface ViewHold {
  /** Follow the end: new content keeps the view at the bottom. */
  stick: boolean;
  /** The view shows the very end, not only near it. */
  atVeryEnd: boolean;
  /** The row that must stay where the reader sees it while rows around it change. */
  anchor: Anchor | null;
  /** An older page on its way: the row that was first in view, and the list it was in. */
  restore: { anchor: Anchor | null; messages: readonly Message[] } | null;
  /** The list has been laid out once: pages load only after that. */
  laidOut: boolean;
}

export function newViewHold(): ViewHold {
  return { stick: true, atVeryEnd: true, anchor: null, restore: null, laidOut: false };
}
