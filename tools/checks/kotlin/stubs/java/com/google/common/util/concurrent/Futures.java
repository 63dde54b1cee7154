// com.google.guava:guava (33), com/google/common/util/concurrent/Futures.java: only the members
// the checked Kotlin uses. Bodies never run.
package com.google.common.util.concurrent;

public final class Futures {
  private Futures() {}

  public static <V> ListenableFuture<V> immediateFuture(V value) { throw new RuntimeException("Stub!"); }

  public static ListenableFuture<Void> immediateVoidFuture() { throw new RuntimeException("Stub!"); }
}
