import CarPlay
import UIKit

let carPlay = "play"

// How long the list shows its own play before JS has said the same. It covers starting React
// Native from nothing; past it, a play JS never took is dropped.
private let answerSeconds = 30.0

/// The app's player as JS last reported it, which the car shows.
struct CarShown: Equatable {
  var playing = false
  var connecting = false
  /// The song on air while audio plays; nil: the station's name alone.
  var title: String?
  var station = ""
}

/// Set once CarPlay has connected in this process; read from JS's thread.
final class CarFlag {
  private let lock = NSLock()
  private var value = false

  var isSet: Bool {
    lock.lock()
    defer { lock.unlock() }
    return value
  }

  func set() {
    lock.lock()
    value = true
    lock.unlock()
  }
}

/// The process's one link between CarPlay's scene, which iOS may connect while no JS runs, and
/// the JS module, which comes and goes with React Native's instance. Main thread only.
final class CarLink {
  static let shared = CarLink()
  static let connected = CarFlag()

  private var reported = CarShown(station: CarLink.appName())
  private var expected: CarShown?
  private weak var module: CarAudioModule?
  private var attached = false
  private var pending: String?
  private var giveUp: DispatchWorkItem?
  private var interfaceController: CPInterfaceController?
  private var stationItem: CPListItem?
  private var artwork: UIImage?

  /// What the car shows: its own play until JS agrees, else JS's last report.
  private var shown: CarShown {
    return expected ?? reported
  }

  // MARK: - JS

  func moduleCreated(_ module: CarAudioModule) {
    self.module = module
    attached = false
  }

  func moduleGone(_ module: CarAudioModule) {
    guard self.module === module else {
      return
    }
    self.module = nil
    attached = false
  }

  func attach(_ module: CarAudioModule) {
    self.module = module
    attached = true
    guard let command = pending else {
      return
    }
    pending = nil
    module.emitCommand(command)
  }

  func show(_ next: CarShown) {
    reported = next
    if expected?.playing == next.playing {
      expected = nil
    }
    refresh()
  }

  func loadArtwork(_ url: String?) {
    guard let url, let parsed = URL(string: url) else {
      artwork = nil
      refresh()
      return
    }
    if parsed.isFileURL {
      artwork = UIImage(contentsOfFile: parsed.path)
      refresh()
      return
    }
    // The development build's images come from the dev server.
    URLSession.shared.dataTask(with: parsed) { data, _, _ in
      let image = data.flatMap { UIImage(data: $0) }
      DispatchQueue.main.async {
        self.artwork = image
        self.refresh()
      }
    }.resume()
  }

  // MARK: - CarPlay

  func carConnected(_ interfaceController: CPInterfaceController) {
    self.interfaceController = interfaceController
    CarLink.connected.set()
    let item = CPListItem(text: shown.station, detailText: nil, image: artwork)
    item.handler = { [weak self] _, completion in
      self?.stationChosen()
      completion()
    }
    stationItem = item
    refresh()
    let list = CPListTemplate(title: shown.station, sections: [CPListSection(items: [item])])
    interfaceController.setRootTemplate(list, animated: false, completion: nil)
    if attached {
      module?.emitConnect()
    }
  }

  func carDisconnected() {
    interfaceController = nil
    stationItem = nil
  }

  // The station picked on the list: it plays, as from the play control, and now playing shows.
  private func stationChosen() {
    if !shown.playing {
      command(carPlay)
    }
    guard let interfaceController else {
      return
    }
    let nowPlaying = CPNowPlayingTemplate.shared
    if interfaceController.topTemplate === nowPlaying {
      return
    }
    interfaceController.pushTemplate(nowPlaying, animated: true, completion: nil)
  }

  private func command(_ command: String) {
    expected = CarShown(playing: true, connecting: true, title: nil, station: reported.station)
    giveUp?.cancel()
    let work = DispatchWorkItem { [weak self] in
      self?.dropExpected()
    }
    giveUp = work
    DispatchQueue.main.asyncAfter(deadline: .now() + answerSeconds, execute: work)
    refresh()
    if let module, attached {
      module.emitCommand(command)
      return
    }
    pending = command
    startReactNative()
  }

  private func dropExpected() {
    pending = nil
    guard expected != nil else {
      return
    }
    expected = nil
    refresh()
  }

  private func refresh() {
    guard let item = stationItem else {
      return
    }
    let now = shown
    item.setText(now.station)
    item.setDetailText(now.title)
    item.setImage(artwork)
    item.isPlaying = now.playing
  }

  // MARK: - Starting JS

  // A launch by CarPlay alone connects no window scene, and Expo's window scene delegate is
  // what starts React Native (ExpoAppSceneDelegate). So the host is started here, without a
  // surface: RCTRootViewFactory's createReactHost: makes and starts one, and the window scene,
  // if it comes, reuses it (createReactHostIfNeeded). The factory is the app delegate's Swift
  // property (ExpoReactNativeFactoryProvider), found by reflection so that this module needs
  // no more than ExpoModulesCore; every step is checked, and a missing one starts nothing.
  private func startReactNative() {
    guard let appDelegate = UIApplication.shared.delegate,
      let factory = Mirror(reflecting: appDelegate).descendant("reactNativeFactory") as? NSObject,
      factory.responds(to: NSSelectorFromString("rootViewFactory")),
      let rootViewFactory = factory.value(forKey: "rootViewFactory") as? NSObject else {
      NSLog("CarAudio: no React Native factory to start for CarPlay")
      return
    }
    let create = NSSelectorFromString("createReactHost:")
    guard rootViewFactory.responds(to: NSSelectorFromString("reactHost")),
      rootViewFactory.responds(to: NSSelectorFromString("setReactHost:")),
      rootViewFactory.responds(to: create) else {
      NSLog("CarAudio: React Native's root view factory cannot start a host")
      return
    }
    // Already made: it is running, or starting, and its JS attaches when it listens.
    if rootViewFactory.value(forKey: "reactHost") != nil {
      return
    }
    guard let host = rootViewFactory.perform(create, with: nil)?.takeUnretainedValue() else {
      return
    }
    rootViewFactory.setValue(host, forKey: "reactHost")
  }

  private static func appName() -> String {
    let info = Bundle.main.infoDictionary
    return (info?["CFBundleDisplayName"] as? String) ?? (info?["CFBundleName"] as? String) ?? ""
  }
}
