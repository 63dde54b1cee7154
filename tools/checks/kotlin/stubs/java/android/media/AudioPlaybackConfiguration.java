// android.media.AudioPlaybackConfiguration as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
// The public API; getPlayerState(), getClientUid() and the like are @SystemApi.
package android.media;

public final class AudioPlaybackConfiguration {
  private AudioPlaybackConfiguration() {}

  public AudioAttributes getAudioAttributes() { throw new RuntimeException("Stub!"); }
}
