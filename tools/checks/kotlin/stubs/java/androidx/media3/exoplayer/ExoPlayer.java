// androidx.media3:media3-exoplayer 1.9.1 (expo-audio's, see the module's build.gradle),
// androidx/media3/exoplayer/ExoPlayer.java: only the type, which the checked Kotlin names.
package androidx.media3.exoplayer;

import androidx.media3.common.Player;

public interface ExoPlayer extends Player {}
