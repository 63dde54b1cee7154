// com.google.guava:guava (33), com/google/common/collect/ImmutableCollection.java: only the type.
package com.google.common.collect;

import java.io.Serializable;
import java.util.AbstractCollection;

public abstract class ImmutableCollection<E> extends AbstractCollection<E> implements Serializable {
  ImmutableCollection() {}
}
