import net from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { FakePhotoshopHost } from './host/Host'

let host: FakePhotoshopHost
let server: net.Server | null = null

beforeAll(() => {
  host = new FakePhotoshopHost({ documents: [] })
})
afterAll(async () => {
  await host.stop()
})
afterEach(async () => {
  if (server) await new Promise((r) => server!.close(r))
  server = null
})

/** A small TCP server on a free port; onConnection decides what it answers. */
async function serve(onConnection: (s: net.Socket, received: () => Buffer) => void): Promise<{ port: number; requests: Buffer[] }> {
  const requests: Buffer[] = []
  server = net.createServer((s) => {
    const chunks: Buffer[] = []
    s.on('data', (c) => chunks.push(c))
    s.on('end', () => requests.push(Buffer.concat(chunks)))
    s.on('error', () => {})
    onConnection(s, () => Buffer.concat(chunks))
  })
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()))
  return { port: (server!.address() as net.AddressInfo).port, requests }
}

const script = (port: number, body: string) => `var s = new Socket(); s.timeout = 5;\nvar opened = s.open("127.0.0.1:${port}", "UTF-8");\n${body}`

describe('the blocking Socket', () => {
  it('makes one request per connection and reads the answer to the peer close', async () => {
    const { port, requests } = await serve((s, received) => {
      s.on('data', () => {
        const text = received().toString('utf8')
        if (text.includes('\n')) s.end('pong:' + text.split('\n')[0])
      })
    })
    const r = await host.runScript(
      script(port, 'var replies = []; s.writeln("ping ação"); replies.push(s.read()); replies.push(s.eof); s.close();\n' +
        's = new Socket(); s.open("127.0.0.1:' + port + '", "UTF-8"); s.writeln("second"); replies.push(s.read()); s.close();\n' +
        'opened + "|" + replies.join("|")')
    )
    expect(r.value).toBe('true|pong:ping ação|true|pong:second')
    await new Promise((res) => setTimeout(res, 20))
    expect(requests.map((b) => b.toString('utf8'))).toEqual(['ping ação\n', 'second\n'])
  })

  it('reads a reply of several megabytes whole, without splitting characters', async () => {
    const unit = 'ação€𝄞x'
    const big = unit.repeat(400_000) // about 5 MB of UTF-8
    const bytes = Buffer.from(big, 'utf8')
    const { port } = await serve((s) => {
      // Odd-sized pieces cut multi-byte characters in half on the wire.
      let off = 0
      const pump = () => {
        while (off < bytes.length) {
          const end = Math.min(bytes.length, off + 65_537)
          const ok = s.write(bytes.subarray(off, end))
          off = end
          if (!ok) return s.once('drain', pump)
        }
        s.end()
      }
      pump()
    })
    const r = await host.runScript(
      script(port, 's.write("GET\\n"); var all = s.read(); s.close();\n' +
        // A function keeps the loop's variables local: globals of a vm realm are slow to reach.
        'function countBad(t) { var n = 0; for (var i = 0; i < t.length; i++) if (t.charCodeAt(i) === 0xFFFD) n++; return n; }\n' +
        'var bad = countBad(all);\n' +
        'all.length + "|" + bad + "|" + all.substr(0, 8) + "|" + all.substr(all.length - 8)')
    )
    expect(r.value).toBe(`${big.length}|0|${big.slice(0, 8)}|${big.slice(-8)}`)
  })

  it('read(n) waits for n characters even when one arrives in two packets', async () => {
    const e = Buffer.from('é!', 'utf8')
    const { port } = await serve((s) => {
      s.write(e.subarray(0, 1))
      setTimeout(() => s.write(e.subarray(1, 2)), 30)
      setTimeout(() => s.end(e.subarray(2)), 60)
    })
    const r = await host.runScript(script(port, 'var a = s.read(1); var b = s.read(5); s.close(); a + "|" + b + "|" + a.length'))
    expect(r.value).toBe('é|!|1')
  })

  it('speaks ASCII unless told otherwise, as ExtendScript does', async () => {
    const { port } = await serve((s) => s.end(Buffer.from('é\n', 'utf8')))
    const r = await host.runScript(`var s = new Socket(); s.open("127.0.0.1:${port}"); var line = s.readln(); s.close(); s.encoding + "|" + line.length`)
    // Two bytes, two characters: a listener that forgets "UTF-8" garbles accents here as it would in Photoshop.
    expect(r.value).toBe('ASCII|2')
  })

  it.each([
    // encoding, how the script reads, what it gets (escaped)
    ['UTF-8', 's.read()', 'a\\nbc\\nd'],
    ['UTF-8', 's.read(4)', 'a\\nbc'],
    ['UTF-8', 's.readln() + "|" + s.readln()', 'a|bc'],
    ['ASCII', 's.read()', 'a\\nbc\\nd'],
    ['BINARY', 's.read()', 'a\\r\\nb\\rc\\nd'],
    ['BINARY', 's.readln()', 'a']
  ])('ignores carriage returns in %s text reads, as ExtendScript does (%s)', async (encoding, read, expected) => {
    const { port } = await serve((s) => s.end(Buffer.from('a\r\nb\rc\nd', 'latin1')))
    const r = await host.runScript(
      `var s = new Socket(); s.timeout = 5; s.open("127.0.0.1:${port}", "${encoding}"); var got = ${read}; s.close();\n` +
        'got.replace(/\\r/g, "\\\\r").replace(/\\n/g, "\\\\n")'
    )
    expect(r.value).toBe(expected)
  })

  it('answers false with an error for a refused connection', async () => {
    const probe = net.createServer()
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()))
    const port = (probe.address() as net.AddressInfo).port
    await new Promise((r) => probe.close(r))
    const r = await host.runScript(`var s = new Socket(); var ok = s.open("127.0.0.1:${port}", "UTF-8"); ok + "|" + s.error + "|" + s.connected`)
    expect(r.value).toBe('false|Connection refused|false')
  })

  it('ends a read at the time-out with what has arrived', async () => {
    const { port } = await serve((s) => s.write('partial'))
    const r = await host.runScript(
      `var s = new Socket(); s.timeout = 0.3; s.open("127.0.0.1:${port}", "UTF-8");\n` +
        'var t = new Date().getTime(); var got = s.read(100); var took = new Date().getTime() - t; s.close();\n' +
        'got + "|" + (took >= 250 && took < 2000) + "|" + s.error'
    )
    expect(r.value).toBe('partial|true|Timeout')
  })

  it('reports eof whenever the receive buffer is empty, so a loop on eof can stop before the reply', async () => {
    const { port } = await serve((s) => setTimeout(() => s.end('late'), 50))
    const r = await host.runScript(script(port, 's.write("x\\n"); var early = ""; while (!s.eof) early += s.read(10); var rest = s.read(); s.close(); s.eof + "|" + early.length + "|" + rest'))
    expect(r.value).toBe('true|0|late')
  })

  it('ends a script blocked in a read when Photoshop quits', async () => {
    const { port } = await serve(() => {})
    const run = host.runScript(script(port, 's.timeout = 60; s.read(); "read returned"'))
    await new Promise((res) => setTimeout(res, 100))
    host.setRunning(false)
    const r = await run
    expect(r.ok).toBe(false)
    host.setRunning(true)
    expect((await host.runScript('"again"')).value).toBe('again')
  })
})
