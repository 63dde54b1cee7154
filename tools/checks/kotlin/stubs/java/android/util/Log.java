// android.util.Log as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.util;

public final class Log {
  private Log() {}

  public static int w(String tag, String msg, Throwable tr) { throw new RuntimeException("Stub!"); }
}
