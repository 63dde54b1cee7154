// android.net.wifi.WifiManager as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.net.wifi;

public class WifiManager {
  @Deprecated public static final int WIFI_MODE_FULL = 1;
  @Deprecated public static final int WIFI_MODE_SCAN_ONLY = 2;
  @Deprecated public static final int WIFI_MODE_FULL_HIGH_PERF = 3;
  public static final int WIFI_MODE_FULL_LOW_LATENCY = 4;

  private WifiManager() {}

  public WifiLock createWifiLock(int lockType, String tag) { throw new RuntimeException("Stub!"); }

  @Deprecated
  public WifiLock createWifiLock(String tag) { throw new RuntimeException("Stub!"); }

  public class WifiLock {
    private WifiLock() {}

    public void acquire() { throw new RuntimeException("Stub!"); }

    public void release() { throw new RuntimeException("Stub!"); }

    public void setReferenceCounted(boolean refCounted) { throw new RuntimeException("Stub!"); }

    public boolean isHeld() { throw new RuntimeException("Stub!"); }
  }
}
