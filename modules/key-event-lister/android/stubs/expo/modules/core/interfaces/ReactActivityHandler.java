// mirrors expo-modules-core/android/src/main/java/expo/modules/core/interfaces/ReactActivityHandler.java
package expo.modules.core.interfaces;

import android.view.KeyEvent;

import androidx.annotation.Nullable;

public interface ReactActivityHandler {
  default boolean onKeyUp(int keyCode, KeyEvent event) {
    return false;
  }

  default boolean onKeyDown(int keyCode, @Nullable KeyEvent event) {
    return false;
  }
}
