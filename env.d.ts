/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_HTTP_REQUEST_URL?: string
  readonly VITE_HTTP_H5_URL?: string
}
declare module 'vue' {
  interface GlobalDirectives {
    /**
     * Lets templates check v-press against the directive itself.
     */
    vPress: typeof import('./app/platform/browser/keyboard').press
  }
}
/**
 * Makes this a module, so the vue block above extends that package's types.
 */
export {}
