// The native core through the plugin's one `call` operation.
import { coreBridgeFromText, type CoreBridge, type CoreParams } from "../../engine/coreClient";
import type { PhoneCorePlugin } from "./plugin";

/**
 * Adapts the plugin's object answers to the text transport that `coreBridgeFromText` expects; JSON
 * handling stays in that helper.
 */
export class PhoneCoreBridge implements CoreBridge {
  private readonly bridge: CoreBridge;

  constructor(plugin: Pick<PhoneCorePlugin, "call">) {
    this.bridge = coreBridgeFromText(async (method, paramsJson) => {
      const answer = await plugin.call({ method, paramsJson });
      // A plugin that resolves with nothing yields undefined here, which callers see as null.
      return answer?.resultJson;
    });
  }

  call(method: string, params?: CoreParams): Promise<unknown> {
    // Without parameters the second argument is left out entirely.
    return params === undefined ? this.bridge.call(method) : this.bridge.call(method, params);
  }
}
