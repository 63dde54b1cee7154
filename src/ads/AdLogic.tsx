import { View } from 'react-native';

// Placeholder until the ad flow lands: holds the banner's 320 × 50 space.
export class AdLogic {
  static bannerAdWidget() {
    return <View style={{ width: 320, height: 50 }} />;
  }

  static displayInterstitialAd(_onClosed: () => void): void {}
}
