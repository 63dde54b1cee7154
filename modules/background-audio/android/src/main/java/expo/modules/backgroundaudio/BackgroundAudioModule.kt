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
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val BECOMING_NOISY = "onBecomingNoisy"
private const val AUDIO_TAKEN = "onAudioTaken"
private const val LOCK_TAG = "BackgroundAudio:reconnect"

// No hold outlives this, whatever JS asks: a stuck timer must not drain the battery.
private const val MAX_HOLD_MS = 5 * 60_000L

// React Native's JS timers stop while the activity is paused (screen off, app in
// the background), but promise results and native events still reach JS. The
// radio's reconnect deadlines wait on this instead. Between connections the
// player holds no wake or Wi-Fi lock of its own, so the radio holds them here
// while it retries, and it hears what the idle player cannot: headphones
// unplugged, and another app starting to play.
class BackgroundAudioModule : Module() {
  private val handler = Handler(Looper.getMainLooper())
  private var noisyReceiver: BroadcastReceiver? = null
  // An AudioManager.AudioPlaybackCallback (API 26+), kept untyped for older phones.
  private var playbackCallback: Any? = null
  private var wakeLock: PowerManager.WakeLock? = null
  private var wifiLock: WifiManager.WifiLock? = null
  private val releaseLocks = Runnable { letSleep() }

  override fun definition() = ModuleDefinition {
    Name("BackgroundAudio")

    Events(BECOMING_NOISY, AUDIO_TAKEN)

    // Resolves after `ms` of the main looper's time, foreground or not.
    AsyncFunction("sleep") { ms: Double, promise: Promise ->
      handler.postDelayed({ promise.resolve(null) }, ms.toLong().coerceAtLeast(0L))
    }

    // Holds the CPU and Wi-Fi awake for `timeoutMs`, or renews the hold; they let go by
    // themselves at its end, so a JS fault cannot leak them.
    Function("keepAwake") { timeoutMs: Double ->
      keepAwake(timeoutMs.toLong().coerceIn(0L, MAX_HOLD_MS))
    }

    Function("letSleep") {
      letSleep()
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
      letSleep()
      handler.removeCallbacksAndMessages(null)
    }
  }

  private val context: Context?
    get() = appContext.reactContext?.applicationContext

  // Media3 holds the same pair while its player plays (common/util/WakeLockManager.java,
  // WifiLockManager.java of 1.9): a partial wake lock and a WIFI_MODE_FULL_HIGH_PERF Wi-Fi
  // lock, neither reference counted, so one release undoes any number of renewals.
  @Synchronized
  private fun keepAwake(timeoutMs: Long) {
    handler.removeCallbacks(releaseLocks)
    if (timeoutMs <= 0L) {
      releaseHeldLocks()
      return
    }
    handler.postDelayed(releaseLocks, timeoutMs)
    val context = context ?: return
    // WAKE_LOCK is declared in this module's manifest; a build without it must still play.
    if (context.checkSelfPermission(Manifest.permission.WAKE_LOCK) != PackageManager.PERMISSION_GRANTED) return
    try {
      val lock = wakeLock ?: (context.getSystemService(Context.POWER_SERVICE) as? PowerManager)
        ?.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, LOCK_TAG)
        ?.also {
          it.setReferenceCounted(false)
          wakeLock = it
        }
      // Each acquire(timeout) re-arms the lock's own release too: a second guard beside ours.
      lock?.acquire(timeoutMs)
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
    handler.removeCallbacks(releaseLocks)
    releaseHeldLocks()
  }

  private fun releaseHeldLocks() {
    try {
      wakeLock?.takeIf { it.isHeld }?.release()
    } catch (_: RuntimeException) {
      // Already released by its own timeout.
    }
    try {
      wifiLock?.takeIf { it.isHeld }?.release()
    } catch (_: RuntimeException) {
      // Already gone with the Wi-Fi service.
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
        if (started) {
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
