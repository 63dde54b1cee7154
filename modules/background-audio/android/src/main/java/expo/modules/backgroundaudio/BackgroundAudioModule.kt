package expo.modules.backgroundaudio

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.media.AudioManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val BECOMING_NOISY = "onBecomingNoisy"

// React Native's JS timers stop while the activity is paused (screen off, app in
// the background), but promise results and native events still reach JS. The
// radio's reconnect deadlines wait on this instead. It also hears headphones
// unplugged while the player is between connections, when the player itself
// has nothing to pause, and tells a call from other pauses, which the player
// reports all alike.
class BackgroundAudioModule : Module() {
  private val handler = Handler(Looper.getMainLooper())
  private var noisyReceiver: BroadcastReceiver? = null

  override fun definition() = ModuleDefinition {
    Name("BackgroundAudio")

    Events(BECOMING_NOISY)

    // Resolves after `ms` of the main looper's time, foreground or not.
    AsyncFunction("sleep") { ms: Double, promise: Promise ->
      handler.postDelayed({ promise.resolve(null) }, ms.toLong().coerceAtLeast(0L))
    }

    // A phone or VoIP call rings or is under way.
    Function("isInCall") {
      val audio = appContext.reactContext?.getSystemService(Context.AUDIO_SERVICE) as? AudioManager
      audio != null && audio.mode != AudioManager.MODE_NORMAL
    }

    OnStartObserving(BECOMING_NOISY) {
      val context = appContext.reactContext ?: return@OnStartObserving
      if (noisyReceiver != null) return@OnStartObserving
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

    OnStopObserving(BECOMING_NOISY) {
      unregisterNoisy()
    }

    OnDestroy {
      unregisterNoisy()
      handler.removeCallbacksAndMessages(null)
    }
  }

  private fun unregisterNoisy() {
    val receiver = noisyReceiver ?: return
    noisyReceiver = null
    try {
      appContext.reactContext?.unregisterReceiver(receiver)
    } catch (_: IllegalArgumentException) {
      // Already gone with its context.
    }
  }
}
