package expo.modules.caraudio

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val CAR_COMMAND = "onCarCommand"
private const val CAR_CONNECT = "onCarConnect"

// JS's side of the car: what the app's player does goes to the car's stand-in player
// (CarAudioService), and the car's play and pause come back as onCarCommand.
class CarAudioModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("CarAudio")

    Events(CAR_COMMAND, CAR_CONNECT)

    OnCreate {
      CarLink.onMain { CarLink.moduleCreated(this@CarAudioModule) }
    }

    OnDestroy {
      CarLink.onMain { CarLink.moduleGone(this@CarAudioModule) }
    }

    // JS listens: a command the car sent before JS ran comes now.
    Function("attach") {
      CarLink.onMain { CarLink.attach(this@CarAudioModule) }
    }

    Function("isConnected") {
      CarLink.connected
    }

    Function("show") { playing: Boolean, connecting: Boolean, title: String?, station: String ->
      val shown = CarShown(playing, playing && connecting, title?.takeIf { playing }, station)
      CarLink.onMain { CarLink.show(shown) }
    }

    Function("setArtwork") { url: String? ->
      CarLink.loadArtwork(url)
    }
  }

  internal fun emitCommand(command: String) {
    sendEvent(CAR_COMMAND, mapOf("command" to command))
  }

  internal fun emitConnect() {
    sendEvent(CAR_CONNECT, mapOf<String, Any>())
  }
}
