// The notification channel of the delivery's location stream. expo-location names the channel
// it creates after the app, and keeps a channel of the same id that already exists; the app's
// own native module, MervaloLocation, creates it first under the name the rider sees in the
// phone's notification settings, "Delivery location".
import { mervaloLocation } from './mervaloLocation';

/** Names the channel of the foreground notification shown while `taskName` runs. */
export function nameLocationChannel(taskName: string): void {
  mervaloLocation().nameLocationChannel(taskName);
}
