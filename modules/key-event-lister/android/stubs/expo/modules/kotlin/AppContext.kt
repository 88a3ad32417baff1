// mirrors expo-modules-core/android/src/main/java/expo/modules/kotlin/AppContext.kt
package expo.modules.kotlin

import android.content.Context

class AppContext { // stub
  val reactContext: Context?
    get() = null // stub
}
