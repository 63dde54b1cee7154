// androidx.media3:media3-session 1.9.1, androidx/media3/session/MediaLibraryService.java: only
// the members the checked Kotlin uses or overrides, with their signatures there (the session's
// Builder's setters are its own overrides of MediaSession.BuilderBase's). Bodies never run.
package androidx.media3.session;

import android.app.PendingIntent;
import android.content.Intent;
import android.os.IBinder;
import androidx.annotation.Nullable;
import androidx.media3.common.MediaItem;
import androidx.media3.common.Player;
import androidx.media3.session.MediaSession.ControllerInfo;
import com.google.common.collect.ImmutableList;
import com.google.common.util.concurrent.ListenableFuture;

public abstract class MediaLibraryService extends MediaSessionService {
  public static final String SERVICE_INTERFACE = "androidx.media3.session.MediaLibraryService";

  public static final class MediaLibrarySession extends MediaSession {
    public interface Callback extends MediaSession.Callback {
      default ListenableFuture<LibraryResult<MediaItem>> onGetLibraryRoot(
          MediaLibrarySession session, ControllerInfo browser, @Nullable LibraryParams params) { throw new RuntimeException("Stub!"); }

      default ListenableFuture<LibraryResult<MediaItem>> onGetItem(
          MediaLibrarySession session, ControllerInfo browser, String mediaId) { throw new RuntimeException("Stub!"); }

      default ListenableFuture<LibraryResult<ImmutableList<MediaItem>>> onGetChildren(
          MediaLibrarySession session,
          ControllerInfo browser,
          String parentId,
          int page,
          int pageSize,
          @Nullable LibraryParams params) { throw new RuntimeException("Stub!"); }

      default ListenableFuture<LibraryResult<Void>> onSearch(
          MediaLibrarySession session,
          ControllerInfo browser,
          String query,
          @Nullable LibraryParams params) { throw new RuntimeException("Stub!"); }

      default ListenableFuture<LibraryResult<ImmutableList<MediaItem>>> onGetSearchResult(
          MediaLibrarySession session,
          ControllerInfo browser,
          String query,
          int page,
          int pageSize,
          @Nullable LibraryParams params) { throw new RuntimeException("Stub!"); }
    }

    public static final class Builder {
      public Builder(MediaLibraryService service, Player player, Callback callback) { throw new RuntimeException("Stub!"); }

      public Builder setSessionActivity(PendingIntent pendingIntent) { throw new RuntimeException("Stub!"); }

      public Builder setId(String id) { throw new RuntimeException("Stub!"); }

      public MediaLibrarySession build() { throw new RuntimeException("Stub!"); }
    }

    MediaLibrarySession() {}

    public void notifySearchResultChanged(
        ControllerInfo browser, String query, int itemCount, @Nullable LibraryParams params) { throw new RuntimeException("Stub!"); }
  }

  public static final class LibraryParams {
    private LibraryParams() {}
  }

  @Override
  @Nullable
  public IBinder onBind(@Nullable Intent intent) { throw new RuntimeException("Stub!"); }

  @Override
  @Nullable
  public abstract MediaLibrarySession onGetSession(ControllerInfo controllerInfo);
}
