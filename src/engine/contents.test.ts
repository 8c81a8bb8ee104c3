/*
 * Checks that the content builders put a field on the wire only when it means something, so a
 * plain text stays at type, body and timestamp. Items are built with messageExtras, which fills
 * every extra with a neutral default, and textContent must then drop those defaults again.
 * Attachment pointers come from a loader that is passed in, which lets a mock show when it is
 * called. The last group covers receipts, group updates and the type guards.
 */
import { describe, expect, it, vi } from "vitest";
import {
  groupUpdateContent,
  isMessageContentType,
  isSelfSyncContent,
  messageExtras,
  receiptContent,
  textContent,
  textContentFor,
} from "./contents";
import type { AttachmentPointer, Message } from "./types";

/**
 * These fixtures are shared by the cases below and compared by value, so a test must not change
 * them.
 */
const quote = { author: "b", sentAt: 10, body: "hi" };
const mention = { accountId: "c", start: 0, length: 5 };
const preview = { url: "https://x.example", title: "X", description: "" };
const pointer: AttachmentPointer = { cdnKey: "k1", key: "a2V5", digest: "ZGc=", size: 592, contentType: "image/jpeg", kind: "image" };

describe("textContent", () => {
  it("sends a plain text as exactly type, body and timestamp", () => {
    expect(textContent({ body: "hello", timestamp: 5, extras: messageExtras({}) })).toEqual({
      type: "text",
      body: "hello",
      timestamp: 5,
    });
  });

  // Each row gives a label, the extras to set and the fields expected on top of the plain text.
  // Values that mean "not set" expect {}: an empty mention list, or a chain id whose forwarded is
  // false.
  it.each([
    ["a quote", { quote }, { quote }],
    ["mentions", { mentions: [mention] }, { mentions: [mention] }],
    ["an empty mention list", { mentions: [] }, {}],
    ["a forward with its chain", { forwarded: true, forwardChainId: "fc1" }, { forwarded: true, forwardChainId: "fc1" }],
    ["a forward without a chain", { forwarded: true, forwardChainId: null }, { forwarded: true }],
    ["a chain id without the forward mark", { forwarded: false, forwardChainId: "fc1" }, {}],
    ["a preview", { preview }, { preview }],
  ])("adds %s only when set", (_label, extras, added) => {
    // The row's extras are spread last so that they replace the defaults.
    const content = textContent({ body: "b", timestamp: 1, extras: { ...messageExtras({}), ...extras } });
    expect(content).toEqual({ type: "text", body: "b", timestamp: 1, ...added });
  });

  it("adds the attachment pointers only for an item that carries attachments", async () => {
    const load = vi.fn(async () => [pointer]);
    expect(await textContentFor({ body: "", timestamp: 2, extras: messageExtras({}) }, load)).toEqual({
      type: "text",
      body: "",
      timestamp: 2,
    });
    // An item without the attachments flag must not ask for pointers at all, which the content
    // alone would not reveal.
    expect(load).not.toHaveBeenCalled();
    // This item also has no extras, so it covers the fallback to an empty set.
    expect(await textContentFor({ body: "cap", timestamp: 2, attachments: true }, load)).toEqual({
      type: "text",
      body: "cap",
      timestamp: 2,
      attachments: [pointer],
    });
  });

  it("passes on a failure to load the pointers", async () => {
    // The rejection has to reach the caller; swallowing it would yield a text without its
    // attachments.
    await expect(textContentFor({ body: "", timestamp: 1, attachments: true }, () => Promise.reject(new Error("no")))).rejects.toThrow("no");
  });
});

describe("messageExtras", () => {
  it("fills defaults for a record that leaves fields out", () => {
    // Only the required fields are set, so every extra has to come from a default.
    const m: Message = { conversation: "a", outgoing: true, author: "me", body: "x", sentAt: 1, receivedAt: null, status: "sending", reactions: [] };
    expect(messageExtras(m)).toEqual({ quote: null, mentions: [], forwarded: false, forwardChainId: null, preview: null });
    expect(messageExtras({ ...m, quote, mentions: [mention], forwarded: true, forwardChainId: "f", preview })).toEqual({
      quote,
      mentions: [mention],
      forwarded: true,
      forwardChainId: "f",
      preview,
    });
  });
});

describe("other builders", () => {
  it("marks only a played voice note's receipt as viewed", () => {
    expect(receiptContent(true, [1, 2], true)).toEqual({ type: "receipt", read: true, viewed: true, timestamps: [1, 2] });
    // The third argument is left out, so viewed defaults to false and its key is absent.
    expect(receiptContent(false, [3])).toEqual({ type: "receipt", read: false, timestamps: [3] });
  });

  it("always sends a group update with an empty title and member list", () => {
    expect(groupUpdateContent()).toEqual({ type: "groupUpdate", title: "", members: [] });
  });

  it("tells content types and self-sync contents apart", () => {
    expect(isMessageContentType("syncHistory")).toBe(true);
    expect(isMessageContentType("hello")).toBe(false);
    expect(isMessageContentType(undefined)).toBe(false);
    expect(isSelfSyncContent({ type: "syncSettings" })).toBe(true);
    expect(isSelfSyncContent({ type: "typing", started: true, timestamp: 1 })).toBe(false);
  });
});
