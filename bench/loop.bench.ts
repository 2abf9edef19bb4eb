// Loop speed, measured side by side with bare loopback TCP in one run.
//   npx tsx bench/loop.bench.ts            (BENCH_ROUNDS, BENCH_BIG_ROUNDS change the round counts)
//
// 1. A warm command (trivial script, session open) through the real loop, the real listener
//    template and the Photoshop stand-in, against the same two loopback connections (a poll
//    answered with the script, then a result) made by a bare client and server. Rounds alternate
//    between the two so both see the same machine load; medians are printed.
//    Then the same command arriving after a quiet spell of 1 s and of 200 ms (the listener's poll
//    is held by the server meanwhile; batch mode keeps the session), against the bare pair after a
//    quiet spell of its own; and the connections a session at rest costs the server each second.
// A round that fails (a connection reset on a loaded machine, say) is run again, up to 3 times,
// and the retries are printed with their errors; only the round that succeeded is timed.
// 2. A 5 MB script with a 5 MB result through the loop server, against sending 10 MB over one
//    loopback connection. Both sides move text, so both pay the same encoding work: the bare pair
//    writes a 10 MB text and reads it back as text. The listener's side of the loop is a bare
//    client here (the stand-in's engine also checks a 5 MB script as ES3, which Photoshop's own
//    engine does not; that figure is printed on its own).
import net from 'node:net'
import { performance } from 'node:perf_hooks'
import { PsSocketLoopServer } from '../src/main/ps-socket-loop/PsSocketLoopServer'
import { startStandInLoop } from '../test/helpers/standInLoop'

const MB = 1024 * 1024

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const ATTEMPTS = 3
const retried: string[] = []

/** Runs one round, again when it fails; answers the time of the attempt that succeeded, in ms. */
async function timed(label: string, run: () => Promise<unknown>): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const start = performance.now()
    try {
      await run()
      return performance.now() - start
    } catch (error) {
      retried.push(`${label}: ${error instanceof Error ? error.message : String(error)}`)
      if (attempt >= ATTEMPTS) throw error
    }
  }
}

/** Runs the cases in turn, round after round; answers each case's median in ms. */
async function alternate(rounds: number, warmup: number, cases: Array<() => Promise<void>>): Promise<number[]> {
  const times = cases.map(() => [] as number[])
  for (let round = 0; round < rounds + warmup; round++) {
    for (let i = 0; i < cases.length; i++) {
      const ms = await timed(`case ${i + 1}, round ${round + 1}`, cases[i])
      if (round >= warmup) times[i].push(ms)
    }
  }
  return times.map(median)
}

async function listen(onConnection: (socket: net.Socket) => void): Promise<{ port: number; close: () => void }> {
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    socket.on('error', () => undefined)
    onConnection(socket)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  return { port: (server.address() as net.AddressInfo).port, close: () => server.close() }
}

/** One connection: write the parts (then end our side when asked), read the answer as text. */
function request(port: number, parts: string[], endAfter: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (c) => chunks.push(c))
    socket.on('end', () => {
      socket.end()
      resolve(Buffer.concat(chunks).toString('utf8'))
    })
    socket.on('error', reject)
    socket.on('connect', () => {
      for (const part of parts) socket.write(part)
      if (endAfter) socket.end()
    })
  })
}

/** A bare server: answers a request line at once, or a whole stream (read as text) at its end. */
function bareServer(answerLine: string): Promise<{ port: number; close: () => void; lastLength: () => number }> {
  let lastLength = 0
  return listen((socket) => {
    const chunks: Buffer[] = []
    let answered = false
    socket.on('data', (chunk) => {
      chunks.push(chunk)
      if (!answered && chunks.length === 1 && chunk.indexOf(0x0a) >= 0 && !chunk.subarray(0, 4).equals(Buffer.from('DONE'))) {
        answered = true
        socket.end(answerLine)
      }
    })
    socket.on('end', () => {
      if (answered) return
      lastLength = Buffer.concat(chunks).toString('utf8').length
      socket.end('ACK')
    })
  }).then((s) => ({ ...s, lastLength: () => lastLength }))
}

