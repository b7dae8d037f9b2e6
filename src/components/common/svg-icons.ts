/**
 * Icon name to SVG source. The sources are Tabler Icons (MIT licence), each bundled on its own;
 * this table loads only with the first icon drawn.
 */
import type { IconName } from './svg-icon'
import search from '@tabler/icons/outline/search.svg?raw'
import companyFill from '@tabler/icons/filled/briefcase.svg?raw'
import company from '@tabler/icons/outline/building.svg?raw'
import company2 from '@tabler/icons/outline/buildings.svg?raw'
import time from '@tabler/icons/outline/clock.svg?raw'
import closeCircleFill from '@tabler/icons/filled/circle-x.svg?raw'
import close from '@tabler/icons/outline/x.svg?raw'
import address from '@tabler/icons/outline/map-pin.svg?raw'
import user from '@tabler/icons/outline/user.svg?raw'
import smscode from '@tabler/icons/outline/message-2-code.svg?raw'
import rmb from '@tabler/icons/outline/currency-yuan.svg?raw'
import phone from '@tabler/icons/outline/phone.svg?raw'
import tel from '@tabler/icons/outline/phone-call.svg?raw'
import mobile from '@tabler/icons/outline/device-mobile.svg?raw'
import link from '@tabler/icons/outline/link.svg?raw'
import customer from '@tabler/icons/outline/headset.svg?raw'
import zw from '@tabler/icons/outline/file-text.svg?raw'
import toTop from '@tabler/icons/outline/arrow-bar-to-up.svg?raw'
import share from '@tabler/icons/outline/share-3.svg?raw'
import share2 from '@tabler/icons/outline/share.svg?raw'
import remark from '@tabler/icons/outline/notes.svg?raw'
import lock from '@tabler/icons/outline/lock.svg?raw'
import location from '@tabler/icons/outline/current-location.svg?raw'
import home from '@tabler/icons/outline/home.svg?raw'
import flash from '@tabler/icons/filled/bolt.svg?raw'
import filterFill from '@tabler/icons/filled/filter.svg?raw'
import filter from '@tabler/icons/outline/filter.svg?raw'
import empty from '@tabler/icons/outline/inbox.svg?raw'
import email from '@tabler/icons/outline/mail.svg?raw'
import contact from '@tabler/icons/outline/address-book.svg?raw'
import check from '@tabler/icons/outline/check.svg?raw'
import caretUp from '@tabler/icons/filled/caret-up.svg?raw'
import caretDown from '@tabler/icons/filled/caret-down.svg?raw'
import business from '@tabler/icons/outline/briefcase-2.svg?raw'
import arrow from '@tabler/icons/outline/chevron-right.svg?raw'
import account from '@tabler/icons/outline/user-circle.svg?raw'

/** The source without its class names and the whitespace between tags. */
function compact(source: string): string {
  // The order matters: whitespace between tags goes entirely before the remaining runs, such as
  // line breaks between attributes, shrink to one space. The class pattern has no `g` flag, so it
  // removes just the first class attribute. For example, `<svg`, `class="a"` and `width="24"` on
  // three lines become `<svg width="24"`. The single spaces left behind are what the patterns in
  // `twoTone` match.
  return source
    .replace(/\s+class="[^"]*"/, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim()
}

/** Each drawn part gets its own colour place, so a list of colours paints the parts in turn. */
function twoTone(source: string): string {
  // Runs on the compacted source because both patterns expect exactly one space. The stroke on the
  // `svg` element is removed first; if it stayed, it would use up the first colour. With colours A
  // and B and two paths, the paths now get A and B, where otherwise the root would take A and the
  // paths B and A. A path whose first attribute is already `stroke` is left as it is, so one
  // starting with `stroke="none"` stays undrawn. Elements other than `path` get no colour place
  // here.
  return compact(source)
    .replace(/(<svg[^>]*?) stroke="currentColor"/, '$1')
    .replace(/<path (?!stroke=)/g, '<path stroke="currentColor" ')
}

/**
 * The `Record` type makes the compiler reject a missing or an unknown name, so a new icon needs an
 * entry both here and in `iconNames`. The strings are built once, when the module loads, and still
 * hold their "currentColor" places; `paintIcon` returns a painted copy and leaves them unchanged.
 * Keys do not follow the Tabler file names: 'company-fill' is the filled briefcase while 'company'
 * is a building, so check the import before swapping a picture. 'empty' alone goes through
 * `twoTone`, which gives it the two places its pair of colours needs.
 */
export const iconSources: Record<IconName, string> = {
  search: compact(search),
  'company-fill': compact(companyFill),
  company: compact(company),
  company2: compact(company2),
  time: compact(time),
  'close-circle-fill': compact(closeCircleFill),
  close: compact(close),
  address: compact(address),
  user: compact(user),
  smscode: compact(smscode),
  rmb: compact(rmb),
  phone: compact(phone),
  tel: compact(tel),
  mobile: compact(mobile),
  link: compact(link),
  customer: compact(customer),
  zw: compact(zw),
  'to-top': compact(toTop),
  share: compact(share),
  share2: compact(share2),
  remark: compact(remark),
  lock: compact(lock),
  location: compact(location),
  home: compact(home),
  flash: compact(flash),
  'filter-fill': compact(filterFill),
  filter: compact(filter),
  empty: twoTone(empty),
  email: compact(email),
  contact: compact(contact),
  check: compact(check),
  'caret-up': compact(caretUp),
  'caret-down': compact(caretDown),
  business: compact(business),
  arrow: compact(arrow),
  account: compact(account),
}
