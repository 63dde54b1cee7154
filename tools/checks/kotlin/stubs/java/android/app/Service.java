// android.app.Service as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;

public abstract class Service extends ContextWrapper {
  public Service() { super(null); throw new RuntimeException("Stub!"); }

  public void onCreate() { throw new RuntimeException("Stub!"); }

  public int onStartCommand(Intent intent, int flags, int startId) { throw new RuntimeException("Stub!"); }

  public void onDestroy() { throw new RuntimeException("Stub!"); }

  public abstract IBinder onBind(Intent intent);

  public void onTaskRemoved(Intent rootIntent) { throw new RuntimeException("Stub!"); }

  public final void stopSelf() { throw new RuntimeException("Stub!"); }
}
