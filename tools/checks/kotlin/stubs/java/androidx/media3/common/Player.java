// androidx.media3:media3-common 1.9.1 (expo-audio's, see the modules' build.gradle),
// androidx/media3/common/Player.java: only the members the checked Kotlin uses. The package is
// @NonNullApi there. Bodies never run.
package androidx.media3.common;

public interface Player {
  interface Listener {
    default void onPlayWhenReadyChanged(boolean playWhenReady, int reason) {}
  }

  final class Commands {
    public static final class Builder {
      public Builder() { throw new RuntimeException("Stub!"); }

      public Builder add(int command) { throw new RuntimeException("Stub!"); }

      public Builder addAll(int... commands) { throw new RuntimeException("Stub!"); }

      public Builder addAll(Commands commands) { throw new RuntimeException("Stub!"); }

      public Commands build() { throw new RuntimeException("Stub!"); }
    }

    private Commands() {}
  }

  int STATE_IDLE = 1;
  int STATE_BUFFERING = 2;
  int STATE_READY = 3;
  int STATE_ENDED = 4;

  int PLAY_WHEN_READY_CHANGE_REASON_USER_REQUEST = 1;
  int PLAY_WHEN_READY_CHANGE_REASON_AUDIO_FOCUS_LOSS = 2;
  int PLAY_WHEN_READY_CHANGE_REASON_AUDIO_BECOMING_NOISY = 3;
  int PLAY_WHEN_READY_CHANGE_REASON_REMOTE = 4;
  int PLAY_WHEN_READY_CHANGE_REASON_END_OF_MEDIA_ITEM = 5;
  int PLAY_WHEN_READY_CHANGE_REASON_SUPPRESSED_TOO_LONG = 6;

  int COMMAND_PLAY_PAUSE = 1;
  int COMMAND_PREPARE = 2;
  int COMMAND_STOP = 3;
  int COMMAND_GET_CURRENT_MEDIA_ITEM = 16;
  int COMMAND_GET_TIMELINE = 17;
  int COMMAND_GET_METADATA = 18;
  int COMMAND_SET_MEDIA_ITEM = 31;
  int COMMAND_RELEASE = 32;

  boolean getPlayWhenReady();

  void addListener(Listener listener);

  void removeListener(Listener listener);

  void release();
}
