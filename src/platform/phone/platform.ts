// The phone shell's platform: the native plugin turned into the program's `Platform`.
import { phoneKind } from "../kinds";
import { CoreError } from "../../engine/errors";
import { createWebSocket } from "../../engine/gatewaySocket";
import { createCallMedia } from "../../calls/media/createCallMedia";
import { openableLink } from "../desktop/links";
import type { MediaBridge, BackupHost, Platform, PhoneShellRuntime, SoundOutput } from "../types";
import { PhoneBackupBridge, readBackupInfo } from "./backupBridge";
import { createCallUi } from "./callUi";
import { phoneBuildSettings, phoneMediaOrigins, resolvePhoneConfig, type PhoneBuildSettings } from "./config";
import { createContacts } from "./contacts";
import { PhoneCoreBridge } from "./coreBridge";
import { createPhoneHttp, webViewRequest, type NativeRequest } from "./http";
import { PhoneMediaBridge } from "./mediaBridge";
import { hasOperations, phoneMediaOperations, phonePluginName, type PhoneCorePlugin, type PhoneOperation } from "./plugin";
import { createPush } from "./push";
import { createScanner } from "./scanner";
import { createShareTarget } from "./shareTarget";
import { createSignUp } from "./signUp";
import { createSmsHost } from "./sms";
import { fireAndForget } from "./subscribe";
import { createVoiceRoute } from "./voiceRoute";

export interface PhonePlatformOptions {
  /** The native plugin; by default the one the shell registers as "KelvoCore". */
  plugin?: PhoneCorePlugin;
  /** By default the settings this build was made with. */
  settings?: PhoneBuildSettings;
  /** Reads media files by their web address. */
  fetch?: typeof fetch;
}

/**
 * The backup facility needs all of these; `mediaProgress` is among them, so a plugin without it
 * offers no backup even if the two backup methods exist.
 */
const backupOperations: readonly PhoneOperation[] = ["backup", "backupInfo", "mediaProgress"];

/**
 * Unlike the probes below, this throws: without a plugin there is no core to build on, so creating
 * the platform fails as a whole.
 */
function pluginOf(shell: PhoneShellRuntime): PhoneCorePlugin {
  if (typeof shell.registerPlugin !== "function") throw new Error("the phone shell cannot register its plugin");
  return shell.registerPlugin<PhoneCorePlugin>(phonePluginName);
}

/**
 * Lower case matters because later tests compare with "android" and "ios" exactly; "Android"
 * becomes "android". A shell that throws or names nothing is "unknown", which gets none of the
 * parts tied to one system.
 */
function systemOf(shell: PhoneShellRuntime): string {
  try {
    const name = shell.getPlatform?.();
    return typeof name === "string" && name !== "" ? name.toLowerCase() : "unknown";
  } catch {
    return "unknown";
  }
}

async function probeMedia(
  plugin: PhoneCorePlugin,
  shell: PhoneShellRuntime,
  system: string,
  fetcher: typeof fetch | undefined,
): Promise<MediaBridge | undefined> {
  // This check is what the cast further down rests on: the bridge calls the media methods without
  // testing for them.
  if (!hasOperations(plugin, phoneMediaOperations)) return undefined;
  let path: unknown;
  try {
    // Inside the try so that a rejected folder request costs the media facility, not the platform.
    path = (await plugin.mediaDir!())?.path;
  } catch {
    return undefined;
  }
  // Without a folder no file address can be formed, so an empty path counts as no media at all.
  if (typeof path !== "string" || path === "") return undefined;
  const convert = shell.convertFileSrc;
  // `convert.call` keeps the shell as `this`, which pulling the function out of it would lose. A
  // shell without a conversion leaves the path as it is.
  return new PhoneMediaBridge(plugin as ConstructorParameters<typeof PhoneMediaBridge>[0], {
    folder: path,
    toWebAddress: typeof convert === "function" ? (file) => convert.call(shell, file) : (file) => file,
    systemPreview: system === "ios",
    fetch: fetcher,
  });
}

async function probeBackup(plugin: PhoneCorePlugin): Promise<BackupHost | undefined> {
  if (!hasOperations(plugin, backupOperations)) return undefined;
  try {
    const info = readBackupInfo(await plugin.backupInfo!());
    // Info that can't be read gives no backup, the same as a failed call.
    return info ? new PhoneBackupBridge(plugin, info) : undefined;
  } catch {
    return undefined;
  }
}

/** Facilities whose probe fails are left out; the platform is made all the same. */
export async function createPhonePlatform(shell: PhoneShellRuntime, options: PhonePlatformOptions = {}): Promise<Platform> {
  const plugin = options.plugin ?? pluginOf(shell);
  const system = systemOf(shell);
  const android = system === "android";
  const settings = options.settings ?? phoneBuildSettings();
  const config = resolvePhoneConfig(system, settings);

  // Not awaited, so a slow configure call doesn't hold up the platform.
  fireAndForget(() => plugin.configure({ wsUrl: config.wsUrl, apiUrl: config.apiUrl, mediaOrigins: phoneMediaOrigins(settings) }));

  // The probes don't depend on each other, so they run side by side. Both turn a failed plugin
  // call into undefined; a rejection would make `Promise.all` fail and take the platform with it.
  const [media, backup] = await Promise.all([probeMedia(plugin, shell, system, options.fetch), probeBackup(plugin)]);

  // Called on the shell itself so that `this` stays right. Otherwise requests go through the fetch
  // given in the options, or the web view's own.
  const send: NativeRequest =
    typeof shell.nativeRequest === "function" ? (request) => shell.nativeRequest!(request) : webViewRequest(options.fetch);
  const sound: SoundOutput = {
    async play(name: string) {
      try {
        const answer = await plugin.playSound({ name });
        // Only an explicit true counts as played; a missing answer or field gives false.
        return answer?.played === true;
      } catch {
        return false;
      }
    },
  };

  const platform: Platform = {
    kind: phoneKind,
    core: new PhoneCoreBridge(plugin),
    http: createPhoneHttp(config.apiUrl, send),
    config,
    versions: { platform: system },
    createWebSocket,
    // Waits for the native reset, so the caller can tell when it is done, and a failure arrives as
    // a `CoreError`.
    async resetAccount() {
      try {
        await plugin.reset();
      } catch (error) {
        throw CoreError.from(error);
      }
    },
    push: createPush(plugin),
    sound,
    calls: createCallMedia({ canShareScreen: false }),
  };
  // Set only when present, so the key stays absent otherwise; an `in` check on the platform relies
  // on that.
  if (media) platform.media = media;
  if (backup) platform.backup = backup;
  const scanner = createScanner(plugin);
  if (scanner) platform.scanner = scanner;
  // These belong to Android alone; iOS and an "unknown" system go without. SMS and the call screen
  // also depend on the plugin having their methods, while the others are set without a check here.
  if (android) {
    const sms = createSmsHost(plugin);
    if (sms) platform.sms = sms;
    const callUi = createCallUi(plugin);
    if (callUi) platform.callUi = callUi;
    platform.contacts = createContacts(plugin);
    platform.signUp = createSignUp(plugin);
    platform.openLink = async (href: string) => {
      // The link is checked while the argument is built, so a refused one throws before the plugin
      // is reached. The async function turns that throw into a rejection.
      await plugin.openLink({ href: openableLink(href) });
    };
    platform.voiceRoute = createVoiceRoute(plugin);
    platform.share = createShareTarget(plugin);
  }
  return platform;
}
