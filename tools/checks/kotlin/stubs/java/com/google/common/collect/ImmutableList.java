// com.google.guava:guava (33), com/google/common/collect/ImmutableList.java: only the type, which
// Media3's library results carry.
package com.google.common.collect;

import java.util.List;
import java.util.RandomAccess;

public abstract class ImmutableList<E> extends ImmutableCollection<E> implements List<E>, RandomAccess {
  ImmutableList() {}
}
