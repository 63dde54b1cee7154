// android.os.Bundle as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.os;

public final class Bundle {
  public static final Bundle EMPTY = null;

  public Bundle() { throw new RuntimeException("Stub!"); }
}
