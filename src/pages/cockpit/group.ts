import type { Component } from 'vue'
import PageCockpit from './index.vue'

/** Pages of the cockpit chunk, by route. */
export const pages: Record<string, Component> = {
  'pages/cockpit/index': PageCockpit,
}
