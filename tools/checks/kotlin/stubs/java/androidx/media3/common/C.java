// androidx.media3:media3-common 1.9.1, androidx/media3/common/C.java: only the members the
// checked Kotlin uses.
package androidx.media3.common;

public final class C {
  public static final long TIME_UNSET = Long.MIN_VALUE + 1;
  public static final int INDEX_UNSET = -1;

  private C() {}
}
