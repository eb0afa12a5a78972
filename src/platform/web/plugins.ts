// The native plugin bridge of the browser.
import type { PluginCall, Plugins } from '../types'

/**
 * The native analytics and attribution plugins are absent in the browser.
 * In development the calls are kept (and logged) so a developer can see what
 * the phone would have been told; otherwise they go nowhere.
 */
export function createWebPlugins(opts: { record?: boolean; win?: Window } = {}): Plugins & { calls?: PluginCall[] } {
  if (!opts.record) return { firebaseEvent: () => '', af: () => undefined }
  const calls: PluginCall[] = []
  const keep = (call: PluginCall) => {
    calls.push(call)
    console.debug('[plugin]', call.plugin, call.name, call.record)
  }
  const host = opts.win as (Window & { __kelvoPluginCalls?: PluginCall[] }) | undefined
  if (host) host.__kelvoPluginCalls = calls
  return {
    calls,
    firebaseEvent(name, fields = {}) {
      keep({ plugin: 'firebase', name, record: { ...fields } })
      return ''
    },
    af(op, record) {
      keep({ plugin: 'af', name: op, record: { ...record } })
    },
  }
}
