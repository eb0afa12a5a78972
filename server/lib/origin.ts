// The public address of this server, for the links it hands out (pay page, QR,
// invitation and service links): the configured one, else the listen address.
// The request's Host header never goes into a link.
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'

export function listenOrigin(address: AddressInfo | string | null, fallback: { host: string; port: number }): string {
  const a = typeof address === 'object' && address ? address : null
  const host = a ? a.address : fallback.host
  const port = a ? a.port : fallback.port
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}`
}

export function installPublicOrigin(app: FastifyInstance, s: { publicUrl: string; host: string; port: number }): void {
  const configured = /^https?:\/\/[^/]/i.test(s.publicUrl) ? s.publicUrl.replace(/\/+$/, '') : ''
  let listening = ''
  const origin = (): string => {
    if (configured) return configured
    if (listening) return listening
    const a = app.server.address()
    // not listening (requests injected in tests): the configured host and port
    if (!a) return listenOrigin(null, s)
    return (listening = listenOrigin(a, s))
  }
  app.decorateRequest('publicOrigin', '')
  app.addHook('onRequest', async (req) => {
    req.publicOrigin = origin()
  })
}
