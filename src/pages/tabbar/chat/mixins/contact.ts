// The contacts loader lives in src/chat, below the screens and the start-up that use it.
export * from '@/chat/contact'
