/*
 * Holds the phone and desktop core bridges to one contract by running the same cases over both.
 * Each maker in `makers` wraps a scripted answer in its platform's transport and records the
 * method and JSON text that were sent. The cases then go through `CoreBridge.call` alone, so they
 * cover parsing of answers, encoding of parameters and translation of rejections without knowing
 * which bridge is underneath.
 */
import { describe, expect, it } from "vitest";
import type { CoreBridge } from "../../engine/coreClient";
import { CoreError } from "../../engine/errors";
import { DesktopCoreBridge } from "../desktop/coreBridge";
import { PhoneCoreBridge } from "./coreBridge";
import { FakePlugin } from "./fakePlugin";

/**
 * Undefined stands for a native side that resolves with nothing at all, as opposed to empty text.
 */
type Answer = () => Promise<string | undefined>;

// Both native bridges speak JSON text; each maker wraps one scripted answer and records what was sent.
const makers: [string, (answer: Answer, sent: [string, string][]) => CoreBridge][] = [
  [
    "phone",
    (answer, sent) => {
      const fake = new FakePlugin({
        answers: {
          call: async (args: { method: string; paramsJson: string }) => {
            sent.push([args.method, args.paramsJson]);
            const text = await answer();
            // The phone plugin wraps its text in an object, so a missing answer must be a missing
            // object here, not an object with an undefined field.
            return text === undefined ? undefined : { resultJson: text };
          },
        },
      });
      return new PhoneCoreBridge(fake.plugin);
    },
  ],
  [
    "desktop",
    (answer, sent) =>
      new DesktopCoreBridge({
        call: async (method, paramsJson) => {
          sent.push([method, paramsJson]);
          // The cast lets the undefined case through a signature that promises a string.
          return (await answer()) as string;
        },
      }),
  ],
];

describe.each(makers)("%s core bridge", (_name, make) => {
  // Empty text, no answer and a literal JSON null must all come out as null, so callers have one
  // value for "nothing".
  it.each<[string, string | undefined, unknown]>([
    ["empty text", "", null],
    ["no answer", undefined, null],
    ["an object", '{"accountId":"a1","deviceId":2}', { accountId: "a1", deviceId: 2 }],
    ["a bare null", "null", null],
    ["a list", "[1,2]", [1, 2]],
  ])("%s", async (_case, text, expected) => {
    const bridge = make(async () => text, []);
    expect(await bridge.call("session")).toEqual(expected);
  });

  it("sends parameters as JSON text and none as the empty text", async () => {
    // One array is shared by both calls, so the comparison also fixes their order.
    const sent: [string, string][] = [];
    const bridge = make(async () => "", sent);
    await bridge.call("session");
    await bridge.call("saveDraft", { conversation: "c1", text: "नमस्ते" });
    expect(sent).toEqual([
      ["session", ""],
      ["saveDraft", '{"conversation":"c1","text":"नमस्ते"}'],
    ]);
  });

  it("refuses an answer that is not JSON, naming the method", async () => {
    const bridge = make(async () => "{oops", []);
    // Catching into a value allows two checks on the same error: its class and its fields.
    const error = await bridge.call("listConversations").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CoreError);
    expect(error).toMatchObject({ code: "BRIDGE", message: "invalid JSON from core method listConversations" });
  });

  // A leading bracketed word becomes the code and is cut from the message; text without one keeps
  // its full message under UNKNOWN.
  it.each<[string, string, string]>([
    ["[DB_KEY] locked", "DB_KEY", "locked"],
    ["[CONFLICT] backup changed", "CONFLICT", "backup changed"],
    ["something broke", "UNKNOWN", "something broke"],
  ])("reads the rejection %j as its code", async (text, code, message) => {
    const bridge = make(() => Promise.reject(new Error(text)), []);
    const error = await bridge.call("session").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CoreError);
    expect(error).toMatchObject({ code, message });
  });
});
