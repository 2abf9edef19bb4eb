import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import vm from 'node:vm'
import { parse } from 'acorn'
import { setPlatformForTests } from '../platform'
import {
  API_SCRIPT_FILES,
  buildWindowsLaunchScript,
  escapeForJScriptString,
  findListenerTemplate,
  launchListener,
  renderListenerScript,
  stageApiScripts
} from './launcher'

/**
 * 48 lowercase hexadecimal characters, the only alphabet renderListenerScript accepts for a token.
 */
const TOKEN = 'ab'.repeat(24)
let work: string
/**
 * Taken once at load, before a test can overwrite it; under plain Node it is undefined, which the
 * launcher treats as not packaged.
 */
const resourcesBefore = (process as { resourcesPath?: string }).resourcesPath

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'launcher-'))
})

afterEach(() => {
  setPlatformForTests(null)
  ;(process as { resourcesPath?: string }).resourcesPath = resourcesBefore
  rmSync(work, { recursive: true, force: true })
})

/**
 * Makes `text` the template the launcher finds: the resources folder is the first candidate
 * findListenerTemplate tries, so it wins over the one in the source tree. A second call in the
 * same test overwrites the file.
 */
function useTemplate(text: string): void {
  const resources = join(work, 'resources')
  mkdirSync(resources, { recursive: true })
  writeFileSync(join(resources, 'ps-socket-listener.jsx'), text)
  ;(process as { resourcesPath?: string }).resourcesPath = resources
}

/** What a COM-driven Photoshop receives from the launch script, given the ProgIDs that answer. */
function runLaunchScript(source: string, running: string[], creatable = true): { used: string | null; text: string | null } {
  const seen = { used: null as string | null, text: null as string | null }
  // Records which object was asked as well as the text, so a test can tell the ProgIDs apart.
  const photoshop = (id: string) => ({ DoJavascript: (text: string) => ((seen.used = id), (seen.text = text)) })
  // The vm would accept modern syntax that an ES3 script host rejects; this parse throws on it
  // first.
  parse(source, { ecmaVersion: 3 })
  vm.runInNewContext(source, {
    // Throws for an absent ProgID, because the launch script relies on its try/catch to move on to
    // the next candidate.
    GetObject: (_path: string, id: string) => {
      if (!running.includes(id)) throw new Error('Automation server cannot create object')
      return photoshop(id)
    },
    // A plain function rather than an arrow, since the script calls it with `new`. The object it
    // returns replaces the constructed one, and the "new " prefix separates a created object from
    // a running one found by GetObject.
    ActiveXObject: function (id: string) {
      if (!creatable) throw new Error('cannot create')
      return photoshop('new ' + id)
    }
  })
  return seen
}

describe('renderListenerScript', () => {
  it.each([
    ['a Windows path with backslashes', 'C:\\Users\\João\\AppData\\Local\\Temp\\quorvanstide\\Api\\index.js'],
    ['a single quote', "/Users/o'brien/tmp/quorvanstide/Api/index.js"],
    ['a double quote and a line feed', '/tmp/we"ird\nname/index.js'],
    ['a line separator', '/tmp/a\u2028b/index.js']
  ])('fills every placeholder, and %s arrives intact inside the single-quoted string', (_name, libraryPath) => {
    // Each placeholder appears twice, so replacing just the first occurrence would fail. The
    // closing array is the script's completion value, which runInNewContext returns.
    useTemplate("var p1 = __VZ_PORT__, p2 = __VZ_PORT__;\nvar t1 = '__VZ_TOKEN__', t2 = \"__VZ_TOKEN__\";\nvar a1 = '__VZ_APIPATH__';\nvar a2 = '__VZ_APIPATH__';\n[p1, p2, t1, t2, a1, a2]")
    const text = renderListenerScript(51234, TOKEN, libraryPath)
    parse(text, { ecmaVersion: 3 })
    expect(vm.runInNewContext(text)).toEqual([51234, 51234, TOKEN, TOKEN, libraryPath, libraryPath])
  })

  it('reads the template anew each time', () => {
    useTemplate('__VZ_PORT__')
    expect(renderListenerScript(1, TOKEN, '/x')).toBe('1')
    useTemplate('[__VZ_PORT__]')
    expect(renderListenerScript(2, TOKEN, '/x')).toBe('[2]')
  })

  it.each([
    ['a port out of range', 70000, TOKEN],
    ['a fractional port', 80.5, TOKEN],
    ['a token that is not hexadecimal', 5000, 'abc"; app.quit(); "']
  ])('refuses %s', (_name, port, token) => {
    // 70000 is outside the 1 to 65535 passed to the number encoder, 80.5 is not an integer, and
    // the last token has characters outside 0-9a-f, so it would end the string it lands in.
    useTemplate('__VZ_PORT__ __VZ_TOKEN__')
    expect(() => renderListenerScript(port, token, '/x')).toThrow()
  })

  // No useTemplate here, so the lookup falls through to the real template; the path has both a
  // backslash and an apostrophe.
  it('renders the shipped listener as ES3', () => {
    const text = renderListenerScript(40000, TOKEN, "C:\\Users\\O'Neil\\Api\\index.js")
    expect(text).not.toMatch(/__VZ_(PORT|TOKEN|APIPATH)__/)
    parse(text, { ecmaVersion: 3 })
  })
})

