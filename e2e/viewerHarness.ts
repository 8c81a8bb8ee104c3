// The whole app over the offline demo platform, with a hand on its store: until chats show file bubbles, a test
// sends and opens a document through the same store actions a bubble's Open button calls.
import { startApp } from "../src/main";
import { demoPeerPhone } from "../src/platform/demo/demoPeer";

const harness = { demoPeerPhone, app: startApp() };
(window as unknown as { __viewerHarness: typeof harness }).__viewerHarness = harness;
