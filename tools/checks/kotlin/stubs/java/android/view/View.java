// android.view.View as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.view;

public class View {
  public View(android.content.Context context) { throw new RuntimeException("Stub!"); }
}
