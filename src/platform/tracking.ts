/**
 * Gives callers one promise-based way to ask for tracking permission; the web version answers
 * 'notSupported' at once.
 */
type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface TrackingPrompt {
  requestAuthorization(): Promise<TrackingStatus>;
}

/** The web has no app-tracking prompt. */
export const webTrackingPrompt: TrackingPrompt = {
  requestAuthorization: () => Promise.resolve('notSupported'),
};
