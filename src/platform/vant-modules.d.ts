// Vant's per-component entry files, loaded one by one by ui.ts, typed as the component folders.
declare module 'vant/es/toast/index.mjs' {
  export * from 'vant/es/toast'
}
declare module 'vant/es/dialog/index.mjs' {
  export * from 'vant/es/dialog'
}
declare module 'vant/es/field/index.mjs' {
  export * from 'vant/es/field'
}
declare module 'vant/es/action-sheet/index.mjs' {
  export * from 'vant/es/action-sheet'
}
