// android.os.Build as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.os;

public class Build {
  public static class VERSION {
    // A stub's constant would be folded into the caller; the real one is read at run time.
    public static final int SDK_INT = sdk();

    private static int sdk() { throw new RuntimeException("Stub!"); }
  }

  public static class VERSION_CODES {
    public static final int M = 23;
    public static final int N = 24;
    public static final int O = 26;
    public static final int P = 28;
    public static final int Q = 29;
    public static final int R = 30;
    public static final int S = 31;
    public static final int TIRAMISU = 33;
    public static final int UPSIDE_DOWN_CAKE = 34;
  }
}
