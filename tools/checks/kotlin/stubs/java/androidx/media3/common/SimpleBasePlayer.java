// androidx.media3:media3-common 1.9.1, androidx/media3/common/SimpleBasePlayer.java (@UnstableApi):
// only the members the checked Kotlin uses, with their signatures there. Bodies never run.
package androidx.media3.common;

import android.os.Looper;
import androidx.annotation.Nullable;
import androidx.media3.common.util.UnstableApi;
import com.google.common.util.concurrent.ListenableFuture;
import java.util.List;

@UnstableApi
public abstract class SimpleBasePlayer extends BasePlayer {
  public final boolean getPlayWhenReady() { throw new RuntimeException("Stub!"); }


  public static final class State {
    public static final class Builder {
      public Builder() { throw new RuntimeException("Stub!"); }

      public Builder setAvailableCommands(Commands availableCommands) { throw new RuntimeException("Stub!"); }

      public Builder setPlayWhenReady(boolean playWhenReady, int playWhenReadyChangeReason) { throw new RuntimeException("Stub!"); }

      public Builder setPlaybackState(int playbackState) { throw new RuntimeException("Stub!"); }

      public Builder setPlaylist(List<MediaItemData> playlist) { throw new RuntimeException("Stub!"); }

      public State build() { throw new RuntimeException("Stub!"); }
    }

    private State() {}
  }

  public static final class MediaItemData {
    public static final class Builder {
      public Builder(Object uid) { throw new RuntimeException("Stub!"); }

      public Builder setMediaItem(MediaItem mediaItem) { throw new RuntimeException("Stub!"); }

      public Builder setMediaMetadata(@Nullable MediaMetadata mediaMetadata) { throw new RuntimeException("Stub!"); }

      public Builder setLiveConfiguration(@Nullable MediaItem.LiveConfiguration liveConfiguration) { throw new RuntimeException("Stub!"); }

      public Builder setIsSeekable(boolean isSeekable) { throw new RuntimeException("Stub!"); }

      public Builder setIsDynamic(boolean isDynamic) { throw new RuntimeException("Stub!"); }

      public MediaItemData build() { throw new RuntimeException("Stub!"); }
    }

    private MediaItemData() {}
  }

  protected SimpleBasePlayer(Looper applicationLooper) { throw new RuntimeException("Stub!"); }

  @Override
  public final void addListener(Listener listener) { throw new RuntimeException("Stub!"); }

  @Override
  public final void removeListener(Listener listener) { throw new RuntimeException("Stub!"); }

  @Override
  public final void release() { throw new RuntimeException("Stub!"); }

  protected final void invalidateState() { throw new RuntimeException("Stub!"); }

  protected abstract State getState();

  protected ListenableFuture<?> handleSetPlayWhenReady(boolean playWhenReady) { throw new RuntimeException("Stub!"); }

  protected ListenableFuture<?> handlePrepare() { throw new RuntimeException("Stub!"); }

  protected ListenableFuture<?> handleStop() { throw new RuntimeException("Stub!"); }

  protected ListenableFuture<?> handleRelease() { throw new RuntimeException("Stub!"); }

  protected ListenableFuture<?> handleSetMediaItems(List<MediaItem> mediaItems, int startIndex, long startPositionMs) { throw new RuntimeException("Stub!"); }
}
