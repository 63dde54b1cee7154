package expo.modules.backgroundaudio

import android.Manifest
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.media.AudioAttributes
import android.media.AudioManager
import android.media.AudioPlaybackConfiguration
import android.net.wifi.WifiManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import androidx.media3.common.Player
import androidx.media3.exoplayer.ExoPlayer
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.sharedobjects.SharedRef
import java.util.WeakHashMap
import java.util.concurrent.atomic.AtomicInteger

private const val BECOMING_NOISY = "onBecomingNoisy"
private const val AUDIO_TAKEN = "onAudioTaken"
private const val REMOTE_PAUSE = "onRemotePause"
private const val REMOTE_PLAY = "onRemotePlay"
private const val LOCK_TAG = "BackgroundAudio:reconnect"
private const val ALARM_LOCK_TAG = "BackgroundAudio:alarm"

// No hold outlives this, whatever JS asks: a stuck timer must not drain the battery.
private const val MAX_HOLD_MS = 5 * 60_000L

// The wake lock outlasts the posted release by this much, so that release runs while the CPU
// is still held and takes the Wi-Fi lock (which has no timeout of its own) with it.
private const val WAKE_MARGIN_MS = 2_000L

// How long the CPU stays up for JS after an alarm ended one of its waits.
private const val ALARM_WAKE_MS = 5_000L

// React Native's JS timers stop while the activity is paused (screen off, app in the
// background), but promise results and native events still reach JS. The radio's reconnect
// deadlines wait on this instead, on a wake-up alarm where the phone may sleep through them.
// Between connections the player holds no wake or Wi-Fi lock of its own, so the radio holds
// them here while it retries, and it hears what the idle player cannot: headphones
// unplugged, and another app starting to play. It also hears expo-audio's player paused or
// played from its media session (lock screen, headset, car), which expo-audio reports to JS
// no differently from the app's own calls.
class BackgroundAudioModule : Module() {
  private val handler = Handler(Looper.getMainLooper())
  private var noisyReceiver: BroadcastReceiver? = null
  // An AudioManager.AudioPlaybackCallback (API 26+), kept untyped for older phones.
  private var playbackCallback: Any? = null
  private var wakeLock: PowerManager.WakeLock? = null
  private var wifiLock: WifiManager.WifiLock? = null
  private var alarmLock: PowerManager.WakeLock? = null
  private val releaseLocks = Runnable { releaseHeld() }
  private val sleeps = SleepTimers(handler, { context }, { holdForAlarm() })
  // On the main looper only. Weak keys: a player JS let go of unwatched is not kept alive here.
  private val watched = WeakHashMap<SharedRef<ExoPlayer>, Player.Listener>()
  private val ownCalls = AtomicInteger(0)

  override fun definition() = ModuleDefinition {
    Name("BackgroundAudio")

    Events(BECOMING_NOISY, AUDIO_TAKEN, REMOTE_PAUSE, REMOTE_PLAY)

    // Resolves true after `ms` of the main looper's time, foreground or not, or false once
    // cancelSleep(id) takes it away. One that `wakes` also ends on time while the CPU sleeps.
    AsyncFunction("sleep") { ms: Double, wakes: Boolean, id: Int, promise: Promise ->
      sleeps.start(ms, wakes, id, promise)
    }

    Function("cancelSleep") { id: Int ->
      sleeps.cancel(id)
    }

    // Holds the CPU and Wi-Fi awake for `timeoutMs`, or renews the hold; they let go by
    // themselves at its end, so a JS fault cannot leak them.
    Function("keepAwake") { timeoutMs: Double ->
      keepAwake(timeoutMs.toLong().coerceIn(0L, MAX_HOLD_MS))
    }

    Function("letSleep") {
      letSleep()
    }

    // Reports the play-when-ready changes by request of expo-audio's player that the app did
    // not make: its media session's.
    Function("watchPlayer") { player: SharedRef<ExoPlayer> ->
      watch(player)
    }

    Function("unwatchPlayer") { player: SharedRef<ExoPlayer> ->
      onMain { unwatch(player) }
    }

    // A call rings or goes on: expo-audio pauses only a player that plays, so one still
    // connecting would play over it as soon as its audio came.
    Function("callActive") {
      val mode = (context?.getSystemService(Context.AUDIO_SERVICE) as? AudioManager)?.mode ?: AudioManager.MODE_NORMAL
      mode != AudioManager.MODE_NORMAL
    }

    // Around each of the app's own calls into expo-audio that changes play-when-ready.
    Function("beginOwnCall") {
      beginOwnCall()
    }

    Function("endOwnCall") {
      endOwnCall()
    }

    OnStartObserving(BECOMING_NOISY) {
      registerNoisy()
    }

    OnStopObserving(BECOMING_NOISY) {
      unregisterNoisy()
    }

    OnStartObserving(AUDIO_TAKEN) {
      registerPlaybackCallback()
    }

    OnStopObserving(AUDIO_TAKEN) {
      unregisterPlaybackCallback()
    }

    OnDestroy {
      unregisterNoisy()
      unregisterPlaybackCallback()
      sleeps.cancelAll()
      letSleep()
      handler.removeCallbacksAndMessages(null)
      // After the line above, which would take this post away too.
      onMain { unwatchAll() }
    }
  }

