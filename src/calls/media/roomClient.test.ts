// The real room client's key-provider base, where no room server is needed.
import { BaseKeyProvider, KeyProviderEvent } from "livekit-client";
import { describe, expect, it } from "vitest";
import { base64ToBuffer, CallMediaKeyProvider } from "./roomClient";
import { keySlot } from "./roomCallMedia";

describe("CallMediaKeyProvider", () => {
  it.each([
    [0, 0],
    [15, 15],
    [16, 0],
    [17, 1],
    [33, 1],
  ])("puts generation %i into ring slot %i", async (generation, slot) => {
    // Each case gets a new provider, so the key list holds just the one key set here.
    const provider = new CallMediaKeyProvider();
    expect(provider).toBeInstanceOf(BaseKeyProvider);
    await provider.set("peer.2", generation, btoa("0123456789abcdef"));
    expect(provider.getKeys().map((k) => [k.participantIdentity, k.keyIndex])).toEqual([["peer.2", slot]]);
    // Ties the provider's slot to keySlot itself, so the two can't drift apart unnoticed.
    expect(keySlot(generation)).toBe(slot);
  });

  it("keeps one key per participant and slot, the newest winning", async () => {
    const provider = new CallMediaKeyProvider();
    const installed: CryptoKey[] = [];
    // Collects the imported keys in the order they were set, for comparison by object identity
    // below.
    provider.on(KeyProviderEvent.SetKey, (info) => installed.push(info.key));
    await provider.set("a.1", 1, btoa("aaaaaaaaaaaaaaaa"));
    await provider.set("b.1", 1, btoa("bbbbbbbbbbbbbbbb"));
    // Generation 17 falls into slot 1 (17 - 16), where the first key of "a.1" sits, and replaces
    // it; "b.1" in the same slot number is untouched.
    await provider.set("a.1", 17, btoa("cccccccccccccccc"));
    const keys = provider.getKeys();
    expect(keys.map((k) => [k.participantIdentity, k.keyIndex])).toEqual([
      ["a.1", 1],
      ["b.1", 1],
    ]);
    // Index 2 is the third key set, which shows that the newer one won.
    expect(keys[0].key).toBe(installed[2]);
    expect(keys[0].key.algorithm.name).toBe("HKDF");
    expect(provider.getOptions()).toEqual(expect.objectContaining({ sharedKey: false, ratchetWindowSize: 0, keyringSize: 16 }));
  });

  it("refuses a key that is not base64 and installs nothing", async () => {
    const provider = new CallMediaKeyProvider();
    await expect(provider.set("a.1", 0, "not base64!")).rejects.toThrow("invalid base64");
    expect(provider.getKeys()).toEqual([]);
  });

  it("decodes base64 into exactly the key's bytes", () => {
    // Eight characters with two of padding make four bytes. A buffer longer than the decoded view
    // would show up here as extra values.
    expect([...new Uint8Array(base64ToBuffer("AAEC/w=="))]).toEqual([0, 1, 2, 255]);
  });
});