describe('findListenerTemplate', () => {
  it('prefers the packaged resources folder, else finds the template of the source tree', () => {
    useTemplate('x')
    expect(findListenerTemplate()).toBe(join(work, 'resources', 'ps-socket-listener.jsx'))
    // Without the property the search goes on to the folders relative to the module, and the one
    // three levels up is expected to match.
    delete (process as { resourcesPath?: string }).resourcesPath
    expect(findListenerTemplate()).toBe(join(import.meta.dirname, '../../../resources/ps-socket-listener.jsx'))
  })
})

describe('escapeForJScriptString', () => {
  it.each([
    ['backslashes and quotes', 'a\\b "c"', 'a\\\\b \\"c\\"'],
    ['carriage returns removed and line feeds written as \\n', 'one\r\ntwo\n', 'one\\ntwo\\n']
  ])('escapes %s', (_name, text, escaped) => {
    expect(escapeForJScriptString(text)).toBe(escaped)
  })

  it('yields a literal that reads back as the text without carriage returns', () => {
    const text = 'line "1"\r\nC:\\path\u2028end\u2029 ão'
    // Evaluating the escaped body between double quotes proves the round trip: just the carriage
    // returns are lost, while quotes, backslashes, U+2028 and U+2029 survive.
    expect(vm.runInNewContext('"' + escapeForJScriptString(text) + '"')).toBe(text.replace(/\r/g, ''))
  })
})

describe('the Windows launch script', () => {
  // Holds double quotes, carriage returns and a non-ASCII letter, all of which must pass through a
  // nested string literal.
  const listener = 'var s = "x";\r\n// João\r\n'
  // Versions are tried from 200 downwards, so with 150 and 190 running, 200 throws and 190 is
  // taken before 150 is asked. 110 is not in the list, which is why the generic ProgID wins in the
  // third case.
  it.each([
    ['the newest running version', ['Photoshop.Application.150', 'Photoshop.Application.190', 'Photoshop.Application'], true, 'Photoshop.Application.190'],
    ['the oldest version it knows', ['Photoshop.Application.120'], true, 'Photoshop.Application.120'],
    ['the generic ProgID when no version answers', ['Photoshop.Application', 'Photoshop.Application.110'], true, 'Photoshop.Application'],
    ['a new automation object when nothing runs', [], true, 'new Photoshop.Application'],
    ['nothing when no object can be had', [], false, null]
  ])('hands the listener to %s', (_name, running, creatable, used) => {
    const seen = runLaunchScript(buildWindowsLaunchScript(listener), running, creatable)
    expect(seen.used).toBe(used)
    expect(seen.text).toBe(used === null ? null : listener.replace(/\r/g, ''))
  })

  it('joins its lines with carriage return and line feed', () => {
    const source = buildWindowsLaunchScript('x')
    expect(source.split('\r\n').length).toBeGreaterThan(5)
    // Once the CRLF pairs are gone, a leftover CR or LF would mean a line joined differently.
    expect(source.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
  })
})

// Stand-ins for the system tools that only record what they were given.
function fakeTool(dir: string, name: string, body: string): void {
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, name), '#!/bin/sh\n' + body)
  // execFile can start the script only if it is executable.
  chmodSync(join(dir, name), 0o755)
}

