// Stub of androidx.tracing:tracing-ktx (androidx/tracing/Trace.kt).
package androidx.tracing

public inline fun <T> trace(label: String, crossinline block: () -> T): T {
  try {
    Trace.beginSection(label)
    return block()
  } finally {
    Trace.endSection()
  }
}
