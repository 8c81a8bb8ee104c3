// A signed-in session for tests; kept apart from the render harness for tests of how the screens load.
import type { Session } from "../../engine/types";
import type { AppState } from "../store/types";

export const testSession: Session = { accountId: "acct-me", deviceId: 1, authToken: "t0ken" };

/** The state of a signed-in user who has reached the main layout. */
export function signedIn(extra: Partial<AppState> = {}): Partial<AppState> {
  return { boot: "ready", session: testSession, ...extra };
}
