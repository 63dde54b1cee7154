// androidx.appcompat stub: a name expo-modules-core's providers/CurrentActivityProvider.kt imports.
package androidx.appcompat.app;

public class AppCompatActivity extends androidx.fragment.app.FragmentActivity {
  public AppCompatActivity() { throw new RuntimeException("Stub!"); }
}
