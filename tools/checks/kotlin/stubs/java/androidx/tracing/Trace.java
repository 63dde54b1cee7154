// androidx.tracing:tracing stub: only what expo-modules-core's tracing/ExpoTrace.kt uses.
package androidx.tracing;

public final class Trace {
  private Trace() {}

  public static void beginSection(String label) { throw new RuntimeException("Stub!"); }

  public static void endSection() { throw new RuntimeException("Stub!"); }

  public static void beginAsyncSection(String methodName, int cookie) { throw new RuntimeException("Stub!"); }

  public static void endAsyncSection(String methodName, int cookie) { throw new RuntimeException("Stub!"); }
}
