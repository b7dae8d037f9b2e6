import type { Component } from 'vue'
import PagePlaceholder from '@/components/frame/PagePlaceholder.vue'

/** Pages of the detail chunk, by route. */
export const pages: Record<string, Component> = {
  'pages/detail/index': PagePlaceholder,
  'pages/detail/contact/index': PagePlaceholder,
  'pages/detail/more-bid/index': PagePlaceholder,
  'pages/detail/more-company/index': PagePlaceholder,
}
