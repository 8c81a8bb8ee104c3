export * from "./emojiData";
export { EmojiPicker, emojiGroupIcons, reservedSectionHeight, type EmojiPickerProps, type EmojiTab } from "./EmojiPicker";
