// android: the part of android.content.Context the module uses.
package android.content;

public abstract class Context {
  public static final String WIFI_SERVICE = "wifi";

  public abstract Context getApplicationContext();

  public abstract Object getSystemService(String name);
}
