// The chat store lives in src/chat, below the screens, the socket store and the start-up that use it.
export * from '@/chat/store'
