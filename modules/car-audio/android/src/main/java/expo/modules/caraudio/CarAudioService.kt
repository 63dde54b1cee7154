package expo.modules.caraudio

import android.app.PendingIntent
import android.content.Intent
import androidx.annotation.OptIn
import androidx.media3.common.C
import androidx.media3.common.MediaItem
import androidx.media3.common.MediaMetadata
import androidx.media3.common.util.UnstableApi
import androidx.media3.session.LibraryResult
import androidx.media3.session.MediaLibraryService
import androidx.media3.session.MediaLibraryService.LibraryParams
import androidx.media3.session.MediaLibraryService.MediaLibrarySession
import androidx.media3.session.MediaSession
import androidx.media3.session.MediaSession.ControllerInfo
import androidx.media3.session.MediaSession.MediaItemsWithStartPosition
import com.google.common.collect.ImmutableList
import com.google.common.util.concurrent.Futures
import com.google.common.util.concurrent.ListenableFuture

private const val SESSION_ID = "CarAudioLibrarySession"

/**
 * What Android Auto browses and controls: one root holding the station. Declared with the
 * browser action alone (android.media.browse.MediaBrowserService): Media3 gives every session
 * in the process, expo-audio's too, the first service declaring its own library or session
 * action as their media-button receiver (MediaSessionLegacyStub), and that must stay
 * expo-audio's. Its player plays nothing; expo-audio's service keeps the one notification and
 * the foreground service.
 */
@OptIn(UnstableApi::class)
class CarAudioService : MediaLibraryService() {
  private var player: CarPlayer? = null
  private var session: MediaLibrarySession? = null

  override fun onCreate() {
    super.onCreate()
    val player = CarPlayer({ CarLink.shown }, { CarLink.artwork }) { command -> CarLink.command(command, this) }
    this.player = player
    CarLink.bind(player, applicationInfo.loadLabel(packageManager).toString())
    val builder = MediaLibrarySession.Builder(this, player, Library(packageName)).setId(SESSION_ID)
    openApp()?.let { builder.setSessionActivity(it) }
    session = builder.build()
  }

  override fun onGetSession(controllerInfo: ControllerInfo): MediaLibrarySession? = session

  // Nothing to post: the radio's notification is expo-audio's, and this service never goes
  // to the foreground.
  override fun onUpdateNotification(session: MediaSession, startInForegroundRequired: Boolean) {}

  // Media3 would pause this player, and with it the radio, which plays on when the app is swiped.
  override fun onTaskRemoved(rootIntent: Intent?) {
    stopSelf()
  }

  override fun onDestroy() {
    session?.release()
    session = null
    player?.let {
      CarLink.unbind(it)
      it.release()
    }
    player = null
    super.onDestroy()
  }

  private fun openApp(): PendingIntent? {
    val intent = packageManager.getLaunchIntentForPackage(packageName) ?: return null
    return PendingIntent.getActivity(this, 0, intent, PendingIntent.FLAG_IMMUTABLE)
  }
}

/** The library: one browsable root with one playable item, the station, whatever is asked. */
@OptIn(UnstableApi::class)
internal object CarLibrary {
  const val ROOT_ID = "root"
  const val STATION_ID = "station"

  fun root(shown: CarShown): MediaItem =
    MediaItem.Builder()
      .setMediaId(ROOT_ID)
      .setMediaMetadata(
        MediaMetadata.Builder()
          .setTitle(shown.station)
          .setIsBrowsable(true)
          .setIsPlayable(false)
          .setMediaType(MediaMetadata.MEDIA_TYPE_FOLDER_RADIO_STATIONS)
          .build(),
      )
      .build()

  fun station(shown: CarShown, artwork: Artwork?): MediaItem =
    MediaItem.Builder()
      .setMediaId(STATION_ID)
      .setMediaMetadata(metadata(shown.station, null, shown, artwork))
      .build()

  /** What is on air: the song, by the station, while one is known; else the station. */
  fun onAir(shown: CarShown, artwork: Artwork?): MediaMetadata {
    val song = shown.title
    return if (song != null) metadata(song, shown.station, shown, artwork) else metadata(shown.station, null, shown, artwork)
  }

  private fun metadata(title: String, artist: String?, shown: CarShown, artwork: Artwork?): MediaMetadata {
    val data = artwork?.data
    return MediaMetadata.Builder()
      .setTitle(title)
      .setArtist(artist)
      .setStation(shown.station)
      .setArtworkUri(artwork?.uri)
      .setArtworkData(data, if (data != null) MediaMetadata.PICTURE_TYPE_FRONT_COVER else null)
      .setIsBrowsable(false)
      .setIsPlayable(true)
      .setMediaType(MediaMetadata.MEDIA_TYPE_RADIO_STATION)
      .build()
  }

