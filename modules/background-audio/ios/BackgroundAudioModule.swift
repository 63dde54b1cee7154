import AVFoundation
import ExpoModulesCore
import MediaPlayer

private let becomingNoisy = "onBecomingNoisy"
private let audioTaken = "onAudioTaken"
private let remotePause = "onRemotePause"
private let remotePlay = "onRemotePlay"
private let audioReturned = "onAudioReturned"

// Between connection attempts the radio's player is not playing, and expo-audio
// then does nothing when the headphones go, another app takes the audio or a
// remote pause comes: it only acts on a player that is playing. So JS hears
// these from here. Remote play is heard too: after a long pause the app was
// suspended and its hold may have run out unseen, and a Play from the lock
// screen must still reach the app. This module only listens: it never touches
// the session, the player or whether a remote command is enabled.
public class BackgroundAudioModule: Module {
  // Read and written on the main queue only.
  private var routeObserver: NSObjectProtocol?
  private var interruptionObserver: NSObjectProtocol?
  // Ours only, by event, as addTarget returned them: one event's listeners
  // going removes that event's targets and nothing of expo-audio's.
  private var remoteTargets: [String: [(command: MPRemoteCommand, target: Any)]] = [:]

  public func definition() -> ModuleDefinition {
    Name("BackgroundAudio")

    Events(becomingNoisy, audioTaken, remotePause, remotePlay, audioReturned)

    // An interruption reaches only an active session: a radio waiting for the
    // network with no session asks before it plays over another app.
    Function("otherAudioPlaying") { () -> Bool in
      AVAudioSession.sharedInstance().isOtherAudioPlaying
    }

    // Listener changes come on the module's queue; the command centre wants the main one.
    OnStartObserving(becomingNoisy) {
      self.onMain { self.observeRouteChanges() }
    }

    OnStopObserving(becomingNoisy) {
      self.onMain { self.stopObservingRouteChanges() }
    }

    OnStartObserving(audioTaken) {
      self.onMain { self.observeInterruptions() }
    }

    OnStopObserving(audioTaken) {
      self.onMain { self.stopObservingInterruptions() }
    }

    OnStartObserving(remotePause) {
      self.onMain { self.addRemoteTargets(for: remotePause) }
    }

    OnStopObserving(remotePause) {
      self.onMain { self.removeRemoteTargets(for: remotePause) }
    }

    OnStartObserving(remotePlay) {
      self.onMain { self.addRemoteTargets(for: remotePlay) }
    }

    OnStopObserving(remotePlay) {
      self.onMain { self.removeRemoteTargets(for: remotePlay) }
    }

    OnDestroy {
      self.onMain {
        self.stopObservingRouteChanges()
        self.stopObservingInterruptions()
        self.removeAllRemoteTargets()
      }
    }
  }

  // MARK: - Audio session

  private func observeRouteChanges() {
    guard routeObserver == nil else {
      return
    }
    // Posted on a secondary thread; handled on the main one like the rest.
    routeObserver = NotificationCenter.default.addObserver(
      forName: AVAudioSession.routeChangeNotification,
      object: AVAudioSession.sharedInstance(),
      queue: .main
    ) { [weak self] notification in
      guard let rawReason = notification.userInfo?[AVAudioSessionRouteChangeReasonKey] as? UInt,
        AVAudioSession.RouteChangeReason(rawValue: rawReason) == .oldDeviceUnavailable else {
        return
      }
      self?.sendEvent(becomingNoisy)
    }
  }

  private func stopObservingRouteChanges() {
    if let routeObserver {
      NotificationCenter.default.removeObserver(routeObserver)
    }
    routeObserver = nil
  }

  private func observeInterruptions() {
    guard interruptionObserver == nil else {
      return
    }
    interruptionObserver = NotificationCenter.default.addObserver(
      forName: AVAudioSession.interruptionNotification,
      object: AVAudioSession.sharedInstance(),
      queue: .main
    ) { [weak self] notification in
      guard let rawType = notification.userInfo?[AVAudioSessionInterruptionTypeKey] as? UInt,
        let type = AVAudioSession.InterruptionType(rawValue: rawType) else {
        return
      }
      if type == .began {
        self?.sendEvent(audioTaken)
        return
      }
      // The system hands the audio back: expo-audio plays the held player again,
      // which shows nothing if its connection died meanwhile. JS reconnects then.
      let rawOptions = notification.userInfo?[AVAudioSessionInterruptionOptionKey] as? UInt ?? 0
      if AVAudioSession.InterruptionOptions(rawValue: rawOptions).contains(.shouldResume) {
        self?.sendEvent(audioReturned)
      }
    }
  }

  private func stopObservingInterruptions() {
    if let interruptionObserver {
      NotificationCenter.default.removeObserver(interruptionObserver)
    }
    interruptionObserver = nil
  }

  // MARK: - Remote commands

  // A command runs every handler attached to it, so expo-audio's own targets
  // still do what they do. Ours report success: the command reached the app,
  // and JS decides what it means. A command that expo-audio disabled sends
  // nothing to any target, so ours hears only what expo-audio lets through.
  private func remoteCommands(for event: String) -> [(command: MPRemoteCommand, name: String)] {
    let center = MPRemoteCommandCenter.shared()
    // Not stop: expo-audio has no target for it, and one of ours would make
    // the system offer a stop that nothing carries out while audio plays.
    switch event {
    case remotePause:
      return [(center.pauseCommand, "pause"), (center.togglePlayPauseCommand, "togglePlayPause")]
    case remotePlay:
      return [(center.playCommand, "play")]
    default:
      return []
    }
  }

  private func addRemoteTargets(for event: String) {
    guard remoteTargets[event] == nil else {
      return
    }
    for (command, name) in remoteCommands(for: event) {
      let target = command.addTarget { [weak self] _ in
        self?.sendEvent(event, ["command": name])
        return .success
      }
      remoteTargets[event, default: []].append((command: command, target: target))
    }
  }

  // By the objects addTarget gave back: a nil target would drop expo-audio's
  // handlers too.
  private func removeRemoteTargets(for event: String) {
    for (command, target) in remoteTargets[event] ?? [] {
      command.removeTarget(target)
    }
    remoteTargets[event] = nil
  }

  private func removeAllRemoteTargets() {
    for (command, target) in remoteTargets.values.joined() {
      command.removeTarget(target)
    }
    remoteTargets.removeAll()
  }

  private func onMain(_ work: @escaping () -> Void) {
    if Thread.isMainThread {
      work()
    } else {
      DispatchQueue.main.async(execute: work)
    }
  }
}
