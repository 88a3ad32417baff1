package expo.modules.keyeventlister

import android.content.Context
import android.net.wifi.WifiManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.lang.ref.WeakReference

class KeyEventListerModule : Module() {
  private var multicastLock: WifiManager.MulticastLock? = null

  override fun definition() = ModuleDefinition {
    Name("KeyEventLister")

    Events("keydown")

    OnCreate { current = WeakReference(this@KeyEventListerModule) }

    OnDestroy {
      intercepting = false
      releaseLock()
      if (current?.get() === this@KeyEventListerModule) current = null
    }

    Function("audioSwitch") { on: Boolean -> intercepting = on }

    Function("acquireMulticastLock") { acquireLock() }

    Function("releaseMulticastLock") { releaseLock() }
  }

  // A function of its own: a bare return inside Function { } would pick the overload whose body
  // must give a value, and not compile.
  private fun acquireLock() {
    if (multicastLock?.isHeld == true) return
    val context = appContext.reactContext ?: return
    val wifi = context.applicationContext.getSystemService(Context.WIFI_SERVICE) as? WifiManager
      ?: return
    multicastLock = wifi.createMulticastLock("tivora-ssdp").apply {
      // One hold however many searches ask for it; a single release ends it.
      setReferenceCounted(false)
      acquire()
    }
  }

  private fun releaseLock() {
    multicastLock?.let { if (it.isHeld) it.release() }
    multicastLock = null
  }

  internal fun emitKeyDown(keyCode: Int) {
    sendEvent("keydown", mapOf("keyCode" to keyCode))
  }

  companion object {
    @Volatile internal var intercepting = false
    @Volatile internal var current: WeakReference<KeyEventListerModule>? = null
  }
}
