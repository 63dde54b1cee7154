// androidx.media3:media3-common 1.9.1, androidx/media3/common/MediaMetadata.java: only the
// members the checked Kotlin uses. Bodies never run.
package androidx.media3.common;

import android.net.Uri;
import androidx.annotation.Nullable;

public final class MediaMetadata {
  public static final class Builder {
    public Builder() { throw new RuntimeException("Stub!"); }

    public Builder setTitle(@Nullable CharSequence title) { throw new RuntimeException("Stub!"); }

    public Builder setArtist(@Nullable CharSequence artist) { throw new RuntimeException("Stub!"); }

    public Builder setArtworkData(@Nullable byte[] artworkData, @Nullable Integer artworkDataType) { throw new RuntimeException("Stub!"); }

    public Builder setArtworkUri(@Nullable Uri artworkUri) { throw new RuntimeException("Stub!"); }

    public Builder setIsBrowsable(@Nullable Boolean isBrowsable) { throw new RuntimeException("Stub!"); }

    public Builder setIsPlayable(@Nullable Boolean isPlayable) { throw new RuntimeException("Stub!"); }

    public Builder setStation(@Nullable CharSequence station) { throw new RuntimeException("Stub!"); }

    public Builder setMediaType(@Nullable Integer mediaType) { throw new RuntimeException("Stub!"); }

    public MediaMetadata build() { throw new RuntimeException("Stub!"); }
  }

  public static final int MEDIA_TYPE_RADIO_STATION = 4;
  public static final int MEDIA_TYPE_FOLDER_RADIO_STATIONS = 31;
  public static final int PICTURE_TYPE_FRONT_COVER = 0x03;

  private MediaMetadata() {}
}
