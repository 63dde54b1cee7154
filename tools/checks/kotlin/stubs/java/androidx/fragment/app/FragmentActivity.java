// androidx.fragment stub: a name expo-modules-core's providers/CurrentActivityProvider.kt imports.
package androidx.fragment.app;

public class FragmentActivity extends androidx.core.app.ComponentActivity {
  public FragmentActivity() { throw new RuntimeException("Stub!"); }
}
