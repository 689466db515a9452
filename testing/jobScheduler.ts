// Android's JobScheduler keeps a persisted job across a restart of the phone, and so accepts one
// only from an app that holds RECEIVE_BOOT_COMPLETED: `schedule` of a job built with
// `setPersisted(true)` throws IllegalArgumentException otherwise. expo-task-manager schedules
// every batch of positions for the location task as such a job
// (node_modules/expo-task-manager/android/src/main/java/expo/modules/taskManager/TaskManagerUtils.java,
// `createJobInfo`), from the broadcast receiver that the location updates reach, where nothing
// catches the exception. This fake holds the permissions of the app's merged manifest.

const bootCompleted = 'android.permission.RECEIVE_BOOT_COMPLETED';

export class FakeJobScheduler {
  /** The jobs scheduled, in order. */
  readonly scheduled: { persisted: boolean }[] = [];

  constructor(private readonly permissions: readonly string[]) {}

  schedule(job: { persisted: boolean }): void {
    if (job.persisted && !this.permissions.includes(bootCompleted)) {
      throw new Error(
        'java.lang.IllegalArgumentException: Error: requested job be persisted without holding ' +
          'RECEIVE_BOOT_COMPLETED permission.',
      );
    }
    this.scheduled.push(job);
  }
}
