// A panel process that only starts the skin engine, then waits to be killed: a crash of the panel
// with its engine running. Run on the shell stand-in:
//   node --import ./fakes/electron/register.mjs test/helpers/enginePanel.ts
// It prints "engine <pid>" once the engine answers.
import { ensureMotor, motorChildForTests } from '../../src/main/pelePerfeitaV2/motorProcess'

try {
  await ensureMotor()
  process.stdout.write(`engine ${motorChildForTests()?.pid}\n`)
  setInterval(() => {}, 60_000)
} catch (error) {
  process.stderr.write(`engine start failed: ${String(error)}\n`)
  process.exit(1)
}
