export * from "./voiceRecorder";
export * from "./voicePlayers";
export * from "./RecordingParts";
export * from "./useVoiceRecorder";
export * from "./VoiceNotePlayer";
