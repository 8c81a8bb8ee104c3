import { Suspense } from "react";
import { useTexts } from "../app/i18n/useTexts";
import { Button } from "../app/kit/Button";
import { LoadFailure, lazyPart, type PartFailureProps } from "../app/kit/LazyPart";
import { useAppStore } from "../app/services";

// The viewer is loaded only when a document is first opened.
const DocumentViewer = lazyPart(() => import("./DocumentViewer"), (m) => m.default, { failure: ViewerFailure });

function ViewerFailure({ onRetry, stuck }: PartFailureProps) {
  const { t } = useTexts();
  const closeDoc = useAppStore((s) => s.closeDoc);
  return (
    <LoadFailure onRetry={onRetry} stuck={stuck} className="kit-load-failure--floating">
      <Button variant="ghost" dense onClick={closeDoc}>
        {t("common.close")}
      </Button>
    </LoadFailure>
  );
}

/** The document viewer for the store's open document; nothing while none is open. */
export function DocumentViewerHost() {
  const doc = useAppStore((s) => s.doc);
  const closeDoc = useAppStore((s) => s.closeDoc);
  if (!doc) return null;
  const { message, idx } = doc;
  // Another document always starts a fresh viewer: a new frame and new state.
  const key = [message.conversation, message.author, message.sentAt, idx].join("\u0000");
  return (
    <Suspense fallback={null}>
      <DocumentViewer key={key} message={message} idx={idx} onClose={closeDoc} />
    </Suspense>
  );
}
