// androidx.media3:media3-session 1.9.1 (expo-audio's, see the modules' build.gradle),
// androidx/media3/session/MediaSession.java: only the members the checked Kotlin uses, with
// their signatures there. The package is @NonNullApi there. Bodies never run.
package androidx.media3.session;

import androidx.annotation.Nullable;
import androidx.media3.common.MediaItem;
import androidx.media3.common.Player;
import androidx.media3.common.util.UnstableApi;
import com.google.common.collect.ImmutableList;
import com.google.common.util.concurrent.ListenableFuture;
import java.util.List;

public class MediaSession {
  MediaSession() {}

  public static final class ControllerInfo {
    private ControllerInfo() {}

    public String getPackageName() { throw new RuntimeException("Stub!"); }
  }

  public interface Callback {
    default ConnectionResult onConnect(MediaSession session, ControllerInfo controller) { throw new RuntimeException("Stub!"); }

    default ListenableFuture<List<MediaItem>> onAddMediaItems(
        MediaSession mediaSession, ControllerInfo controller, List<MediaItem> mediaItems) { throw new RuntimeException("Stub!"); }

    @UnstableApi
    default ListenableFuture<MediaItemsWithStartPosition> onSetMediaItems(
        MediaSession mediaSession,
        ControllerInfo controller,
        List<MediaItem> mediaItems,
        int startIndex,
        long startPositionMs) { throw new RuntimeException("Stub!"); }

    @UnstableApi
    default ListenableFuture<MediaItemsWithStartPosition> onPlaybackResumption(
        MediaSession mediaSession, ControllerInfo controller, boolean isForPlayback) { throw new RuntimeException("Stub!"); }
  }

  @UnstableApi
  public static final class MediaItemsWithStartPosition {
    public final ImmutableList<MediaItem> mediaItems = null;

    public MediaItemsWithStartPosition(List<MediaItem> mediaItems, int startIndex, long startPositionMs) { throw new RuntimeException("Stub!"); }
  }

  public static final class ConnectionResult {
    @UnstableApi
    public static class AcceptedResultBuilder {
      public AcceptedResultBuilder(MediaSession mediaSession) { throw new RuntimeException("Stub!"); }

      public ConnectionResult build() { throw new RuntimeException("Stub!"); }
    }

    private ConnectionResult() {}
  }

  public final void release() { throw new RuntimeException("Stub!"); }

  public final Player getPlayer() { throw new RuntimeException("Stub!"); }

  @UnstableApi
  public boolean isMediaNotificationController(ControllerInfo controllerInfo) { throw new RuntimeException("Stub!"); }
}