/**
 * Polls every 10 ms and throws once `ms` has passed, so a missing file fails the test with a clear
 * message.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('launch on the Windows road', () => {
  it('writes an ASCII launch file that reads the same in the ANSI code page, runs cscript with it and removes it', async () => {
    setPlatformForTests('win32')
    useTemplate("var api = '__VZ_APIPATH__'; var port = __VZ_PORT__;")
    const root = join(work, 'root')
    const capture = join(work, 'capture')
    const temp = join(work, 'temp')
    mkdirSync(capture)
    mkdirSync(temp)
    // $3 is the launch file, after the two switches. The arguments are written first and the copy
    // is renamed into place last, so once launch.js exists both files are complete. The sleep
    // keeps the host alive long enough to observe that its end is still untold.
    fakeTool(join(root, 'System32'), 'cscript.exe', `printf '%s\\n' "$@" > "${capture}/args"\ncp "$3" "${capture}/launch.part"\nmv "${capture}/launch.part" "${capture}/launch.js"\nsleep 0.2\n`)
    const libraryPath = 'C:\\Users\\João\\AppData\\Local\\Temp\\quorvanstide\\Api\\index.js'
    const launch = await launchListener(4321, TOKEN, libraryPath, { tempDir: temp, env: { ...process.env, SYSTEMROOT: root } })
    let hostEnded = false
    void launch.hostEnded.then(() => (hostEnded = true))
    // The launcher writes the file before its promise resolves, and the sleeping host delays its
    // removal, so exactly one entry is expected here.
    const [file] = readdirSync(temp)
    expect(file).toMatch(new RegExp(`^vz-ps-launch-${process.pid}-\\d+\\.js$`))
    await until(() => existsSync(join(capture, 'launch.js')))
    const args = readFileSync(join(capture, 'args'), 'utf8').trim().split('\n')
    expect(args).toEqual(['//E:jscript', '//Nologo', join(temp, file)])
    const bytes = readFileSync(join(capture, 'launch.js'))
    expect(bytes.every((b) => b < 0x80)).toBe(true)
    // Bytes below 0x80 mean the same in windows-1252 and UTF-8, so the accented path must have
    // been written as escapes to survive this decoding.
    const asAnsi = new TextDecoder('windows-1252').decode(bytes)
    const seen = runLaunchScript(asAnsi, ['Photoshop.Application.200'])
    // Runs the listener text as Photoshop would receive it; the appended `; api` makes the path
    // variable the result.
    expect(vm.runInNewContext(seen.text + '; api')).toBe(libraryPath)
    // cscript is still running the listener: its end has not been told yet.
    expect(hostEnded).toBe(false)
    await until(() => !existsSync(join(temp, file)))
    expect(await launch.hostEnded).toEqual({ listenerGone: true })
  })

  it('logs a script host that cannot start and still removes the file', async () => {
    setPlatformForTests('win32')
    useTemplate('__VZ_PORT__')
    const temp = join(work, 'temp')
    mkdirSync(temp)
    const errors: unknown[][] = []
    const original = console.error
    console.error = (...args: unknown[]) => void errors.push(args)
    try {
      // No cscript.exe exists under this root, so the spawn fails with a string code such as
      // ENOENT, which is what the launcher logs; a numeric exit code would stay silent.
      const launch = await launchListener(4321, TOKEN, '/x', { tempDir: temp, env: { ...process.env, SYSTEMROOT: join(work, 'nowhere') } })
      await until(() => readdirSync(temp).length === 0)
      // The launcher logs before it unlinks the file, so an empty folder implies the error has
      // been recorded.
      expect(errors[0][0]).toBe('❌ launcher win erro:')
      expect(await launch.hostEnded).toEqual({ listenerGone: true })
    } finally {
      console.error = original
    }
  })
})

describe('launch on the macOS road', () => {
  function macTools(processAnswer: string): { env: NodeJS.ProcessEnv; capture: string; temp: string } {
    const bin = join(work, 'bin')
    const capture = join(work, 'capture')
    const temp = join(work, 'temp')
    mkdirSync(capture)
    mkdirSync(temp)
    fakeTool(
      bin,
      'osascript',
      `case "$2" in
  *"System Events"*) printf '%s\\n' "${processAnswer}" ;;
  *"do javascript"*)
    printf '%s' "$2" > "${capture}/script"
    for f in "${temp}"/vz-ps-listener-*; do cp "$f" "${capture}/listener.jsx"; stat -c %a "$f" > "${capture}/mode.part"; mv "${capture}/mode.part" "${capture}/mode"; done
    sleep 0.2 ;;
esac
`
    )
    return { env: { ...process.env, PATH: bin + ':' + process.env.PATH }, capture, temp }
  }

  it('writes the listener with mode 0600, tells the named process to include it, and removes it when osascript ends', async () => {
    setPlatformForTests('darwin')
    useTemplate("var api = '__VZ_APIPATH__';")
    const { env, capture, temp } = macTools('Adobe Photoshop 2025')
    await launchListener(4321, TOKEN, '/Users/joão/tmp/quorvanstide/Api/index.js', { tempDir: temp, env })
    const [file] = readdirSync(temp)
    expect(file).toMatch(new RegExp(`^vz-ps-listener-${process.pid}-\\d+\\.jsx$`))
    await until(() => existsSync(join(capture, 'mode')))
    // The mode is read while the launch is still running, since the file is deleted when osascript
    // ends.
    expect(readFileSync(join(capture, 'mode'), 'utf8').trim()).toBe('600')
    // The Apple Event waits as long as the listener runs, so osascript lives for the whole session.
    expect(readFileSync(join(capture, 'script'), 'utf8')).toBe(
      [
        'with timeout of 604800 seconds',
        `tell application "Adobe Photoshop 2025" to do javascript "#include \\"${join(temp, file)}\\""`,
        'end timeout'
      ].join('\n')
    )
    const listener = readFileSync(join(capture, 'listener.jsx'))
    expect(listener.every((b) => b < 0x80)).toBe(true)
    expect(vm.runInNewContext(listener.toString('ascii') + '; api')).toBe('/Users/joão/tmp/quorvanstide/Api/index.js')
    await until(() => readdirSync(temp).length === 0)
  })

  // Both failures exit with 1, so the exit code cannot tell them apart; the launcher looks for
  // (-1712) in stderr, and just that case leaves listenerGone false.
  it.each([
    ['ends with the listener', '', true],
    ['fails because Photoshop went away', 'echo "execution error: Adobe Photoshop 2025 got an error: Connection is invalid. (-609)" >&2; exit 1', true],
    ['gives up waiting for its Apple Event while the listener may run on', 'echo "execution error: Adobe Photoshop 2025 got an error: AppleEvent timed out. (-1712)" >&2; exit 1', false]
  ])('tells when osascript %s', async (_name, ending, listenerGone) => {
    setPlatformForTests('darwin')
    useTemplate('x')
    const bin = join(work, 'bin')
    const temp = join(work, 'temp')
    mkdirSync(temp)
    fakeTool(bin, 'osascript', `case "$2" in\n  *"System Events"*) echo "Adobe Photoshop 2025" ;;\n  *) ${ending || 'true'} ;;\nesac\n`)
    const launch = await launchListener(4321, TOKEN, '/x', { tempDir: temp, env: { ...process.env, PATH: bin + ':' + process.env.PATH } })
    expect(await launch.hostEnded).toEqual({ listenerGone })
  })

  it('asks System Events for the name without holding the main process, and fails as the lookup fails', async () => {
    setPlatformForTests('darwin')
    useTemplate('x')
    const bin = join(work, 'bin')
    const temp = join(work, 'temp')
    mkdirSync(temp)
    // The failing call's stderr becomes part of execFile's error message, which is where the
    // expected (-1743) is found.
    fakeTool(bin, 'osascript', `sleep 0.3\necho "execution error: Not authorized to send Apple events to System Events. (-1743)" >&2\nexit 1\n`)
    let ticks = 0
    const ticker = setInterval(() => (ticks += 1), 10)
    try {
      await expect(launchListener(4321, TOKEN, '/x', { tempDir: temp, env: { ...process.env, PATH: bin + ':' + process.env.PATH } })).rejects.toThrow('(-1743)')
    } finally {
      clearInterval(ticker)
    }
    // A synchronous lookup would block the event loop for the 0.3 seconds and leave the count near
    // zero. About 30 ticks fit in that time, so requiring more than 5 tolerates a slow machine.
    expect(ticks).toBeGreaterThan(5)
    // The lookup comes before the listener file is written, so its failure leaves nothing to clean
    // up.
    expect(readdirSync(temp)).toEqual([])
  })

  it.each([['NOT_RUNNING'], ['']])('fails with PHOTOSHOP_NOT_RUNNING when the lookup answers %j, writing nothing', async (answer) => {
    setPlatformForTests('darwin')
    useTemplate('x')
    const { env, temp } = macTools(answer)
    await expect(launchListener(4321, TOKEN, '/x', { tempDir: temp, env })).rejects.toThrow('PHOTOSHOP_NOT_RUNNING')
    expect(readdirSync(temp)).toEqual([])
  })
})

describe('other platforms', () => {
  it('refuses to launch', async () => {
    setPlatformForTests('linux')
    // launchListener renders the template before it looks at the platform, so this test supplies
    // one.
    useTemplate('x')
    await expect(launchListener(1, TOKEN, '/x')).rejects.toThrow('Plataforma nao suportada pelo ps-socket-loop: linux')
  })
})

describe('stageApiScripts', () => {
  it('copies whichever of the twelve library files exist, byte for byte, over older copies', async () => {
    const source = join(work, 'Api')
    mkdirSync(source)
    // A zero byte, bytes that are invalid in UTF-8 and a CRLF: a copy that went through text could
    // alter them.
    const bytes = Buffer.from([0x40, 0x4a, 0x53, 0x58, 0x42, 0x49, 0x4e, 0x00, 0xff, 0xfe, 0x0d, 0x0a])
    writeFileSync(join(source, 'index.js'), bytes)
    writeFileSync(join(source, 'host.js'), 'host')
    writeFileSync(join(source, 'notes.txt'), 'not part of the library')
    const staged = join(work, 'tmp', 'quorvanstide', 'Api')
    // The target folder already exists with an old host.js, so staging must tolerate the folder
    // and overwrite the file.
    mkdirSync(staged, { recursive: true })
    writeFileSync(join(staged, 'host.js'), 'old')
    await stageApiScripts({ sourceDir: source, tempDir: join(work, 'tmp') })
    expect(readFileSync(join(staged, 'index.js')).equals(bytes)).toBe(true)
    expect(readFileSync(join(staged, 'host.js'), 'utf8')).toBe('host')
    // notes.txt is not in the list and stays behind; the ten listed files missing from the source
    // fail their own copies without stopping the other two.
    expect(readdirSync(staged).sort()).toEqual(['host.js', 'index.js'])
    expect(API_SCRIPT_FILES).toContain('studioBGCleaner.js')
  })

  it('skips the copies quietly when the folder cannot be made', async () => {
    // A regular file stands where the temporary folder should be, so mkdir fails and staging
    // resolves before trying a copy.
    const blocker = join(work, 'file')
    writeFileSync(blocker, 'x')
    await expect(stageApiScripts({ sourceDir: work, tempDir: blocker })).resolves.toBeUndefined()
  })
})
