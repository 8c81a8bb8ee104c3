// Browser page module: one of the conversation's media dialogs (the full reaction picker, the photo editor,
// the media send sheet) over the real store and the demo platform, in a chosen language and theme.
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
import { MediaSendSheet } from "../src/conversation/send/MediaSendSheet";
import { attachmentOf, messageWith } from "../src/conversation/conversationTestKit";
import "../src/app/styles/global.css";

export type MediaDialog = "reactions" | "editor" | "send";

let root: Root | null = null;

/** A 1200 × 800 PNG in four colours. */
async function photo(): Promise<File> {
  const canvas = document.createElement("canvas");
  canvas.width = 1200;
  canvas.height = 800;
  const ctx = canvas.getContext("2d")!;
  for (const [i, colour] of ["#e11d48", "#0ea5e9", "#22c55e", "#f59e0b"].entries()) {
    ctx.fillStyle = colour;
    ctx.fillRect((i % 2) * 600, Math.floor(i / 2) * 400, 600, 400);
  }
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
  return new File([blob], "Pune trip.png", { type: "image/png" });
}

const harness = {
  closed: 0,
  async mount(which: MediaDialog, language = "en", theme: "light" | "dark" = "light"): Promise<void> {
    root?.unmount();
    const platform = await createDemoPlatform();
    const messenger = createPlatformMessenger(platform, silentLogger);
    const store = createAppStore({ messenger, platform, logger: silentLogger });
    store.setState({ boot: "ready", session: { accountId: "acct-me", deviceId: 1, authToken: "t" } });
    const i18n = createI18n("en");
    await i18n.changeLanguage(language);
    document.documentElement.setAttribute("data-theme", theme);
    document.documentElement.setAttribute("lang", language);
    document.documentElement.setAttribute("dir", i18n.dir(language));
    const close = () => {
      harness.closed += 1;
    };
    let ui: ReactElement;
    if (which === "reactions") {
      ui = <ReactionPicker message={messageWith(attachmentOf({ kind: "image" }), { attachments: [] })} onClose={close} />;
    } else if (which === "editor") {
      ui = <PhotoEditor file={await photo()} onDone={close} onCancel={close} />;
    } else {
      ui = <MediaSendSheet accountId="acct-a" files={[await photo()]} onClose={close} />;
    }
    const host = document.createElement("div");
    document.body.replaceChildren(host);
    root = createRoot(host);
    root.render(
      <TranslationProvider i18n={i18n}>
        <ServicesProvider services={{ store, messenger, platform }}>{ui}</ServicesProvider>
      </TranslationProvider>,
    );
  },
};

export type MediaDialogsHarness = typeof harness;
(window as unknown as { mediaDialogs: typeof harness }).mediaDialogs = harness;
