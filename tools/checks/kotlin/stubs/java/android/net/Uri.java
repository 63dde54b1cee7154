// android.net.Uri as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.net;

public abstract class Uri implements Comparable<Uri> {
  Uri() {}

  public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }

  @androidx.annotation.Nullable
  public abstract String getScheme();

  @androidx.annotation.Nullable
  public abstract String getPath();
}
