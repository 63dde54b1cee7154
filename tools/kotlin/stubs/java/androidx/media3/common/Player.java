// androidx.media3:media3-common 1.9.1 (expo-audio's, see the module's build.gradle),
// androidx/media3/common/Player.java: only the members the checked Kotlin uses. The package is
// @NonNullApi there. Bodies never run.
package androidx.media3.common;

public interface Player {
  interface Listener {
    default void onPlayWhenReadyChanged(boolean playWhenReady, int reason) {}
  }

  int PLAY_WHEN_READY_CHANGE_REASON_USER_REQUEST = 1;
  int PLAY_WHEN_READY_CHANGE_REASON_AUDIO_FOCUS_LOSS = 2;
  int PLAY_WHEN_READY_CHANGE_REASON_AUDIO_BECOMING_NOISY = 3;
  int PLAY_WHEN_READY_CHANGE_REASON_REMOTE = 4;
  int PLAY_WHEN_READY_CHANGE_REASON_END_OF_MEDIA_ITEM = 5;
  int PLAY_WHEN_READY_CHANGE_REASON_SUPPRESSED_TOO_LONG = 6;

  void addListener(Listener listener);

  void removeListener(Listener listener);
}
