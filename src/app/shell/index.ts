export * from "./BootScreens";
export * from "./BottomNav";
export * from "./NoticeToast";
export * from "./PrivacyPromiseSheet";
export * from "./AppLayout";
export * from "./findTargets";
export * from "./useTheme";
export * from "./useVisibilitySync";
export { shareSummary } from "./placeholders";
