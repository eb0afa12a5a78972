// Which peers may tell us the client's address (X-Forwarded-For), and the
// address a connection is counted under.
import net from 'node:net'

export type Trust = (address: string) => boolean

/** `127.0.0.1`, `10.0.0.0/8`, `::1`, `fd00::/8` or `loopback`, comma-separated; empty trusts nobody. */
export function parseTrustedProxies(text: string): Trust {
  const list = new net.BlockList()
  let any = false
  for (const raw of text.split(',')) {
    const item = raw.trim()
    if (!item) continue
    any = true
    if (item === 'loopback') {
      list.addSubnet('127.0.0.0', 8, 'ipv4')
      list.addAddress('::1', 'ipv6')
      continue
    }
    const [addr, bits] = item.split('/')
    const type = net.isIPv4(addr) ? 'ipv4' : net.isIPv6(addr) ? 'ipv6' : null
    const prefix = bits === undefined ? null : Number(bits)
    if (!type || (prefix !== null && (!Number.isInteger(prefix) || prefix < 0 || prefix > (type === 'ipv4' ? 32 : 128))))
      throw new Error(`KELVO_TRUST_PROXY: "${item}" is not an address, a subnet or "loopback"`)
    if (prefix === null) list.addAddress(addr, type)
    else list.addSubnet(addr, prefix, type)
  }
  if (!any) return () => false
  return (address) => {
    const a = plainAddress(address)
    const type = net.isIPv4(a) ? 'ipv4' : net.isIPv6(a) ? 'ipv6' : null
    return type !== null && list.check(a, type)
  }
}

/** IPv4 seen through an IPv6 socket as itself. */
export function plainAddress(address: string | undefined): string {
  if (!address) return ''
  return address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address
}
