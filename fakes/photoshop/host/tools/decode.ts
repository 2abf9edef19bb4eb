/** What Windows Script Host does with a script file: a byte-order mark decides, else the ANSI code page. */
export function decodeWindowsScript(buf: Buffer): string {
  if (buf.length >= 3 && buf[0] === 0xef && buf[1] === 0xbb && buf[2] === 0xbf) return buf.subarray(3).toString('utf8')
  if (buf.length >= 2 && buf[0] === 0xff && buf[1] === 0xfe) return buf.subarray(2).toString('utf16le')
  return new TextDecoder('windows-1252').decode(buf)
}
