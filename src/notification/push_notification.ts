// Placeholder until push messaging lands: one instance per process.
export class PushNotificationManager {
  private static _instance: PushNotificationManager | undefined;

  constructor() {
    PushNotificationManager._instance ??= this;
    return PushNotificationManager._instance;
  }

  async init(): Promise<void> {}

  disposeListeners(): void {}
}
