import { useEffect } from "react";

function carriesFiles(e: DragEvent): boolean {
  const types = e.dataTransfer?.types;
  return types ? Array.from(types).includes("Files") : false;
}

/**
 * Keeps a file dragged over or dropped where nothing accepts it from being opened by the browser, which
 * would leave the app. Heard on the document after the places that accept files had their turn.
 */
export function guardFileDrops(target: Pick<Document, "addEventListener" | "removeEventListener">): () => void {
  const guard = (event: Event) => {
    const e = event as DragEvent;
    if (e.defaultPrevented || !carriesFiles(e)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = "none";
  };
  target.addEventListener("dragover", guard);
  target.addEventListener("drop", guard);
  return () => {
    target.removeEventListener("dragover", guard);
    target.removeEventListener("drop", guard);
  };
}

export function useFileDropGuard(): void {
  useEffect(() => (typeof document === "undefined" ? undefined : guardFileDrops(document)), []);
}
