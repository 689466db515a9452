package expo.modules.mervalolocation

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import android.os.PowerManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// What the delivery location stream needs of Android besides expo-location: a partial wake lock,
// held while the stream runs so that the processor keeps handling positions with the screen off,
// and the name of the notification channel the stream's notification is posted on.
class MervaloLocationModule : Module() {
  private var wakeLock: PowerManager.WakeLock? = null

  override fun definition() = ModuleDefinition {
    Name("MervaloLocation")

    // Reference counting is off: taking the lock again while it is held changes nothing, and one
    // release always lets it go.
    Function("acquireWakeLock") { acquireWakeLock() }

    // Does nothing when the lock is not held.
    Function("releaseWakeLock") { releaseWakeLock() }

    // expo-location posts the stream's notification on the channel "<package>:<task name>". It
    // creates that channel, named after the app, only when no channel of the id exists, so the
    // app creates it first. For a channel that exists already, Android takes the new name and
    // keeps the importance and whatever the rider changed.
    Function("nameLocationChannel") { taskName: String -> nameLocationChannel(taskName) }

    // The JavaScript that took the lock is gone (a reload, or the app's runtime torn down).
    OnDestroy { releaseWakeLock() }
  }

  private fun context(): Context = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  @Synchronized
  private fun acquireWakeLock() {
    val lock = wakeLock
      ?: (context().getSystemService(Context.POWER_SERVICE) as PowerManager)
        .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG)
        .apply { setReferenceCounted(false) }
        .also { wakeLock = it }
    if (!lock.isHeld) lock.acquire()
  }

  @Synchronized
  private fun releaseWakeLock() {
    val lock = wakeLock ?: return
    if (lock.isHeld) lock.release()
  }

  private fun nameLocationChannel(taskName: String) {
    // Android 8.0 brought notification channels; before it there is nothing to name.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val context = context()
      val manager = context.getSystemService(NotificationManager::class.java) ?: return
      // The importance expo-location gives the channel: shown without a sound.
      val channel = NotificationChannel(
        "${context.packageName}:$taskName",
        LOCATION_CHANNEL_NAME,
        NotificationManager.IMPORTANCE_LOW
      )
      manager.createNotificationChannel(channel)
    }
  }

  companion object {
    private const val WAKE_LOCK_TAG = "mervalo:delivery-location"
    // The same in every language.
    private const val LOCATION_CHANNEL_NAME = "Delivery location"
  }
}
