// android.content.Context as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.content;

public abstract class Context {
  public static final String ALARM_SERVICE = "alarm";
  public static final String AUDIO_SERVICE = "audio";
  public static final String POWER_SERVICE = "power";
  public static final String WIFI_SERVICE = "wifi";
  public static final int RECEIVER_EXPORTED = 0x2;
  public static final int RECEIVER_NOT_EXPORTED = 0x4;

  public Context() { throw new RuntimeException("Stub!"); }

  public abstract Context getApplicationContext();

  public abstract String getPackageName();

  public abstract Object getSystemService(String name);

  public final <T> T getSystemService(Class<T> serviceClass) { throw new RuntimeException("Stub!"); }

  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);

  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);

  public abstract void unregisterReceiver(BroadcastReceiver receiver);

  public abstract int checkSelfPermission(String permission);

  public abstract android.content.pm.PackageManager getPackageManager();

  public abstract android.content.pm.ApplicationInfo getApplicationInfo();
}
