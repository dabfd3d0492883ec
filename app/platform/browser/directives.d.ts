// The app-wide directives, for the templates' type checks.
import type { press } from './keyboard'

declare module 'vue' {
  interface GlobalDirectives {
    vPress: typeof press
  }
}
