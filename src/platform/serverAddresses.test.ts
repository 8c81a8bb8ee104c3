import { describe, expect, it } from "vitest";
import { checkServerAddresses, UnsafeServerAddressError } from "./serverAddresses";

describe("checkServerAddresses", () => {
  it.each([
    ["https://api.kelvo.in", "wss://gw.kelvo.in/v1/websocket"],
    ["http://127.0.0.1:8088", "ws://127.0.0.1:4088/v1/websocket"],
    ["http://localhost:8088", "ws://localhost:4088/v1/websocket"],
    ["http://[::1]:8088", "ws://[::1]:4088/v1/websocket"],
    ["http://127.4.5.6", "wss://gw.kelvo.in"],
  ])("accepts %s with %s", (apiUrl, wsUrl) => {
    for (const kind of ["desktop", "phone", "demo"] as const) expect(() => checkServerAddresses({ apiUrl, wsUrl }, kind)).not.toThrow();
  });

  it.each([
    ["the emulator host", "http://10.0.2.2:8088", "ws://10.0.2.2:4088/v1/websocket", { phone: true, desktop: false, demo: false }],
    ["a name under localhost", "http://kelvo.localhost:8088", "ws://kelvo.localhost:4088", { phone: false, desktop: true, demo: true }],
  ])("allows %s only where it stays on the device", (_name, apiUrl, wsUrl, allowed) => {
    for (const kind of ["desktop", "phone", "demo"] as const) {
      const check = () => checkServerAddresses({ apiUrl, wsUrl }, kind);
      if (allowed[kind]) expect(check).not.toThrow();
      else expect(check).toThrow(UnsafeServerAddressError);
    }
  });

  it.each([
    ["http://api.kelvo.in", "wss://gw.kelvo.in", "apiUrl", "http://api.kelvo.in"],
    ["https://api.kelvo.in", "ws://gw.kelvo.in/v1/websocket", "wsUrl", "ws://gw.kelvo.in"],
    ["http://192.168.1.20:8088", "ws://192.168.1.20:4088", "apiUrl", "http://192.168.1.20:8088"],
    ["http://10.0.2.3:8088", "wss://gw.kelvo.in", "apiUrl", "http://10.0.2.3:8088"],
    // a name that only starts like loopback is a network host
    ["http://127.0.0.1.evil.example", "wss://gw.kelvo.in", "apiUrl", "http://127.0.0.1.evil.example"],
    ["http://localhost.evil.example", "wss://gw.kelvo.in", "apiUrl", "http://localhost.evil.example"],
    ["https://api.kelvo.in", "https://gw.kelvo.in", "wsUrl", "https://gw.kelvo.in"],
    ["ftp://api.kelvo.in", "wss://gw.kelvo.in", "apiUrl", "ftp://api.kelvo.in"],
    ["api.kelvo.in", "wss://gw.kelvo.in", "apiUrl", "api.kelvo.in"],
  ])("refuses %s with %s (%s)", (apiUrl, wsUrl, setting, shown) => {
    let thrown: unknown;
    try {
      checkServerAddresses({ apiUrl, wsUrl }, "desktop");
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UnsafeServerAddressError);
    expect(thrown).toMatchObject({ setting, address: shown });
    expect((thrown as Error).message).toContain("https://");
  });

  it("never shows credentials or the path of a refused address", () => {
    const refused = (() => {
      try {
        checkServerAddresses({ apiUrl: "http://user:secret@api.kelvo.in/v1?token=abc", wsUrl: "wss://gw.kelvo.in" }, "desktop");
      } catch (error) {
        return error as UnsafeServerAddressError;
      }
      return null;
    })();
    expect(refused?.message).toContain("http://api.kelvo.in");
    expect(refused?.message).not.toMatch(/secret|user|token|abc/);
  });
});
