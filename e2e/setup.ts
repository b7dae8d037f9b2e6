// Runs in every browser test file: the file's Chromium goes away with the file.
import { afterAll } from 'vitest'
import { closeBrowser } from './harness'

afterAll(closeBrowser)
