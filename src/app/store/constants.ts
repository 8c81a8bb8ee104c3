/** A typing flag clears itself this long after the last typing event. */
export const typingClearMs = 6000;
/** Longest time the history-syncing flag stays on after linking. */
export const historySyncingMaxMs = 180_000;
/** An unforced phone-book sync is skipped when the last one of this run is younger. */
export const phoneBookMinGapMs = 600_000;
/** Entering the app syncs the phone book when the saved last sync is older. */
export const phoneBookAutoSyncMs = 86_400_000;
