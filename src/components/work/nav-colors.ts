/** The green navigation bar of the task and assignment lists. */
export const greenBar = { background: '#17BAA1', text: '#ffffff' } as const
