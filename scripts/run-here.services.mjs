// The services the run here starts beside the panel, in order, and stops when it ends. Each entry:
//   { name, command, args, env?, readyLine?, panelEnv? }
// `readyLine` (a RegExp) makes the launcher wait for that line on the service's output before the
// panel starts; `panelEnv` is added to the panel's environment. The fake Photoshop and the other
// stand-in services are added here. Every service keeps its files inside the run's own folder,
// which the launcher names in RUN_HERE_DIR before it reads this list.
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const runDir = process.env.RUN_HERE_DIR ?? join(root, 'test-artifacts', 'run-here', 'manual')
const photoshopDir = join(runDir, 'photoshop')

export const services = [
  {
    // Photoshop with the sample portrait open; its fake osascript and cscript come first on the panel's PATH.
    name: 'photoshop',
    command: process.execPath,
    args: ['--import', 'tsx', 'fakes/photoshop/host/main.ts', '--work-dir', photoshopDir],
    readyLine: /"url":"http:/,
    panelEnv: {
      PATH: join(photoshopDir, 'bin') + ':' + (process.env.PATH ?? ''),
      SYSTEMROOT: join(photoshopDir, 'SystemRoot'),
      // The panel starts the skin engine itself on first use; here it starts the stand-in.
      PP_MOTOR_BIN: join(root, 'fakes', 'skin-engine', 'main.mjs')
    }
  }
]
