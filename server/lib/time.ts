// Dates as the screens show them: "YYYY-MM-DD HH:mm:ss" in local time.
function two(n: number): string {
  return String(n).padStart(2, '0')
}

export function fmtTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms)
  // getMonth counts from 0, hence the + 1; two() turns 7 into "07" so that the width stays fixed.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export function fmtDate(ms: number): string {
  // Relies on fmtTime's layout, whose first ten characters are the date.
  return fmtTime(ms).slice(0, 10)
}

export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return ''
  // Seven is the 3 leading plus 4 trailing characters kept; shorter values come back unmasked.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}
