// android.content.IntentFilter as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.content;

public class IntentFilter {
  public IntentFilter() { throw new RuntimeException("Stub!"); }

  public IntentFilter(String action) { throw new RuntimeException("Stub!"); }

  public final void addAction(String action) { throw new RuntimeException("Stub!"); }
}
