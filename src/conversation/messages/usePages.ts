// Older pages above the loaded messages and newer ones below a list that stops short of the newest; one load
// of each kind at a time, and none before the list is laid out.
import { useCallback, useRef, useState } from "react";
import type { Message } from "../../engine/types";
import { useStoreApi } from "../../app/services";
import type { Anchor } from "./listWindow";
import type { ViewHold } from "./viewHold";

export interface Pages {
  loadingOlder: boolean;
  loadOlder: () => Promise<void>;
  loadNewer: () => Promise<void>;
}

export function usePages(options: {
  accountId: string;
  messages: readonly Message[];
  /** Older messages are offered. */
  offered: boolean;
  newerPending: boolean;
  hold: ViewHold;
  /** The row in view, to hold in place above the page that arrives. */
  anchorInView: () => Anchor | null;
}): Pages {
  const { hold, anchorInView } = options;
  const store = useStoreApi();
  const latest = useRef(options);
  latest.current = options;
  const [loadingOlder, setLoadingOlder] = useState(false);
  const olderRunning = useRef(false);
  const newerRunning = useRef(false);

  const loadOlder = useCallback(async () => {
    if (olderRunning.current || !latest.current.offered || !hold.laidOut) return;
    olderRunning.current = true;
    setLoadingOlder(true);
    hold.restore = { anchor: anchorInView(), messages: latest.current.messages };
    hold.stick = false;
    const fetched = await store.getState().loadOlder(latest.current.accountId);
    if (fetched === 0) hold.restore = null;
    olderRunning.current = false;
    setLoadingOlder(false);
  }, [anchorInView, hold, store]);

  const loadNewer = useCallback(async () => {
    if (newerRunning.current || !latest.current.newerPending || !hold.laidOut) return;
    newerRunning.current = true;
    await store.getState().loadNewer(latest.current.accountId);
    newerRunning.current = false;
  }, [hold, store]);

  return { loadingOlder, loadOlder, loadNewer };
}
