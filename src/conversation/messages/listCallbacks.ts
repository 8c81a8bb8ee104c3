import type { MessageListProps } from "./MessageList";

const ignore = () => undefined;

/** Message list callbacks that do nothing, for a screen that offers none of the list's dialogs yet. */
export const inertListCallbacks: Pick<
  MessageListProps,
  "onReply" | "onEdit" | "onForward" | "onForwardAll" | "onDelete" | "onInfo" | "onSelect" | "onSelectAll" | "onView" | "onSecurity"
> = Object.freeze({
  onReply: ignore,
  onEdit: ignore,
  onForward: ignore,
  onForwardAll: ignore,
  onDelete: ignore,
  onInfo: ignore,
  onSelect: ignore,
  onSelectAll: ignore,
  onView: ignore,
  onSecurity: null,
});
