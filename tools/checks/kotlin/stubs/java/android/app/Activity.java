// android.app.Activity as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.app;

import android.content.ContextWrapper;

public class Activity extends ContextWrapper {
  public Activity() { super(null); throw new RuntimeException("Stub!"); }

  public boolean moveTaskToBack(boolean nonRoot) { throw new RuntimeException("Stub!"); }

  public void finish() { throw new RuntimeException("Stub!"); }
}