  private val context: Context?
    get() = appContext.reactContext?.applicationContext

  // Media3 holds the same pair while its player plays (common/util/WakeLockManager.java,
  // WifiLockManager.java of 1.9): a partial wake lock and a WIFI_MODE_FULL_HIGH_PERF Wi-Fi
  // lock, neither reference counted, so one release undoes any number of renewals. The posted
  // release lets both go at the timeout; it runs on uptime, which stops once the CPU sleeps,
  // so the wake lock is held WAKE_MARGIN_MS past it to keep the CPU up until it has run.
  @Synchronized
  private fun keepAwake(timeoutMs: Long) {
    handler.removeCallbacks(releaseLocks)
    // This hold, or none, takes over from the one an alarm left.
    releaseAlarmLock()
    if (timeoutMs <= 0L) {
      releaseHeldLocks()
      return
    }
    handler.postDelayed(releaseLocks, timeoutMs)
    val context = context ?: return
    if (!mayHoldWakeLocks(context)) return
    try {
      val lock = wakeLock ?: newWakeLock(context, LOCK_TAG)?.also { wakeLock = it }
      // Each acquire(timeout) re-arms the lock's own release too: a second guard beside ours.
      lock?.acquire(timeoutMs + WAKE_MARGIN_MS)
    } catch (_: RuntimeException) {
      // No power service, or the permission was taken away: play on without the lock.
    }
    try {
      @Suppress("DEPRECATION")
      val lock = wifiLock ?: (context.getSystemService(Context.WIFI_SERVICE) as? WifiManager)
        ?.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, LOCK_TAG)
        ?.also {
          it.setReferenceCounted(false)
          wifiLock = it
        }
      lock?.acquire()
    } catch (_: RuntimeException) {
      // No Wi-Fi on this device, or the service refused: mobile data needs no lock.
    }
  }

  @Synchronized
  private fun letSleep() {
    // Behind what the app has already posted to the main looper (the player's
    // release, an unwatch), so that runs before the phone may sleep; a
    // keepAwake meanwhile takes it back. An alarm's short lock runs out by itself.
    handler.removeCallbacks(releaseLocks)
    handler.post(releaseLocks)
  }

  @Synchronized
  private fun releaseHeld() {
    releaseHeldLocks()
  }

  // The alarm that ended a wait held the CPU only while its broadcast ran; this lock lets JS
  // act on the wait's end before the phone sleeps again. Each alarm renews it.
  @Synchronized
  private fun holdForAlarm() {
    val context = context ?: return
    if (!mayHoldWakeLocks(context)) return
    try {
      val lock = alarmLock ?: newWakeLock(context, ALARM_LOCK_TAG)?.also { alarmLock = it }
      lock?.acquire(ALARM_WAKE_MS)
    } catch (_: RuntimeException) {
      // No power service: JS acts on it when the phone next wakes.
    }
  }

  // WAKE_LOCK is declared in this module's manifest; a build without it must still play.
  private fun mayHoldWakeLocks(context: Context) =
    context.checkSelfPermission(Manifest.permission.WAKE_LOCK) == PackageManager.PERMISSION_GRANTED

  private fun newWakeLock(context: Context, tag: String) =
    (context.getSystemService(Context.POWER_SERVICE) as? PowerManager)
      ?.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, tag)
      ?.apply { setReferenceCounted(false) }

  private fun releaseHeldLocks() {
    release(wakeLock)
    try {
      wifiLock?.takeIf { it.isHeld }?.release()
    } catch (_: RuntimeException) {
      // Already gone with the Wi-Fi service.
    }
  }

  private fun releaseAlarmLock() {
    release(alarmLock)
  }

  private fun release(lock: PowerManager.WakeLock?) {
    try {
      lock?.takeIf { it.isHeld }?.release()
    } catch (_: RuntimeException) {
      // Already released by its own timeout.
    }
  }

  // expo-audio's ExoPlayer runs on the main looper (AudioPlayer.kt: setLooper(mainLooper)).
  // Its media session pauses it with setPlayWhenReady(false) (PlayRequestingPlayer.kt) and
  // plays it through playWithAudioFocus -> play() (AudioModule.kt), and both reach
  // onPlayWhenReadyChanged with USER_REQUEST, as the app's own play, pause and replace do.
  // Those run on main with runBlocking while JS waits (AudioModule.kt runOnMain), so their
  // changes come between JS's beginOwnCall and endOwnCall, and any other by request is the
  // listener's. Noise and end of item have reasons of their own; expo-audio's answers to audio
  // focus (its ExoPlayer handles none itself) and to the ringer come by request too.
  private fun watch(player: SharedRef<ExoPlayer>) = onMain {
    if (watched.containsKey(player)) return@onMain
    val listener = object : Player.Listener {
      override fun onPlayWhenReadyChanged(playWhenReady: Boolean, reason: Int) {
        if (reason != Player.PLAY_WHEN_READY_CHANGE_REASON_USER_REQUEST || ownCalls.get() > 0) return
        if (playWhenReady) {
          sendEvent(REMOTE_PLAY, mapOf("command" to "play"))
        } else {
          sendEvent(REMOTE_PAUSE, mapOf("command" to "pause"))
        }
      }
    }
    watched[player] = listener
    player.ref.addListener(listener)
  }

  // On the main looper: ExoPlayer takes listeners away on its application thread only.
  private fun unwatch(player: SharedRef<ExoPlayer>) {
    val listener = watched.remove(player) ?: return
    player.ref.removeListener(listener)
  }

  private fun unwatchAll() {
    watched.keys.toList().forEach(::unwatch)
  }

  private fun beginOwnCall() {
    ownCalls.incrementAndGet()
  }

  // Never below 0: after a stray end the next own call must still count as the app's.
  private fun endOwnCall() {
    ownCalls.updateAndGet { if (it > 0) it - 1 else 0 }
  }

  private fun onMain(block: () -> Unit) {
    if (Looper.getMainLooper().thread === Thread.currentThread()) {
      block()
    } else {
      handler.post(block)
    }
  }

  private fun registerNoisy() {
    val context = context ?: return
    if (noisyReceiver != null) return
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(context: Context?, intent: Intent?) {
        if (intent?.action == AudioManager.ACTION_AUDIO_BECOMING_NOISY) {
          sendEvent(BECOMING_NOISY, mapOf<String, Any>())
        }
      }
    }
    val filter = IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      context.registerReceiver(receiver, filter)
    }
    noisyReceiver = receiver
  }

  private fun unregisterNoisy() {
    val receiver = noisyReceiver ?: return
    noisyReceiver = null
    try {
      context?.unregisterReceiver(receiver)
    } catch (_: IllegalArgumentException) {
      // Already gone with its context.
    }
  }

  // An app without MODIFY_AUDIO_ROUTING gets only the players that are playing right now
  // (PlaybackActivityMonitor.anonymizeForPublicConsumption keeps those whose isActive(), i.e.
  // STARTED), stripped of uid, pid and player type; getAudioAttributes() is the one public
  // getter left. Our own player is paused or idle whenever JS acts on this event, so a media
  // player in that list that was not in the previous one is another app starting to play.
  // The anonymised copies keep their player id, which equals() compares, so a player already
  // playing does not count again when the list changes for some other reason.
  private fun registerPlaybackCallback() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O || playbackCallback != null) return
    val audio = context?.getSystemService(Context.AUDIO_SERVICE) as? AudioManager ?: return
    var playing = try {
      mediaPlayers(audio.activePlaybackConfigurations)
    } catch (_: RuntimeException) {
      emptySet()
    }
    val callback = object : AudioManager.AudioPlaybackCallback() {
      override fun onPlaybackConfigChanged(configs: MutableList<AudioPlaybackConfiguration>?) {
        val now = mediaPlayers(configs.orEmpty())
        val started = now.any { it !in playing }
        playing = now
        // While a watched player wants to play, a player starting is most likely ours (resumed
        // after a call); another app taking focus from it pauses it, which the watch hears.
        if (started && watched.keys.none { it.ref.playWhenReady }) {
          sendEvent(AUDIO_TAKEN, mapOf<String, Any>())
        }
      }
    }
    try {
      audio.registerAudioPlaybackCallback(callback, handler)
      playbackCallback = callback
    } catch (_: RuntimeException) {
      // The audio service is gone; nothing to hear.
    }
  }

  private fun unregisterPlaybackCallback() {
    val callback = playbackCallback ?: return
    playbackCallback = null
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    try {
      (context?.getSystemService(Context.AUDIO_SERVICE) as? AudioManager)
        ?.unregisterAudioPlaybackCallback(callback as AudioManager.AudioPlaybackCallback)
    } catch (_: RuntimeException) {
      // Already gone with the audio service.
    }
  }

  // Playback that takes the listener's ear: music, video, games, calls over the network, and
  // players that never said what they are. Notifications, alarms and navigation prompts are
  // short and leave the radio be.
  private fun mediaPlayers(configs: List<AudioPlaybackConfiguration>): Set<AudioPlaybackConfiguration> =
    configs.filterTo(HashSet()) {
      when (it.audioAttributes?.usage) {
        AudioAttributes.USAGE_MEDIA,
        AudioAttributes.USAGE_GAME,
        AudioAttributes.USAGE_VOICE_COMMUNICATION,
        AudioAttributes.USAGE_UNKNOWN -> true
        else -> false
      }
    }
}
