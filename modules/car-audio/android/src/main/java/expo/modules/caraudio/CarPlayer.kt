package expo.modules.caraudio

import android.os.Looper
import androidx.annotation.OptIn
import androidx.media3.common.MediaItem
import androidx.media3.common.Player
import androidx.media3.common.SimpleBasePlayer
import androidx.media3.common.util.UnstableApi
import com.google.common.util.concurrent.Futures
import com.google.common.util.concurrent.ListenableFuture

/**
 * The car's player, which plays nothing: expo-audio's plays the radio. It shows the state JS
 * reports (playing, connecting, stopped; the song and the station) and hands the car's play and
 * pause to JS, which takes them the way it takes the play control's.
 */
@OptIn(UnstableApi::class)
internal class CarPlayer(
  private val shown: () -> CarShown,
  private val artwork: () -> Artwork?,
  private val onCommand: (String) -> Unit,
) : SimpleBasePlayer(Looper.getMainLooper()) {

  override fun getState(): State {
    val now = shown()
    val picture = artwork()
    val station = MediaItemData.Builder(CarLibrary.STATION_ID)
      .setMediaItem(CarLibrary.station(now, picture))
      .setMediaMetadata(CarLibrary.onAir(now, picture))
      .setIsDynamic(true)
      .setIsSeekable(false)
      .setLiveConfiguration(MediaItem.LiveConfiguration.UNSET)
      .build()
    // Stopped is ready and paused, not idle: the car keeps the station up with its Play.
    val playbackState = if (now.playing && now.connecting) Player.STATE_BUFFERING else Player.STATE_READY
    return State.Builder()
      .setAvailableCommands(COMMANDS)
      .setPlayWhenReady(now.playing, Player.PLAY_WHEN_READY_CHANGE_REASON_REMOTE)
      .setPlaybackState(playbackState)
      .setPlaylist(listOf(station))
      .build()
  }

  override fun handleSetPlayWhenReady(playWhenReady: Boolean): ListenableFuture<*> {
    onCommand(if (playWhenReady) PLAY else PAUSE)
    return Futures.immediateVoidFuture()
  }

  // A live radio has nothing to stop that a pause does not.
  override fun handleStop(): ListenableFuture<*> {
    onCommand(PAUSE)
    return Futures.immediateVoidFuture()
  }

  override fun handlePrepare(): ListenableFuture<*> = Futures.immediateVoidFuture()

  // Whatever a search, an item or a resumption asked for, the station stays the one item.
  override fun handleSetMediaItems(
    mediaItems: List<MediaItem>,
    startIndex: Int,
    startPositionMs: Long,
  ): ListenableFuture<*> = Futures.immediateVoidFuture()

  override fun handleRelease(): ListenableFuture<*> = Futures.immediateVoidFuture()

  /** JS reported, or the artwork came: the car reads the state again. */
  fun refresh() {
    invalidateState()
  }

  private companion object {
    val COMMANDS: Player.Commands = Player.Commands.Builder()
      .addAll(
        Player.COMMAND_PLAY_PAUSE,
        Player.COMMAND_PREPARE,
        Player.COMMAND_STOP,
        Player.COMMAND_SET_MEDIA_ITEM,
        Player.COMMAND_GET_CURRENT_MEDIA_ITEM,
        Player.COMMAND_GET_TIMELINE,
        Player.COMMAND_GET_METADATA,
        Player.COMMAND_RELEASE,
      )
      .build()
  }
}
