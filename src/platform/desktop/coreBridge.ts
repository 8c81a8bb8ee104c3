// The native core through the desktop host's `call`.
import { coreBridgeFromText, type CoreBridge, type CoreParams } from "../../engine/coreBridge";
import type { DesktopHost } from "./host";

/**
 * Adapts the desktop host's text call to the engine's core interface, leaving the conversion to
 * the shared helper.
 */
export class DesktopCoreBridge implements CoreBridge {
  private readonly bridge: CoreBridge;

  constructor(host: Pick<DesktopHost, "call">) {
    this.bridge = coreBridgeFromText((method, paramsJson) => host.call(method, paramsJson));
  }

  call(method: string, params?: CoreParams): Promise<unknown> {
    // Omitted params stay omitted instead of becoming an explicit undefined argument.
    return params === undefined ? this.bridge.call(method) : this.bridge.call(method, params);
  }
}
