// android.content.ContextWrapper as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.content;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) { throw new RuntimeException("Stub!"); }

  public Context getApplicationContext() { throw new RuntimeException("Stub!"); }

  public String getPackageName() { throw new RuntimeException("Stub!"); }

  public Object getSystemService(String name) { throw new RuntimeException("Stub!"); }

  public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) { throw new RuntimeException("Stub!"); }

  public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) { throw new RuntimeException("Stub!"); }

  public void unregisterReceiver(BroadcastReceiver receiver) { throw new RuntimeException("Stub!"); }

  public int checkSelfPermission(String permission) { throw new RuntimeException("Stub!"); }

  public android.content.pm.PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }

  public android.content.pm.ApplicationInfo getApplicationInfo() { throw new RuntimeException("Stub!"); }
}
