// The Photoshop stand-in's blocking Socket against a plain asynchronous loopback request of the same
// size, side by side in one run (target: at most 2x).
//   npx tsx bench/socket.bench.ts
// Each request is one connection: the client writes a request line, the server answers N bytes and
// closes, the client reads to the close.
import net from 'node:net'
import { performance } from 'node:perf_hooks'
import { FakePhotoshopHost } from '../fakes/photoshop/host/Host'

const SIZES = [64, 64 * 1024, 1024 * 1024, 5 * 1024 * 1024]

function roundsFor(size: number): number {
  return size >= 1024 * 1024 ? 20 : 500
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y)
  return sorted[Math.floor(sorted.length / 2)]
}

async function main() {
  const payloads = new Map(SIZES.map((n) => [n, Buffer.alloc(n, 'a')]))
  const server = net.createServer((s) => {
    s.setNoDelay(true)
    s.on('error', () => {})
    let head = ''
    s.on('data', (c) => {
      head += c.toString('latin1')
      const i = head.indexOf('\n')
      if (i >= 0) {
        const size = Number(head.slice(0, i))
        s.end(payloads.get(size))
      }
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  const port = (server.address() as net.AddressInfo).port
  const host = new FakePhotoshopHost({ documents: [] })

  const asyncRequest = (size: number) =>
    new Promise<number>((resolve, reject) => {
      const c = net.connect({ host: '127.0.0.1', port })
      c.setNoDelay(true)
      // Collects the reply as text, as the script's read() hands it over.
      const chunks: Buffer[] = []
      c.on('connect', () => c.write(size + '\n'))
      c.on('data', (d) => chunks.push(d))
      c.on('end', () => resolve(Buffer.concat(chunks).toString('utf8').length))
      c.on('error', reject)
    })

  async function timeAsync(size: number, rounds: number): Promise<number> {
    for (let i = 0; i < 50; i++) await asyncRequest(size)
    const t = performance.now()
    for (let i = 0; i < rounds; i++) await asyncRequest(size)
    return (performance.now() - t) / rounds
  }

  async function timeBlocking(size: number, rounds: number): Promise<number> {
    // The loop runs inside a function: locals, as a listener keeps them.
    const script = `
      function one() {
        var s = new Socket(); s.timeout = 10;
        if (!s.open("127.0.0.1:${port}", "UTF-8")) throw new Error("open failed: " + s.error);
        s.write("${size}\\n"); var r = s.read(); s.close();
        if (r.length !== ${size}) throw new Error("short read " + r.length);
      }
      function bench(n) { for (var i = 0; i < 50; i++) one(); var t = $.hiresTimer; for (var k = 0; k < n; k++) one(); return $.hiresTimer; }
      bench(${rounds}) / 1000 / ${rounds}`
    const r = await host.runScript(script)
    if (!r.ok) throw new Error(r.error?.message)
    return Number(r.value)
  }

  console.log('Blocking Socket (script thread, real TCP on the host thread) vs plain async loopback request')
  console.log('size        async ms   blocking ms   ratio   (target <= 2x)')
  let worst = 0
  for (const size of SIZES) {
    const rounds = roundsFor(size)
    // Interleaved trials share any drift of the machine; the medians are compared.
    const as: number[] = []
    const bs: number[] = []
    for (let trial = 0; trial < 5; trial++) {
      as.push(await timeAsync(size, rounds))
      bs.push(await timeBlocking(size, rounds))
    }
    const a = median(as)
    const b = median(bs)
    const ratio = b / a
    worst = Math.max(worst, ratio)
    const label = size >= 1024 * 1024 ? size / 1024 / 1024 + ' MiB' : size >= 1024 ? size / 1024 + ' KiB' : size + ' B'
    console.log(`${label.padEnd(10)}  ${a.toFixed(3).padStart(8)}   ${b.toFixed(3).padStart(11)}   ${ratio.toFixed(2).padStart(5)}x`)
  }
  console.log(`worst ratio ${worst.toFixed(2)}x: ${worst <= 2 ? 'within' : 'OVER'} the 2x target`)
  await host.stop()
  server.close()
}

void main()
