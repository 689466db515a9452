package expo.modules.mervaloupdate

import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The one answer of the update channel that no Expo module gives: whether this app may hand a
// package to the system installer. Everything else is done with Expo's own modules in JS.
class MervaloUpdateModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("MervaloUpdate")

    Function("canRequestPackageInstalls") {
      // Android 8.0 made "install unknown apps" a setting per app, and added the method to
      // read it; before that a single system setting applies, which the installer asks about.
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
        true
      } else {
        val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
        context.packageManager.canRequestPackageInstalls()
      }
    }
  }
}
