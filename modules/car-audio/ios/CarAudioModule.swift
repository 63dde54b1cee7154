import ExpoModulesCore

private let carCommand = "onCarCommand"
private let carConnect = "onCarConnect"

// JS's side of the car: the app's player shown on CarPlay's list (CarLink), and the list's play
// coming back as onCarCommand. CarPlay's now playing screen is the system's, filled from the
// now playing info expo-audio publishes; its buttons are the remote commands the app already
// hears. Function bodies run on JS's thread; CarLink lives on the main one.
public class CarAudioModule: Module {
  public func definition() -> ModuleDefinition {
    Name("CarAudio")

    Events(carCommand, carConnect)

    OnCreate {
      DispatchQueue.main.async { CarLink.shared.moduleCreated(self) }
    }

    OnDestroy {
      DispatchQueue.main.async { CarLink.shared.moduleGone(self) }
    }

    // JS listens: a play the car sent before JS ran comes now.
    Function("attach") {
      DispatchQueue.main.async { CarLink.shared.attach(self) }
    }

    Function("isConnected") { () -> Bool in
      CarLink.connected.isSet
    }

    Function("show") { (playing: Bool, connecting: Bool, title: String?, station: String) -> Void in
      let shown = CarShown(playing: playing, connecting: playing && connecting, title: playing ? title : nil, station: station)
      DispatchQueue.main.async { CarLink.shared.show(shown) }
    }

    Function("setArtwork") { (url: String?) in
      DispatchQueue.main.async { CarLink.shared.loadArtwork(url) }
    }
  }

  func emitCommand(_ command: String) {
    sendEvent(carCommand, ["command": command])
  }

  func emitConnect() {
    sendEvent(carConnect)
  }
}
