/*
 * Draws a folder's icon, name and chat count as one button and hands its click to the caller.
 */
import type { ReactNode } from "react";
import "./chatList.css";

export interface FolderRowProps {
  icon: ReactNode;
  label: string;
  count: number;
  onOpen: () => void;
}

/** A full-width button into a folder of the chat list. */
export function FolderRow({ icon, label, count, onOpen }: FolderRowProps) {
  // The icon is hidden from assistive technology, so the button's name is the label and count.
  return (
    <button type="button" className="cl-folder" onClick={onOpen}>
      <span className="cl-folder__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="cl-folder__label">{label}</span>{" "}
      <span className="cl-folder__count">{count}</span>
    </button>
  );
}
