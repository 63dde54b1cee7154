export interface AdService {
  /** Initialise the mobile ads SDK. */
  initialize(): Promise<void>;
}
