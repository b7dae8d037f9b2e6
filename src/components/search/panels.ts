/**
 * The drop-down panels of the condition bars, in one chunk of their own: a bar draws only its
 * buttons until a panel is first opened (or the app fetches them while idle).
 */
export { default as ConditionFlat } from './ConditionFlat.vue'
export { default as ConditionTree } from './ConditionTree.vue'
export { default as PanelFooter } from './PanelFooter.vue'
export { default as SearchMoreItem } from './SearchMoreItem.vue'
export { default as SearchPanel } from './SearchPanel.vue'
