package expo.modules.keyeventlister

import android.content.Context
import android.view.KeyEvent
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityHandler

// The activity's key events reach Expo modules only through an activity handler.
class KeyEventListerPackage : Package {
  override fun createReactActivityHandlers(activityContext: Context): List<ReactActivityHandler> =
    listOf(VolumeKeyHandler())
}

private fun isVolumeKey(keyCode: Int) =
  keyCode == KeyEvent.KEYCODE_VOLUME_UP || keyCode == KeyEvent.KEYCODE_VOLUME_DOWN

private class VolumeKeyHandler : ReactActivityHandler {
  override fun onKeyDown(keyCode: Int, event: KeyEvent?): Boolean {
    if (!KeyEventListerModule.intercepting || !isVolumeKey(keyCode)) return false
    val module = KeyEventListerModule.current?.get() ?: return false
    module.emitKeyDown(keyCode)
    // Consumed: the phone's volume stays as it is.
    return true
  }

  override fun onKeyUp(keyCode: Int, event: KeyEvent): Boolean =
    KeyEventListerModule.intercepting && isVolumeKey(keyCode)
}
