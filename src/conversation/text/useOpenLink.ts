import { useMemo } from "react";
import { phoneKind } from "../../platform/kinds";
import { useAppStore, useServices } from "../../app/services";

export interface OpenLink {
  (url: string): void;
  /** The platform opens links itself. */
  handles: boolean;
  /** Where anchors open: none on the phone, a new window elsewhere. */
  target: string | undefined;
}

/** Opens an address through the platform's own opener where there is one, else as an anchor would. */
export function useOpenLink(): OpenLink {
  const { platform } = useServices();
  const showNotice = useAppStore((s) => s.showNotice);
  return useMemo(() => {
    const target = platform.kind === phoneKind ? undefined : "_blank";
    const openLink = platform.openLink;
    const open = ((url: string) => {
      if (openLink) {
        let pending: Promise<void>;
        try {
          pending = Promise.resolve(openLink(url));
        } catch (err) {
          pending = Promise.reject(err);
        }
        pending.catch(() => showNotice({ kind: "error", key: "links.cantOpen" }));
        return;
      }
      const a = document.createElement("a");
      a.href = url;
      a.rel = "noopener noreferrer";
      if (target) a.target = target;
      a.style.display = "none";
      document.body.append(a);
      a.click();
      a.remove();
    }) as OpenLink;
    open.handles = typeof openLink === "function";
    open.target = target;
    return open;
  }, [platform, showNotice]);
}
