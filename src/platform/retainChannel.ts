import { requireOptionalNativeModule } from 'expo';

const RETAIN_CHANNEL = 'android_app_retain';

export interface RetainChannel {
  /** Ask the host to move the app's task to the background, keeping it alive. */
  sendToBackground(): Promise<void>;
}

type NativeRetain = { sendToBackground(): Promise<void> };

export const retainChannel: RetainChannel = {
  async sendToBackground() {
    const native = requireOptionalNativeModule<NativeRetain>(RETAIN_CHANNEL);
    if (!native) {
      throw new Error(`No native handler for ${RETAIN_CHANNEL}.sendToBackground`);
    }
    await native.sendToBackground();
  },
};
