// android: the part of android.net.wifi.WifiManager the module uses.
package android.net.wifi;

public class WifiManager {
  public MulticastLock createMulticastLock(String tag) {
    throw new UnsupportedOperationException();
  }

  public class MulticastLock {
    public void acquire() {}

    public void release() {}

    public void setReferenceCounted(boolean refCounted) {}

    public boolean isHeld() {
      return false;
    }
  }
}
