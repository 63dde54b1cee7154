// androidx.core stub: a name expo-modules-core's providers/CurrentActivityProvider.kt imports.
package androidx.core.app;

public class ComponentActivity extends android.app.Activity {
  public ComponentActivity() { throw new RuntimeException("Stub!"); }
}
