// The chat screens' shared functions live in src/chat, below the screens that use them.
export * from '@/chat/util'
