// android.os.Looper as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.os;

public final class Looper {
  private Looper() {}

  public static Looper getMainLooper() { throw new RuntimeException("Stub!"); }

  public Thread getThread() { throw new RuntimeException("Stub!"); }
}
