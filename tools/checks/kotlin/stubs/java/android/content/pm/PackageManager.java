// android.content.pm.PackageManager as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.content.pm;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  public static final int PERMISSION_DENIED = -1;

  public PackageManager() { throw new RuntimeException("Stub!"); }

  @androidx.annotation.Nullable
  public abstract android.content.Intent getLaunchIntentForPackage(String packageName);
}
