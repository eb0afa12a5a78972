// The installable client's service worker as the app's update manager: a new
// build installs in the background and serves the next start; the running app
// hears of it once the new worker has taken over, and may reload onto it.

export const WORKER_URL = './sw.js'

export interface WorkerEvents {
  /** a new build is installed and serves the next start */
  ready(): void
  /** a new build was found but could not be installed */
  failed(): void
}

/** Registers the worker and reports what a later build does. */
export async function watchWorker(nav: Navigator, on: WorkerEvents, url = WORKER_URL): Promise<void> {
  const sw = nav.serviceWorker
  if (!sw) return
  // a page no worker served yet gets its first one: that is no update
  const hadWorker = !!sw.controller
  let reg: ServiceWorkerRegistration
  try {
    reg = await sw.register(url, { scope: './' })
  } catch {
    return
  }
  sw.addEventListener('controllerchange', () => {
    if (hadWorker) on.ready()
  })
  reg.addEventListener('updatefound', () => {
    const w = reg.installing
    if (!w || !hadWorker) return
    let installed = false
    w.addEventListener('statechange', () => {
      if (w.state === 'installed' || w.state === 'activating' || w.state === 'activated') installed = true
      else if (w.state === 'redundant' && !installed) on.failed()
    })
  })
}
