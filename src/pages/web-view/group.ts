import type { Component } from 'vue'
import PagePlaceholder from '@/components/frame/PagePlaceholder.vue'

/** Pages of the web-view chunk, by route. */
export const pages: Record<string, Component> = {
  'pages/web-view/index': PagePlaceholder,
}
