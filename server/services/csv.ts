// CSV as spreadsheets write it: comma-separated, fields with commas, quotes or
// line breaks in double quotes, a doubled quote for a quote, CRLF or LF lines.
// Files saved by spreadsheet programs may start with a byte-order mark.

export function parseCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0
  for (; i < text.length; i++) {
    const c = text[i]!
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"'
          i++
        } else quoted = false
      } else field += c
      continue
    }
    if (c === '"') {
      if (field) throw new Error(`第${rows.length + 1}行：引号只能出现在字段开头`)
      quoted = true
    } else if (c === ',') {
      row.push(field)
      field = ''
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++
      row.push(field)
      rows.push(row)
      row = []
      field = ''
    } else field += c
  }
  if (quoted) throw new Error(`第${rows.length + 1}行：引号没有结束`)
  if (field || row.length) {
    row.push(field)
    rows.push(row)
  }
  return rows
}

export function toCsv(rows: string[][]): string {
  const cell = (value: string) => (/[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value)
  return `${rows.map((row) => row.map(cell).join(',')).join('\r\n')}\r\n`
}
