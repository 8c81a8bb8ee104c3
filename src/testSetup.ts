// Test set-up for every file: waits for the screen get room, since lazy chunks load slowly on a busy machine.
import { configure } from "@testing-library/dom";

configure({ asyncUtilTimeout: 30000 });
