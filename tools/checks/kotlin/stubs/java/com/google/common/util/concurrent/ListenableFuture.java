// com.google.guava:guava (33, the release Media3 1.9.1 builds on),
// com/google/common/util/concurrent/ListenableFuture.java, without its type-use nullness
// annotations. Media3's callbacks and SimpleBasePlayer's handlers return it.
package com.google.common.util.concurrent;

import java.util.concurrent.Executor;
import java.util.concurrent.Future;

public interface ListenableFuture<V> extends Future<V> {
  void addListener(Runnable listener, Executor executor);
}
