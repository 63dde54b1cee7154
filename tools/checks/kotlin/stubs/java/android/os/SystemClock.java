// android.os.SystemClock as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.os;

public final class SystemClock {
  private SystemClock() {}

  public static long uptimeMillis() { throw new RuntimeException("Stub!"); }

  public static long elapsedRealtime() { throw new RuntimeException("Stub!"); }
}
