// What the start-up does once the first box is on screen: the device facts
// for the store, and the prompts of a new version.
import { platform, type UpdateManager } from '@/platform'
import { store } from '@/store'

export function pointData() {
  platform.device.getSystemInfo().then(
    (d) =>
      store.commit('setPointData', {
        brand: d.brand,
        deviceId: d.deviceId,
        model: d.model,
        os: d.platform,
        screenLenght: d.screenHeight,
        screenWidth: d.screenWidth,
      }),
    () => undefined,
  )
  platform.device.getNetworkType().then(
    (network) => store.commit('setPointData', { network }),
    () => undefined,
  )
}

/** Offers a restart when a new version is ready, explains a failed update, and looks for one. */
export function watchUpdates(um: UpdateManager) {
  um.onUpdateReady(() => {
    void platform.feedback
      .showModal({ title: 'update prompt', content: 'The new version is ready, do you want to restart the application?' })
      .then((r) => {
        if (r.confirm) um.applyUpdate()
      })
  })
  um.onUpdateFailed(() => {
    void platform.feedback.showModal({
      title: 'There is a new version~',
      content: 'The new version has been launched~ Please delete the current APP and search again to open it~',
      showCancel: false,
    })
  })
  um.check?.()
}
