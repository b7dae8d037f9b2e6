// Runs the Capacitor CLI on the Node the project is pinned to: the CLI's own launcher refuses
// anything older than its newest supported release, though add, copy and sync work on it.
import cli from '@capacitor/cli/dist/index.js'

cli.run()
