// The message column of the conversation screen is the windowed message list.
export { MessageList as ConversationMessages, type MessageListProps } from "../messages/MessageList";
