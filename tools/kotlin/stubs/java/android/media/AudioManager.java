// android.media.AudioManager as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.media;

import android.os.Handler;
import java.util.List;

public class AudioManager {
  public static final String ACTION_AUDIO_BECOMING_NOISY = "android.media.AUDIO_BECOMING_NOISY";

  private AudioManager() {}

  public void registerAudioPlaybackCallback(AudioPlaybackCallback cb, Handler handler) { throw new RuntimeException("Stub!"); }

  public void unregisterAudioPlaybackCallback(AudioPlaybackCallback cb) { throw new RuntimeException("Stub!"); }

  public List<AudioPlaybackConfiguration> getActivePlaybackConfigurations() { throw new RuntimeException("Stub!"); }

  public abstract static class AudioPlaybackCallback {
    public AudioPlaybackCallback() { throw new RuntimeException("Stub!"); }

    public void onPlaybackConfigChanged(List<AudioPlaybackConfiguration> configs) { throw new RuntimeException("Stub!"); }
  }
}
