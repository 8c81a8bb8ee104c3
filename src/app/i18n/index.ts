export * from "./languages";
export * from "./resources";
export * from "./detectLanguage";
export * from "./createI18n";
export * from "./TranslationProvider";
export { useTranslation } from "react-i18next";
