// The body of every fake system tool: forwards its command line to the running fake Photoshop and
// prints the reply, then exits with the reply's status. Plain JavaScript, so it starts quickly.
import http from 'node:http'

const [url, token, tool, ...args] = process.argv.slice(2)
const body = JSON.stringify({ tool, args, cwd: process.cwd() })
const target = new URL('/tool', url)
const req = http.request(
  { hostname: target.hostname, port: target.port, path: target.pathname, method: 'POST', headers: { 'content-type': 'application/json', 'x-fake-photoshop-token': token } },
  (res) => {
    const chunks = []
    res.on('data', (c) => chunks.push(c))
    res.on('end', () => {
      let reply
      try {
        reply = JSON.parse(Buffer.concat(chunks).toString('utf8'))
      } catch {
        process.stderr.write(`fake ${tool}: bad reply from the fake Photoshop (HTTP ${res.statusCode})\n`)
        process.exit(1)
      }
      if (reply.stdout) process.stdout.write(reply.stdout)
      if (reply.stderr) process.stderr.write(reply.stderr)
      process.exitCode = typeof reply.code === 'number' ? reply.code : 1
    })
  }
)
req.on('error', (e) => {
  process.stderr.write(`fake ${tool}: the fake Photoshop is not reachable (${e.message})\n`)
  process.exit(1)
})
req.end(body)
