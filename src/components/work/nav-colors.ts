/** The green navigation bar of the task and assignment lists. */
export const greenBar = { background: 'var(--app-teal)', text: 'var(--app-on-brand)' } as const
