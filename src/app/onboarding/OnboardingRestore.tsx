import { useServices } from "../services";
import { RestoreScreen } from "./RestoreScreen";

/** The restore step over the messenger's backup service; nothing where there is none. */
export function OnboardingRestore() {
  const { messenger } = useServices();
  return messenger.backups ? <RestoreScreen backups={messenger.backups} /> : null;
}
