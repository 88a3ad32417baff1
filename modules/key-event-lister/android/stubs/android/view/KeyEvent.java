// android: the part of android.view.KeyEvent the module uses.
package android.view;

public class KeyEvent {
  public static final int KEYCODE_VOLUME_UP = 24;
  public static final int KEYCODE_VOLUME_DOWN = 25;
}
