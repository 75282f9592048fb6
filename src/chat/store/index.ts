// The chat store: the chat data on the phone, one module for all screens.
export * from './chat-store'
export { chatStoreOpen, chatStoreReady, flushChatStore, openChatStore } from './cache'
export * from './keys'
export * from './types'
