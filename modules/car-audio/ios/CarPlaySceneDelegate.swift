import CarPlay
import UIKit

/// CarPlay's scene, named in Info.plist's scene manifest by its Objective-C name when the build
/// sets CARPLAY=1 (plugins/withCarAudio.js).
@objc(RadioCarPlaySceneDelegate)
public class CarPlaySceneDelegate: UIResponder, CPTemplateApplicationSceneDelegate {
  public func templateApplicationScene(
    _ templateApplicationScene: CPTemplateApplicationScene,
    didConnect interfaceController: CPInterfaceController
  ) {
    CarLink.shared.carConnected(interfaceController)
  }

  public func templateApplicationScene(
    _ templateApplicationScene: CPTemplateApplicationScene,
    didDisconnectInterfaceController interfaceController: CPInterfaceController
  ) {
    CarLink.shared.carDisconnected()
  }
}
