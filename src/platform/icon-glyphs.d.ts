/* The compiled glyphs of the icon map (built by the icon-glyphs plugin of vite.config.ts). */
declare module 'virtual:icon-glyphs' {
  import type { Component } from 'vue'
  export const GLYPHS: Record<string, Component>
}
declare module 'virtual:icon-glyphs-rest' {
  import type { Component } from 'vue'
  export const GLYPHS: Record<string, Component>
}
