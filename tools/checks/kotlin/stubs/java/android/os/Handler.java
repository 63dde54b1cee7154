// android.os.Handler as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.os;

public class Handler {
  public Handler(Looper looper) { throw new RuntimeException("Stub!"); }

  public final boolean post(Runnable r) { throw new RuntimeException("Stub!"); }

  public final boolean postDelayed(Runnable r, long delayMillis) { throw new RuntimeException("Stub!"); }

  public final boolean postDelayed(Runnable r, Object token, long delayMillis) { throw new RuntimeException("Stub!"); }

  public final void removeCallbacks(Runnable r) { throw new RuntimeException("Stub!"); }

  public final void removeCallbacksAndMessages(Object token) { throw new RuntimeException("Stub!"); }

  public final Looper getLooper() { throw new RuntimeException("Stub!"); }
}
