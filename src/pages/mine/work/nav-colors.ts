/** The green navigation bar of the task and assignment lists. */
export const greenBar = { background: '#0F7D6C', text: '#ffffff' } as const
