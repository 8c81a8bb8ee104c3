// Browser page module: one of the conversation's media dialogs (the full reaction picker, the photo editor,
// the media send sheet, the file send dialog, the media viewer) over the real store and the demo platform, in a
// chosen language and theme.
import { createRoot, type Root } from "react-dom/client";
import type { ReactElement } from "react";
import { ServicesProvider } from "../src/app/services";
import { createI18n } from "../src/app/i18n/createI18n";
import { TranslationProvider } from "../src/app/i18n/TranslationProvider";
import { createAppStore } from "../src/app/store/store";
import { silentLogger } from "../src/engine/logger";
import { createPlatformMessenger } from "../src/platform/connection";
import { createDemoPlatform } from "../src/platform/demo/demoPlatform";
import { ReactionPicker } from "../src/conversation/dialogs/ReactionPicker";
import { PhotoEditor } from "../src/conversation/editor/PhotoEditor";
import { FileSendDialog } from "../src/conversation/send/FileSendDialog";
import { MediaSendSheet } from "../src/conversation/send/MediaSendSheet";
import { MediaViewer } from "../src/conversation/viewer/MediaViewer";
import { galleryItems } from "../src/conversation/viewer/gallery";
import type { MediaBridge } from "../src/engine/facilities";
import { attachmentOf, messageWith } from "../src/conversation/conversationTestKit";
import "../src/app/styles/global.css";

/**
 * mount() handles the first four names by comparison and takes its last branch for the rest, so a
 * new name shows the viewer until it gets a branch of its own.
 */
export type MediaDialog = "reactions" | "editor" | "send" | "files" | "viewer";

/**
 * Kept outside mount() so that the next call can unmount the tree of the previous one.
 */
let root: Root | null = null;

/** A 1200 × 800 PNG in four colours. */
async function photo(): Promise<File> {
  const canvas = document.createElement("canvas");
  canvas.width = 1200;
  canvas.height = 800;
  const ctx = canvas.getContext("2d")!;
  // The index gives the cell: i % 2 is the column and floor(i / 2) the row. For i = 2 that is x =
  // 0 and y = 400, the lower left quarter.
  for (const [i, colour] of ["#e11d48", "#0ea5e9", "#22c55e", "#f59e0b"].entries()) {
    ctx.fillStyle = colour;
    ctx.fillRect((i % 2) * 600, Math.floor(i / 2) * 400, 600, 400);
  }
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
  return new File([blob], "Pune trip.png", { type: "image/png" });
}

const harness = {
  closed: 0,
  // Builds a new platform, messenger and store on each call, sets language and theme on the
  // document, picks the dialog and renders it. It resolves after render() is called, not after the
  // dialog is drawn.
  async mount(which: MediaDialog, language = "en", theme: "light" | "dark" = "light"): Promise<void> {
    // Runs before the host is replaced, so the old tree's effects clean up while its elements are
    // still in the document.
    root?.unmount();
    const platform = await createDemoPlatform();
    const messenger = createPlatformMessenger(platform, silentLogger);
    const store = createAppStore({ messenger, platform, logger: silentLogger });
    // Sets the state of a signed-in account by hand, so a dialog can be shown without going
    // through registration.
    store.setState({ boot: "ready", session: { accountId: "acct-me", deviceId: 1, authToken: "t" } });
    const i18n = createI18n("en");
    // Awaited before rendering, so the first draw already uses the chosen language.
    await i18n.changeLanguage(language);
    document.documentElement.setAttribute("data-theme", theme);
    document.documentElement.setAttribute("lang", language);
    // The direction is derived from the language, which is what mirrors the layout for ur.
    document.documentElement.setAttribute("dir", i18n.dir(language));
    // Only counts the request. The dialog stays mounted after it asks to close.
    const close = () => {
      harness.closed += 1;
    };
    let ui: ReactElement;
    // Declared with let because the viewer's branch swaps in a platform with another media bridge.
    let services = { store, messenger, platform };
    if (which === "reactions") {
      ui = <ReactionPicker message={messageWith(attachmentOf({ kind: "image" }), { attachments: [] })} onClose={close} />;
    } else if (which === "editor") {
      ui = <PhotoEditor file={await photo()} onDone={close} onCancel={close} />;
    } else if (which === "send") {
      ui = <MediaSendSheet accountId="acct-a" files={[await photo()]} onClose={close} />;
    } else if (which === "files") {
      // A long name next to a short one puts both cases of the file row into the same dialog.
      const doc = new File(["minutes"], "minutes of the society meeting about the water tank.docx", { type: "application/octet-stream" });
      ui = <FileSendDialog accountId="acct-a" files={[doc, new File(["x"], "notes.docx", { type: "application/octet-stream" })]} asDocument onClose={close} />;
    } else {
      const url = URL.createObjectURL(await photo());
      // Whatever file is asked for, url() returns the same picture, so the three messages below
      // need no stored files. The cast is needed because only two members are given.
      const media = { url: () => url, save: async () => undefined } as unknown as MediaBridge;
      // Only the components get this bridge; the store and the messenger were built above with the
      // unchanged platform.
      services = { ...services, platform: { ...platform, media } };
      // sentAt runs from 1001 to 1003, which gives the messages a definite order. Only the second
      // has a caption, with bold, italic and a link in it.
      const shots = [1, 2, 3].map((n) =>
        messageWith(attachmentOf({ kind: "image", state: "ready", file: `f${n}`, fileName: `p${n}.jpg`, contentType: "image/jpeg" }), {
          sentAt: 1000 + n,
          body: n === 2 ? "Lunch in *Pune* with _everyone_, see https://kelvo.in" : "",
        }),
      );
      // shots[1] is the message made with n = 2, the one with the caption.
      ui = <MediaViewer message={shots[1]} idx={0} gallery={galleryItems(shots)} senderName={() => "Asha"} onClose={close} />;
    }
    const host = document.createElement("div");
    // Replaces everything in body, so nothing an earlier dialog left there is read by a check over
    // the whole body.
    document.body.replaceChildren(host);
    root = createRoot(host);
    root.render(
      <TranslationProvider i18n={i18n}>
        <ServicesProvider services={services}>{ui}</ServicesProvider>
      </TranslationProvider>,
    );
  },
};

/**
 * Derived from the object itself, so the test's calls are checked against the real signature of
 * mount().
 */
export type MediaDialogsHarness = typeof harness;
// Must stay the last statement: the test takes the presence of this global as the sign that the
// module is ready.
(window as unknown as { mediaDialogs: typeof harness }).mediaDialogs = harness;
