package expo.modules.caraudio

import android.content.Context
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.util.Log
import com.facebook.react.ReactApplication
import java.io.File
import java.io.IOException
import java.util.concurrent.Executors

internal const val PLAY = "play"
internal const val PAUSE = "pause"
private const val TAG = "CarAudio"

// How long the car shows its own play or pause before JS has said the same. It covers starting
// React Native from nothing; past it, a command JS never took is dropped.
private const val ANSWER_MS = 30_000L

// Media3 decodes the bytes and sends the bitmap over binder: a small icon only.
private const val MAX_ARTWORK_BYTES = 1_000_000L

/** The app's player as JS last reported it, which the car shows. */
internal data class CarShown(
  val playing: Boolean = false,
  val connecting: Boolean = false,
  /** The song on air while audio plays; null: the station's name alone. */
  val title: String? = null,
  val station: String = "",
)

/** The station's picture: a URI the car opens itself, or the bytes of a file only we can read. */
internal class Artwork(val uri: Uri?, val data: ByteArray?)

/**
 * The process's one link between the car's service, which Android Auto may bind while no JS
 * runs, and the JS module, which comes and goes with React Native's instance. Main looper only,
 * but `connected` and `loadArtwork`.
 */
internal object CarLink {
  private val handler = Handler(Looper.getMainLooper())
  private val reader = Executors.newSingleThreadExecutor()
  private val giveUp = Runnable { dropExpected() }
  private var reported = CarShown()
  private var expected: CarShown? = null
  private var player: CarPlayer? = null
  private var module: CarAudioModule? = null
  private var attached = false
  private var pending: String? = null

  var artwork: Artwork? = null
    private set

  /** A car (or another app's controller) has connected to the service in this process. */
  @Volatile
  var connected = false
    private set

  /** What the car shows: its own play or pause until JS agrees, else JS's last report. */
  val shown: CarShown
    get() = expected ?: reported

  fun onMain(block: () -> Unit) {
    if (Looper.getMainLooper().thread === Thread.currentThread()) {
      block()
    } else {
      handler.post(block)
    }
  }

  fun bind(player: CarPlayer, station: String) {
    this.player = player
    if (reported.station.isEmpty()) reported = reported.copy(station = station)
  }

  fun unbind(player: CarPlayer) {
    if (this.player === player) this.player = null
  }

  fun carConnected() {
    connected = true
    module?.takeIf { attached }?.emitConnect()
  }

  fun moduleCreated(module: CarAudioModule) {
    this.module = module
    attached = false
  }

  fun moduleGone(module: CarAudioModule) {
    if (this.module !== module) return
    this.module = null
    attached = false
  }

  /** JS listens now: a play or pause the car sent before goes to it. */
  fun attach(module: CarAudioModule) {
    this.module = module
    attached = true
    val command = pending ?: return
    pending = null
    module.emitCommand(command)
  }

  fun show(next: CarShown) {
    reported = next
    if (expected?.playing == next.playing) expected = null
    player?.refresh()
  }

  /**
   * The car's play or pause, from its player's handler: that player reads `shown` again once
   * the handler returns, so nothing is refreshed from here.
   */
  fun command(command: String, context: Context) {
    val playing = command == PLAY
    if (reported.playing != playing) {
      expected = reported.copy(playing = playing, connecting = playing, title = null)
    }
    handler.removeCallbacks(giveUp)
    handler.postDelayed(giveUp, ANSWER_MS)
    val module = module
    if (module != null && attached) {
      module.emitCommand(command)
      return
    }
    pending = command
    startReactNative(context)
  }

  private fun dropExpected() {
    pending = null
    if (expected == null) return
    expected = null
    player?.refresh()
  }

  // With the app swiped away Android Auto binds the service in a process with no JS. React
  // Native's host runs the bundle when started; the app's JS then attaches and takes `pending`.
  // start() hands back the start under way, or the one done, when there is one.
  private fun startReactNative(context: Context) {
    val host = (context.applicationContext as? ReactApplication)?.reactHost ?: return
    try {
      host.start()
    } catch (error: RuntimeException) {
      Log.w(TAG, "React Native did not start for the car", error)
    }
  }

  /** From any thread: the picture is read off the main looper, then shown. */
  fun loadArtwork(url: String?) {
    reader.execute {
      val loaded = readArtwork(url)
      handler.post {
        artwork = loaded
        player?.refresh()
      }
    }
  }

  // A file (the app's own cache or bundle) is no use to the car's process: its bytes go instead.
  private fun readArtwork(url: String?): Artwork? {
    if (url.isNullOrEmpty()) return null
    val uri = Uri.parse(url)
    if (uri.scheme != "file") return Artwork(uri, null)
    val path = uri.path ?: return null
    return try {
      val file = File(path)
      if (file.length() in 1..MAX_ARTWORK_BYTES) Artwork(null, file.readBytes()) else null
    } catch (error: IOException) {
      Log.w(TAG, "artwork unreadable: $url", error)
      null
    } catch (error: SecurityException) {
      Log.w(TAG, "artwork unreadable: $url", error)
      null
    }
  }
}
