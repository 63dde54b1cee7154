// android.os.PowerManager as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.os;

public final class PowerManager {
  public static final int PARTIAL_WAKE_LOCK = 1;

  private PowerManager() {}

  public WakeLock newWakeLock(int levelAndFlags, String tag) { throw new RuntimeException("Stub!"); }

  public final class WakeLock {
    private WakeLock() {}

    public void setReferenceCounted(boolean value) { throw new RuntimeException("Stub!"); }

    public void acquire() { throw new RuntimeException("Stub!"); }

    public void acquire(long timeout) { throw new RuntimeException("Stub!"); }

    public void release() { throw new RuntimeException("Stub!"); }

    public void release(int flags) { throw new RuntimeException("Stub!"); }

    public boolean isHeld() { throw new RuntimeException("Stub!"); }
  }
}
