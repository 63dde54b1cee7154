// androidx.media3:media3-common 1.9.1, androidx/media3/common/BasePlayer.java: only the type,
// which SimpleBasePlayer extends.
package androidx.media3.common;

public abstract class BasePlayer implements Player {
  protected BasePlayer() { throw new RuntimeException("Stub!"); }
}
