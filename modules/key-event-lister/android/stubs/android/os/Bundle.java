// android: only so that Module.sendEvent's overloads resolve as they do on a phone.
package android.os;

public final class Bundle {
  public static final Bundle EMPTY = new Bundle();
}
