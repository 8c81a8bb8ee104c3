import { createContext, useContext, useEffect, useRef } from "react";

/** How deep a layer sits: higher ranks close first on Escape; ties go to the newest. */
export const layerRank = {
  conversation: 10,
  search: 20,
  selection: 30,
  /** A focused field with something to clear (a query, a reply bar). */
  field: 35,
  overlay: 100,
} as const;

interface Layer {
  close: () => void;
  rank: number;
  seq: number;
}

/**
 * The open layers of one window. Escape (heard on the window in the capture phase,
 * so no element below sees it) closes only the innermost one.
 */
export class LayerStack {
  private layers: Layer[] = [];
  private seq = 0;
  private detach: (() => void) | null = null;

  constructor(private readonly target: Pick<Window, "addEventListener" | "removeEventListener"> | null) {}

  /** Opens a layer; the returned function removes it. */
  push(close: () => void, rank: number = layerRank.overlay): () => void {
    const layer: Layer = { close, rank, seq: ++this.seq };
    this.layers.push(layer);
    this.attach();
    return () => {
      const i = this.layers.indexOf(layer);
      if (i >= 0) this.layers.splice(i, 1);
      if (this.layers.length === 0) this.release();
    };
  }

  get size(): number {
    return this.layers.length;
  }

  /** Closes the innermost layer; false when none is open. */
  closeTop(): boolean {
    let top: Layer | undefined;
    for (const l of this.layers) {
      if (!top || l.rank > top.rank || (l.rank === top.rank && l.seq > top.seq)) top = l;
    }
    if (!top) return false;
    top.close();
    return true;
  }

  private readonly onKeyDown = (event: Event) => {
    const e = event as KeyboardEvent;
    if (e.key !== "Escape" || e.isComposing || this.layers.length === 0) return;
    e.stopPropagation();
    e.preventDefault();
    this.closeTop();
  };

  private attach(): void {
    if (this.detach || !this.target) return;
    const target = this.target;
    target.addEventListener("keydown", this.onKeyDown, true);
    this.detach = () => target.removeEventListener("keydown", this.onKeyDown, true);
  }

  private release(): void {
    this.detach?.();
    this.detach = null;
  }
}

let windowStack: LayerStack | null = null;

function defaultStack(): LayerStack {
  windowStack ??= new LayerStack(typeof window === "undefined" ? null : window);
  return windowStack;
}

export const LayerStackContext = createContext<LayerStack | null>(null);

export function useLayerStack(): LayerStack {
  return useContext(LayerStackContext) ?? defaultStack();
}

/**
 * Registers a layer that Escape closes while `enabled`. The layer keeps its place in
 * the stack across re-renders; only enabling it again makes it the newest.
 */
export function useLayer(onClose: () => void, options: { enabled?: boolean; rank?: number } = {}): void {
  const { enabled = true, rank = layerRank.overlay } = options;
  const stack = useLayerStack();
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!enabled) return;
    return stack.push(() => latest.current(), rank);
  }, [stack, enabled, rank]);
}
