// The offline demo with the demo contact's number locked by a PIN the visitor does not know, so that
// registering that number leads to the PIN unlock screen.
import { startApp } from "../../src/main";
import { demoPeerPhone } from "../../src/platform/demo/demoPeer";
import { startDemo } from "../../src/platform/demo/demoPlatform";

const run = await startDemo();
const locked = run.server.byPhone.get(demoPeerPhone);
if (locked) run.server.registrationLocks.set(locked, "a-lock-the-visitor-does-not-know");
(window as unknown as { lockedPhone: string }).lockedPhone = demoPeerPhone;
await startApp({ select: async () => run.platform });
