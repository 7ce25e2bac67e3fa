package expo.modules.velmoraqq

import androidx.core.os.bundleOf
import com.tencent.connect.common.Constants
import com.tencent.tauth.IUiListener
import com.tencent.tauth.Tencent
import com.tencent.tauth.UiError
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import org.json.JSONObject

// QQ sign-in over Tencent's QQ Open SDK. Every answer of QQ reaches JavaScript
// as one "onResponse" event; the login call itself only says whether QQ was started.
class VelmoraQQModule : Module() {
  private var tencent: Tencent? = null

  private val context
    get() = requireNotNull(appContext.reactContext) { "React context is gone" }

  private val loginListener = object : IUiListener {
    override fun onComplete(response: Any?) {
      val json = response as? JSONObject ?: JSONObject()
      sendEvent(
        "onResponse",
        bundleOf(
          "type" to "login",
          "ret" to json.optInt("ret", -1),
          "msg" to json.optString("msg", ""),
          "openid" to json.optString("openid", ""),
          "accessToken" to json.optString("access_token", ""),
          "expiresIn" to json.optLong("expires_in", 0L),
          "createAt" to System.currentTimeMillis()
        )
      )
    }

    override fun onError(error: UiError?) {
      sendEvent(
        "onResponse",
        bundleOf("type" to "login", "ret" to (error?.errorCode ?: -1), "msg" to (error?.errorMessage ?: ""))
      )
    }

    override fun onCancel() {
      sendEvent("onResponse", bundleOf("type" to "login", "ret" to -2, "msg" to "cancel"))
    }

    override fun onWarning(code: Int) {
      sendEvent("onResponse", bundleOf("type" to "warning", "ret" to code, "msg" to ""))
    }
  }

  override fun definition() = ModuleDefinition {
    Name("VelmoraQQ")

    Events("onResponse")

    // Tencent's privacy rule: nothing of the SDK may run before the user agreed.
    Function("setIsPermissionGranted") { granted: Boolean ->
      Tencent.setIsPermissionGranted(granted)
    }

    Function("registerApp") { appId: String ->
      // The file provider of expo-file-system; the SDK only uses it to share files, which the app does not.
      tencent = Tencent.createInstance(appId, context, "${context.packageName}.FileSystemFileProvider")
    }

    Function("isInstalled") {
      return@Function tencent?.isQQInstalled(context)
    }

    AsyncFunction("login") { scope: String, qrcode: Boolean, promise: Promise ->
      val api = tencent ?: return@AsyncFunction promise.reject(NotRegistered())
      val activity = appContext.currentActivity ?: return@AsyncFunction promise.reject(NoActivity())
      api.login(activity, scope, loginListener, qrcode)
      promise.resolve(null)
    }.runOnQueue(Queues.MAIN)

    // QQ answers the login through the activity result of AuthActivity.
    OnActivityResult { _, payload ->
      if (payload.requestCode == Constants.REQUEST_LOGIN) {
        Tencent.onActivityResultData(payload.requestCode, payload.resultCode, payload.data, loginListener)
      }
    }
  }

  private class NotRegistered : CodedException("QQ SDK: registerApp was not called")

  private class NoActivity : CodedException("QQ SDK: no activity to start QQ from")
}
