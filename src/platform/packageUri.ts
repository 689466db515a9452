// The address Android's settings screens take to name this app: "package:" and its id.
import * as Application from 'expo-application';

/** `package:<application id>`; fails when the id is unknown. */
export function packageUri(): string {
  const id = Application.applicationId;
  if (id === null || id === '') throw new Error('the application id is unknown');
  return `package:${id}`;
}
