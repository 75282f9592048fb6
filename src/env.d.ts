/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_ADDRESS?: string
  readonly VITE_SOCKET_ADDRESS?: string
  readonly VITE_IMAGE_ADDRESS?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// side effects only: it installs itself on import
declare module '@vant/touch-emulator'
