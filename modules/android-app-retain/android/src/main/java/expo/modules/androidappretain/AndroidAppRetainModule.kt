package expo.modules.androidappretain

import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Back at the bare root screen: leave the foreground without finishing the
// activity, so the process, its screens and the radio keep running.
class AndroidAppRetainModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("android_app_retain")

    AsyncFunction("sendToBackground") {
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      activity.moveTaskToBack(true)
    }.runOnQueue(Queues.MAIN)
  }
}