  fun playlist(): MediaItemsWithStartPosition =
    MediaItemsWithStartPosition(listOf(station(CarLink.shown, CarLink.artwork)), 0, C.TIME_UNSET)
}

@OptIn(UnstableApi::class)
private class Library(private val ownPackage: String) : MediaLibrarySession.Callback {
  override fun onConnect(session: MediaSession, controller: ControllerInfo): MediaSession.ConnectionResult {
    // Not the service's own notification controller nor the app: Android Auto, or another
    // app's controller. JS then shows the player here.
    if (!session.isMediaNotificationController(controller) && controller.packageName != ownPackage) {
      CarLink.carConnected()
    }
    return MediaSession.ConnectionResult.AcceptedResultBuilder(session).build()
  }

  override fun onGetLibraryRoot(
    session: MediaLibrarySession,
    browser: ControllerInfo,
    params: LibraryParams?,
  ): ListenableFuture<LibraryResult<MediaItem>> =
    Futures.immediateFuture(LibraryResult.ofItem(CarLibrary.root(CarLink.shown), params))

  override fun onGetItem(
    session: MediaLibrarySession,
    browser: ControllerInfo,
    mediaId: String,
  ): ListenableFuture<LibraryResult<MediaItem>> {
    val result = when (mediaId) {
      CarLibrary.ROOT_ID -> LibraryResult.ofItem(CarLibrary.root(CarLink.shown), null)
      CarLibrary.STATION_ID -> LibraryResult.ofItem(CarLibrary.station(CarLink.shown, CarLink.artwork), null)
      else -> LibraryResult.ofError<MediaItem>(LibraryResult.RESULT_ERROR_BAD_VALUE)
    }
    return Futures.immediateFuture(result)
  }

  override fun onGetChildren(
    session: MediaLibrarySession,
    browser: ControllerInfo,
    parentId: String,
    page: Int,
    pageSize: Int,
    params: LibraryParams?,
  ): ListenableFuture<LibraryResult<ImmutableList<MediaItem>>> {
    if (parentId != CarLibrary.ROOT_ID) {
      return Futures.immediateFuture(LibraryResult.ofError(LibraryResult.RESULT_ERROR_BAD_VALUE, params))
    }
    val items = if (page == 0) listOf(CarLibrary.station(CarLink.shown, CarLink.artwork)) else listOf()
    return Futures.immediateFuture(LibraryResult.ofItemList(items, params))
  }

  // Any search finds the station.
  override fun onSearch(
    session: MediaLibrarySession,
    browser: ControllerInfo,
    query: String,
    params: LibraryParams?,
  ): ListenableFuture<LibraryResult<Void>> {
    session.notifySearchResultChanged(browser, query, 1, params)
    return Futures.immediateFuture(LibraryResult.ofVoid(params))
  }

  override fun onGetSearchResult(
    session: MediaLibrarySession,
    browser: ControllerInfo,
    query: String,
    page: Int,
    pageSize: Int,
    params: LibraryParams?,
  ): ListenableFuture<LibraryResult<ImmutableList<MediaItem>>> {
    val items = if (page == 0) listOf(CarLibrary.station(CarLink.shown, CarLink.artwork)) else listOf()
    return Futures.immediateFuture(LibraryResult.ofItemList(items, params))
  }

  // Play-from-search (an empty query too: "play something"), an item picked in the car, a queue
  // item added: all come to the station.
  override fun onAddMediaItems(
    mediaSession: MediaSession,
    controller: ControllerInfo,
    mediaItems: List<MediaItem>,
  ): ListenableFuture<List<MediaItem>> = Futures.immediateFuture(CarLibrary.playlist().mediaItems)

  override fun onSetMediaItems(
    mediaSession: MediaSession,
    controller: ControllerInfo,
    mediaItems: List<MediaItem>,
    startIndex: Int,
    startPositionMs: Long,
  ): ListenableFuture<MediaItemsWithStartPosition> = Futures.immediateFuture(CarLibrary.playlist())

  override fun onPlaybackResumption(
    mediaSession: MediaSession,
    controller: ControllerInfo,
    isForPlayback: Boolean,
  ): ListenableFuture<MediaItemsWithStartPosition> = Futures.immediateFuture(CarLibrary.playlist())
}
