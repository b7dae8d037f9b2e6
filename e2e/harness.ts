/**
 * What browser tests use, by theme: the app in a phone (harness/app.ts), the service and its
 * admin routes (harness/service.ts), accounts, SMS codes and mails (harness/accounts.ts), the
 * service's development clock (harness/clock.ts), pushes (harness/pushes.ts), the screen
 * (harness/screen.ts), rich-text tables (harness/layout.ts), accessibility checks
 * (harness/axe.ts), filter panels (harness/panels.ts) and the service's database
 * (harness/database.ts).
 */
export * from './harness/accounts'
export * from './harness/axe'
export * from './harness/app'
export * from './harness/clock'
export * from './harness/database'
export * from './harness/layout'
export * from './harness/panels'
export * from './harness/pushes'
export * from './harness/screen'
export * from './harness/service'
