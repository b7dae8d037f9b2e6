import type { Component } from 'vue'
import PagePlaceholder from '@/components/frame/PagePlaceholder.vue'
import PageDetail from './index.vue'

/** Pages of the detail chunk, by route. */
export const pages: Record<string, Component> = {
  'pages/detail/index': PageDetail,
  'pages/detail/contact/index': PagePlaceholder,
  'pages/detail/more-bid/index': PagePlaceholder,
  'pages/detail/more-company/index': PagePlaceholder,
}
