// androidx.media3:media3-session 1.9.1, androidx/media3/session/LibraryResult.java: only the
// members the checked Kotlin uses (RESULT_ERROR_BAD_VALUE is SessionError.ERROR_BAD_VALUE there,
// PlaybackException.ERROR_CODE_BAD_VALUE). Bodies never run.
package androidx.media3.session;

import androidx.annotation.Nullable;
import androidx.media3.common.MediaItem;
import androidx.media3.session.MediaLibraryService.LibraryParams;
import com.google.common.collect.ImmutableList;
import java.util.List;

public final class LibraryResult<V> {
  public static final int RESULT_ERROR_BAD_VALUE = -3;

  private LibraryResult() {}

  public static LibraryResult<Void> ofVoid(@Nullable LibraryParams params) { throw new RuntimeException("Stub!"); }

  public static LibraryResult<MediaItem> ofItem(MediaItem item, @Nullable LibraryParams params) { throw new RuntimeException("Stub!"); }

  public static LibraryResult<ImmutableList<MediaItem>> ofItemList(List<MediaItem> items, @Nullable LibraryParams params) { throw new RuntimeException("Stub!"); }

  public static <V> LibraryResult<V> ofError(int errorCode) { throw new RuntimeException("Stub!"); }

  public static <V> LibraryResult<V> ofError(int errorCode, @Nullable LibraryParams params) { throw new RuntimeException("Stub!"); }
}
