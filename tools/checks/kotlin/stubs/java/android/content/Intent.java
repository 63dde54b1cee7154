// android.content.Intent as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.content;

public class Intent {
  public Intent() { throw new RuntimeException("Stub!"); }

  public Intent(String action) { throw new RuntimeException("Stub!"); }

  public String getAction() { throw new RuntimeException("Stub!"); }

  public int getIntExtra(String name, int defaultValue) { throw new RuntimeException("Stub!"); }

  public Intent setPackage(String packageName) { throw new RuntimeException("Stub!"); }

  public Intent putExtra(String name, int value) { throw new RuntimeException("Stub!"); }
}
