// androidx.media3:media3-common 1.9.1, androidx/media3/common/MediaItem.java: only the members
// the checked Kotlin uses. Bodies never run.
package androidx.media3.common;

public final class MediaItem {
  public static final class Builder {
    public Builder() { throw new RuntimeException("Stub!"); }

    public Builder setMediaId(String mediaId) { throw new RuntimeException("Stub!"); }

    public Builder setMediaMetadata(MediaMetadata mediaMetadata) { throw new RuntimeException("Stub!"); }

    public MediaItem build() { throw new RuntimeException("Stub!"); }
  }

  public static final class LiveConfiguration {
    public static final LiveConfiguration UNSET = null;

    private LiveConfiguration() {}
  }

  private MediaItem() {}
}
