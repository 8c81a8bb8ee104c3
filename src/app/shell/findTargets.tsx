// Ctrl+F / Cmd+F at shell level: the chat list's search when no conversation is open, the in-chat search
// when one is. The screens register what the shortcut does for them.
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from "react";
import { isFindShortcut } from "../kit/keyboard";
import { useAppStore } from "../services";

export type FindTarget = "chats" | "conversation";

interface FindRegistry {
  register(target: FindTarget, run: () => void): () => void;
}

const FindContext = createContext<FindRegistry | null>(null);

export function FindShortcutHost({ children }: { children?: ReactNode }) {
  const handlers = useRef(new Map<FindTarget, Array<() => void>>());
  const open = useAppStore((s) => s.activeConversation !== null);
  const registry = useMemo<FindRegistry>(
    () => ({
      register(target, run) {
        const list = handlers.current.get(target) ?? [];
        list.push(run);
        handlers.current.set(target, list);
        return () => {
          const i = list.indexOf(run);
          if (i >= 0) list.splice(i, 1);
        };
      },
    }),
    [],
  );
  const openRef = useRef(open);
  openRef.current = open;
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (!isFindShortcut(e)) return;
      const list = handlers.current.get(openRef.current ? "conversation" : "chats");
      // The newest registration is the one on screen; with none the browser's own find bar opens.
      const run = list?.[list.length - 1];
      if (!run) return;
      e.preventDefault();
      run();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);
  return <FindContext.Provider value={registry}>{children}</FindContext.Provider>;
}

/** What Ctrl+F or Cmd+F does for a screen while it is mounted. */
export function useFindTarget(target: FindTarget, run: () => void): void {
  const registry = useContext(FindContext);
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => registry?.register(target, () => latest.current()), [registry, target]);
}
