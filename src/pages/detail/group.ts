import type { Component } from 'vue'
import MoreBid from './more-bid/index.vue'
import MoreCompany from './more-company/index.vue'
import PageContact from './contact/index.vue'
import PageDetail from './index.vue'

/** Pages of the detail chunk, by route. */
export const pages: Record<string, Component> = {
  'pages/detail/index': PageDetail,
  'pages/detail/contact/index': PageContact,
  'pages/detail/more-bid/index': MoreBid,
  'pages/detail/more-company/index': MoreCompany,
}