async function main(): Promise<void> {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 400)
  const bigRounds = Number(process.env.BENCH_BIG_ROUNDS ?? 9)

  // 1. Warm command.
  const bare = await bareServer('RUN c1\n"x"')
  const loop = await startStandInLoop()
  try {
    await loop.run('1')
    const [warm, bareTwo] = await alternate(rounds, 30, [
      async () => {
        if ((await loop.run('"x"')) !== 'x') throw new Error('wrong result')
      },
      async () => {
        await request(bare.port, ['POLL t\n'], false)
        await request(bare.port, ['DONE t c1\n', 'x'], true)
      }
    ])
    // The same command after a quiet second, side by side with the bare pair after one.
    // Batch mode keeps the session through the other cases' quiet seconds as well.
    loop.loop.setBatchMode(true)
    // The loop server's own share: the same command after a quiet second, to a bare client that
    // holds a poll as the listener does (so the stand-in's script threads are left out).
    const quietServer = new PsSocketLoopServer()
    await quietServer.start()
    await request(quietServer.port, [`HELLO ${quietServer.token} Photoshop\n`], false)
    // Polls as the listener does: again at once after each "WAIT", until it is handed a command.
    const pollUntilRun = async (): Promise<string> => {
      for (;;) {
        const answer = await request(quietServer.port, [`POLL ${quietServer.token}\n`], false)
        if (answer !== 'WAIT') return answer
      }
    }
    let heldPoll = pollUntilRun()
    const quietRounds = Number(process.env.BENCH_QUIET_ROUNDS ?? 15)
    const spells: Array<{ ms: number; loop: number; server: number; bare: number }> = []
    for (const spellMs of [1000, 200]) {
      const quietTimes: number[] = []
      const serverQuietTimes: number[] = []
      const bareQuietTimes: number[] = []
      const quiet = (): Promise<void> => new Promise((r) => setTimeout(r, spellMs))
      for (let round = 0; round < quietRounds; round++) {
        await quiet()
        quietTimes.push(
          await timed(`after ${spellMs} ms, stand-in listener`, async () => {
            if ((await loop.run('"x"')) !== 'x') throw new Error('wrong result')
          })
        )

        await quiet()
        serverQuietTimes.push(
          await timed(`after ${spellMs} ms, loop server`, async () => {
            const result = quietServer.runOnPs('"x"', 0)
            try {
              const answer = await heldPoll
              await request(quietServer.port, [`DONE ${quietServer.token} ${answer.slice(4, answer.indexOf('\n'))}\n`, 'x'], true)
            } finally {
              // The listener polls again after each answer, and after a failed connection too.
              heldPoll = pollUntilRun()
            }
            if ((await result) !== 'x') throw new Error('wrong result')
          })
        )

        await quiet()
        bareQuietTimes.push(
          await timed(`after ${spellMs} ms, bare pair`, async () => {
            await request(bare.port, ['POLL t\n'], false)
            await request(bare.port, ['DONE t c1\n', 'x'], true)
          })
        )
      }
      spells.push({ ms: spellMs, loop: median(quietTimes), server: median(serverQuietTimes), bare: median(bareQuietTimes) })
    }
    quietServer.stop()
    await heldPoll.catch(() => undefined)
    // What a session at rest costs: connections the listener makes while nothing is asked.
    const loopServer = loop.loop.getLoopServer()
    const restSeconds = Number(process.env.BENCH_REST_SECONDS ?? 5)
    const before = loopServer.connectionCount
    await new Promise((r) => setTimeout(r, restSeconds * 1000))
    const idleRate = (loopServer.connectionCount - before) / restSeconds
    loop.loop.setBatchMode(false)
    bare.close()
    if (loop.launches !== 1) throw new Error('the session was not kept: ' + loop.launches + ' launches')
    console.log(`warm command through the loop and the stand-in listener: ${warm.toFixed(3)} ms (median of ${rounds})`)
    console.log(`the same two loopback connections, bare client and server: ${bareTwo.toFixed(3)} ms`)
    console.log(`warm ratio: ${(warm / bareTwo).toFixed(2)}x (target: at most 2x)`)
    for (const spell of spells) {
      const after = `after a quiet ${spell.ms === 1000 ? 'second' : `${spell.ms} ms`}`
      console.log(`a command arriving ${after}, through the stand-in listener: ${spell.loop.toFixed(3)} ms (median of ${quietRounds})`)
      console.log(`the same through the loop server, to a bare client holding its poll: ${spell.server.toFixed(3)} ms`)
      console.log(`the bare pair ${after}: ${spell.bare.toFixed(3)} ms`)
      console.log(`${after} ratio, stand-in listener: ${(spell.loop / spell.bare).toFixed(2)}x (target: at most 2x)`)
      console.log(`${after} ratio, loop server alone: ${(spell.server / spell.bare).toFixed(2)}x (target: at most 2x)`)
    }
    console.log(`an idle session: ${idleRate.toFixed(1)} connections a second over ${restSeconds} s (target: at most 10)`)

    // 2. 5 MB each way.
    const fiveMb = 'x'.repeat(5 * MB - 3) + 'ção'
    const tenMb = fiveMb + fiveMb
    const sink = await bareServer('')
    const server = new PsSocketLoopServer()
    await server.start()
    const token = server.token
    await request(server.port, [`HELLO ${token} Photoshop\n`], false)
    const [transport, oneConnection] = await alternate(bigRounds, 2, [
      async () => {
        const result = server.runOnPs(fiveMb, 0)
        const answer = await request(server.port, [`POLL ${token}\n`], false)
        const lineEnd = answer.indexOf('\n')
        if (answer.length - lineEnd - 1 !== fiveMb.length) throw new Error('script cut short')
        await request(server.port, [`DONE ${token} ${answer.slice(4, lineEnd)}\n`, fiveMb], true)
        if ((await result).length !== fiveMb.length) throw new Error('result cut short')
      },
      async () => {
        await request(sink.port, [tenMb], true)
        if (sink.lastLength() !== tenMb.length) throw new Error('10 MB cut short')
      }
    ])
    server.stop()
    sink.close()
    console.log(`5 MB script + 5 MB result through the loop server: ${transport.toFixed(1)} ms (median of ${bigRounds})`)
    console.log(`10 MB of text over one loopback connection: ${oneConnection.toFixed(1)} ms`)
    console.log(`big ratio: ${(transport / oneConnection).toFixed(2)}x (target: within 2x)`)

    console.log(retried.length === 0 ? 'rounds retried: none' : `rounds retried: ${retried.length}\n  ${retried.join('\n  ')}`)

    const bigScript = 'var s = "' + 'y'.repeat(5 * MB) + '"; s'
    const [throughStandIn] = await alternate(3, 1, [
      async () => {
        if ((await loop.run(bigScript, 0)).length !== 5 * MB) throw new Error('stand-in result cut short')
      }
    ])
    console.log(`the same through the stand-in listener, with its ES3 check of the script: ${throughStandIn.toFixed(1)} ms`)
  } finally {
    await loop.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
