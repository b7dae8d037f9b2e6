import type { Component } from 'vue'
import PageWebView from './index.vue'

/** Pages of the web-view chunk, by route. */
export const pages: Record<string, Component> = {
  'pages/web-view/index': PageWebView,
}
