// A worker thread starts without the TypeScript loader of its parent (tsx, or vitest's own
// transform), so it registers tsx before loading the worker's code.
import { register } from 'tsx/esm/api'

register()
const { default: search } = await import('./search-worker.ts')

export default search
