/** Packages the message list's page imports that ship no browser modules, for `serveSource`. */
export const listPrebundle = [
  "react",
  "react/jsx-dev-runtime",
  "react/jsx-runtime",
  "react-dom",
  "react-dom/client",
  "react-i18next",
  "i18next",
  "zustand",
  "zustand/vanilla",
  "lucide-react",
  "blurhash",
];
