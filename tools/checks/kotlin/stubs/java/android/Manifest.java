// android.Manifest as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android;

public final class Manifest {
  public static final class permission {
    public static final String WAKE_LOCK = "android.permission.WAKE_LOCK";
  }
}
