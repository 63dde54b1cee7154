package expo.modules.backgroundaudio

import android.app.AlarmManager
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import android.os.Handler
import android.os.SystemClock
import expo.modules.kotlin.Promise

private const val ALARM_ACTION = "expo.modules.backgroundaudio.SLEEP_DUE"
private const val EXTRA_SLEEP_ID = "sleepId"

// An inexact alarm may come as much as 75% of its futurity late, so a far deadline is reached
// in steps of at most this, re-armed as each rings: at worst a few minutes late, not hours.
private const val ALARM_STEP_MS = 4 * 60_000L

// JS timers' own limit; with it no deadline overflows the clocks it is added to.
private const val MAX_SLEEP_MS = Int.MAX_VALUE.toLong()

// How many cancels that came before their sleep are remembered (see cancel).
private const val EARLY_CANCELS = 16

// The waits of JS's clock. Each is a post on the main looper, whose uptime stops while the CPU
// sleeps; a wait that wakes also has a wake-up alarm on elapsed realtime, which runs on, so it
// ends on time with the screen off and no lock held. The first of the two ends the wait and
// takes the other away. An inexact alarm allowed while idle needs no exact-alarm permission.
internal class SleepTimers(
  private val handler: Handler,
  private val context: () -> Context?,
  // Runs on the main looper just before an alarm ends a wait: the CPU must stay up for JS.
  private val onAlarmDue: () -> Unit
) {
  private class Sleep(val id: Int, val promise: Promise, val deadline: Long) {
    var post: Runnable? = null
    var alarm: PendingIntent? = null
  }

  // Reached from the modules queue (start), JS's thread (cancel) and the main looper (the
  // posts and alarms), hence the lock.
  private val sleeps = HashMap<Int, Sleep>()
  private val earlyCancels = LinkedHashSet<Int>()
  private var lastId: Int? = null
  private var receiver: BroadcastReceiver? = null

  fun start(ms: Double, wakes: Boolean, id: Int, promise: Promise) {
    val delay = ms.toLong().coerceIn(0L, MAX_SLEEP_MS)
    var ended: Promise? = null
    synchronized(this) {
      if (earlyCancels.remove(id)) {
        ended = promise
        return@synchronized
      }
      // An id that comes again (JS evaluated anew over the same module) ends the wait it named.
      ended = sleeps.remove(id)?.also { drop(it) }?.promise
      val sleep = Sleep(id, promise, SystemClock.elapsedRealtime() + delay)
      val post = Runnable { end(sleep, true) }
      sleep.post = post
      sleeps[id] = sleep
      lastId = lastId?.let { maxOf(it, id) } ?: id
      handler.postDelayed(post, delay)
      if (wakes) arm(sleep)
    }
    ended?.resolve(false)
  }

  // start runs on the modules queue and this on JS's thread, so a wait cancelled at once may
  // not have started yet. JS's ids only grow: an unknown id past the last one started is such
  // a wait, and ends as it starts. Any other unknown id is ignored.
  fun cancel(id: Int) {
    val sleep = synchronized(this) {
      sleeps[id] ?: run {
        if (lastId.let { it == null || id > it }) {
          earlyCancels.add(id)
          if (earlyCancels.size > EARLY_CANCELS) earlyCancels.remove(earlyCancels.first())
        }
        null
      }
    } ?: return
    end(sleep, false)
  }

  // The runtime is going: the waits go with it, their promises unsettled.
  fun cancelAll() {
    synchronized(this) {
      sleeps.values.forEach(::drop)
      sleeps.clear()
      earlyCancels.clear()
      lastId = null
      val receiver = receiver ?: return
      this.receiver = null
      try {
        context()?.unregisterReceiver(receiver)
      } catch (_: IllegalArgumentException) {
        // Already gone with its context.
      }
    }
  }

  private fun end(sleep: Sleep, due: Boolean) {
    synchronized(this) {
      if (sleeps[sleep.id] !== sleep) return
      sleeps.remove(sleep.id)
      drop(sleep)
    }
    sleep.promise.resolve(due)
  }

  // Under the lock.
  private fun drop(sleep: Sleep) {
    sleep.post?.let { handler.removeCallbacks(it) }
    sleep.post = null
    val alarm = sleep.alarm ?: return
    sleep.alarm = null
    try {
      (context()?.getSystemService(Context.ALARM_SERVICE) as? AlarmManager)?.cancel(alarm)
    } catch (_: RuntimeException) {
      // The alarm service is gone, and the alarm with it.
    }
    alarm.cancel()
  }

  // Arms the next step toward the deadline, under the lock. Without an alarm (no service, a
  // SecurityException, the cap on an app's alarms) the post alone ends the wait.
  private fun arm(sleep: Sleep): Boolean {
    val context = context() ?: return false
    val alarms = context.getSystemService(Context.ALARM_SERVICE) as? AlarmManager ?: return false
    if (!listen(context)) return false
    return try {
      val alarm = sleep.alarm ?: PendingIntent.getBroadcast(
        context,
        sleep.id,
        Intent(ALARM_ACTION).setPackage(context.packageName).putExtra(EXTRA_SLEEP_ID, sleep.id),
        PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
      )
      sleep.alarm = alarm
      val at = minOf(sleep.deadline, SystemClock.elapsedRealtime() + ALARM_STEP_MS)
      alarms.setAndAllowWhileIdle(AlarmManager.ELAPSED_REALTIME_WAKEUP, at, alarm)
      true
    } catch (_: RuntimeException) {
      false
    }
  }

  // On the main looper, while the alarm service holds the CPU for this broadcast.
  private fun rang(id: Int) {
    val sleep = synchronized(this) {
      val sleep = sleeps[id] ?: return
      // A step on the way, or a broadcast from someone else before the deadline: step on.
      if (SystemClock.elapsedRealtime() < sleep.deadline) {
        arm(sleep)
        return
      }
      sleep
    }
    onAlarmDue()
    end(sleep, true)
  }

  // Under the lock. Registered at run time, for this process only.
  private fun listen(context: Context): Boolean {
    if (receiver != null) return true
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(context: Context?, intent: Intent?) {
        if (intent?.action == ALARM_ACTION) rang(intent.getIntExtra(EXTRA_SLEEP_ID, -1))
      }
    }
    val filter = IntentFilter(ALARM_ACTION)
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED)
      } else {
        context.registerReceiver(receiver, filter)
      }
    } catch (_: RuntimeException) {
      return false
    }
    this.receiver = receiver
    return true
  }
}
