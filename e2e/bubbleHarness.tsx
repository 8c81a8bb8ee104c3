// Browser-test page module: draws message pieces with a minimal store and the English catalog, so a test can
// watch what the page paints and fetches.
import { createRoot, type Root } from "react-dom/client";
import { createStore } from "zustand/vanilla";
import type { Attachment, LinkPreview, Message } from "../src/engine/types";
import type { Platform } from "../src/platform/types";
import type { AppStore } from "../src/app/store/types";
import { ServicesProvider, type Services } from "../src/app/services";
import { createI18n } from "../src/app/i18n/createI18n";
import { TranslationProvider } from "../src/app/i18n/TranslationProvider";
import { AttachmentView } from "../src/conversation/attachments/AttachmentView";
import { BlurhashCanvas } from "../src/conversation/attachments/BlurhashCanvas";
import { LinkPreviewCard } from "../src/conversation/text/LinkPreviewCard";
import { MessageText } from "../src/conversation/text/MessageText";
import { StatusIcon } from "../src/app/kit/StatusIcon";
import type { MessageStatus } from "../src/engine/types";

/**
 * Stands in for the store's async actions: it resolves at once and leaves the state as it was.
 */
const noop = async () => undefined;

/**
 * Builds a new store on each call, so no state carries over from one shown piece to the next. The
 * casts silence the compiler about the fields left out: a component that reads another one gets
 * undefined at run time, so a piece that needs more state needs it added here.
 */
function services(): Services {
  const store = createStore(() => ({
    prefs: { language: "en" },
    transfers: {},
    typing: {},
    showNotice: () => undefined,
    downloadAttachment: noop,
    cancelTransfer: noop,
    openAttachment: noop,
    saveAttachment: noop,
  })) as unknown as AppStore;
  // Media URLs stay on the page's own origin: the file "a.jpg" becomes "/media/a.jpg", a path a
  // test can recognise among the requests.
  const platform = { kind: "demo", media: { url: (file: string) => `/media/${file}` } } as unknown as Platform;
  return { store, messenger: {} as Services["messenger"], platform };
}

let root: Root | null = null;

/**
 * Replaces whatever was shown before. The old tree is unmounted while its host is still in the
 * document, so its effects clean up first. React may render after this returns, so a caller has to
 * wait for the result to appear.
 */
function show(node: React.ReactNode): void {
  root?.unmount();
  const host = document.createElement("div");
  document.body.replaceChildren(host);
  root = createRoot(host);
  root.render(
    <TranslationProvider i18n={createI18n("en")}>
      <ServicesProvider services={services()}>{node}</ServicesProvider>
    </TranslationProvider>,
  );
}

const harness = {
  blurhash(hash: string) {
    show(<BlurhashCanvas hash={hash} />);
  },
  preview(preview: LinkPreview) {
    show(<LinkPreviewCard preview={preview} />);
  },
  text(body: string) {
    show(<MessageText text={body} />);
  },
  /** A status in a line of text, and the same in a button, both in a colour of the page's. */
  status(status: MessageStatus) {
    // Browsers give buttons a text colour of their own, so the colour is set on the button as well
    // as on the paragraph.
    show(
      <>
        <p style={{ color: "rgb(26, 127, 90)" }}>
          3:39 am <StatusIcon status={status} label="in text" />
        </p>
        <button type="button" style={{ color: "rgb(26, 127, 90)" }}>
          <StatusIcon status={status} label="in a button" />
        </button>
      </>,
    );
  },
  attachment(message: Message, attachment: Attachment) {
    show(<AttachmentView message={message} attachment={attachment} />);
  },
};

// Functions passed to page.evaluate can reach only the page's globals, so the harness is hung on
// window.
Object.assign(window, { harness });
export type Harness = typeof harness;
