import type { Component } from 'vue'
import PagePlaceholder from '@/components/frame/PagePlaceholder.vue'

/** Pages of the cockpit chunk, by route. */
export const pages: Record<string, Component> = {
  'pages/cockpit/index': PagePlaceholder,
}
