// android.content.pm.PackageItemInfo as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.content.pm;

public class PackageItemInfo {
  public PackageItemInfo() { throw new RuntimeException("Stub!"); }

  public CharSequence loadLabel(PackageManager pm) { throw new RuntimeException("Stub!"); }
}
