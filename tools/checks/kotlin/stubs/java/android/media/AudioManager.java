// android.media.AudioManager as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.media;

import android.os.Handler;
import java.util.List;

public class AudioManager {
  public static final String ACTION_AUDIO_BECOMING_NOISY = "android.media.AUDIO_BECOMING_NOISY";
  public static final int MODE_NORMAL = 0;
  public static final int MODE_RINGTONE = 1;
  public static final int MODE_IN_CALL = 2;
  public static final int MODE_IN_COMMUNICATION = 3;
  public static final int MODE_CALL_SCREENING = 4;

  public int getMode() { throw new RuntimeException("Stub!"); }

  private AudioManager() {}

  public void registerAudioPlaybackCallback(AudioPlaybackCallback cb, Handler handler) { throw new RuntimeException("Stub!"); }

  public void unregisterAudioPlaybackCallback(AudioPlaybackCallback cb) { throw new RuntimeException("Stub!"); }

  public List<AudioPlaybackConfiguration> getActivePlaybackConfigurations() { throw new RuntimeException("Stub!"); }

  public abstract static class AudioPlaybackCallback {
    public AudioPlaybackCallback() { throw new RuntimeException("Stub!"); }

    public void onPlaybackConfigChanged(List<AudioPlaybackConfiguration> configs) { throw new RuntimeException("Stub!"); }
  }
}
