package com.quenlor.tessaly.stickerbridge

import android.content.ActivityNotFoundException
import android.content.ClipData
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.net.Uri
import com.quenlor.tessaly.stickerbridge.core.BridgeError
import com.quenlor.tessaly.stickerbridge.core.TelegramImport
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class TelegramHandOffRequest : Record {
  @Field val files: List<String> = emptyList()
  @Field val emojis: List<String> = emptyList()
}

/**
 * Opens Telegram's sticker importer with the stickers the JS side checked and wrote to the outbox
 * (TelegramStickerProvider serves them). Telegram answers nothing: it asks the person for the
 * set's name and makes the set itself.
 */
class TelegramBridgeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TessalyTelegramBridge")

    // Visible to the app through the manifest's <queries> entry for the importer's intent.
    AsyncFunction("isTelegramInstalled") {
      val context =
        requireNotNull(appContext.reactContext) { "The app has no context to ask for Telegram from" }
      @Suppress("DEPRECATION")
      context.packageManager.queryIntentActivities(importerIntent(), 0).isNotEmpty()
    }

    AsyncFunction("sendToTelegram") { request: TelegramHandOffRequest, promise: Promise ->
      val activity = appContext.currentActivity
        ?: return@AsyncFunction promise.reject(TelegramImport.noActivity)
      val import = try {
        TelegramImport.request(providerAuthority(activity), request.files, request.emojis, activity.packageName)
      } catch (error: IllegalArgumentException) {
        return@AsyncFunction promise.reject(BridgeError(TelegramImport.REFUSED, error.message ?: "Refused"), error)
      }
      val uris = ArrayList(import.stickerUris.map { Uri.parse(it) })
      val intent = importerIntent()
      intent.putParcelableArrayListExtra(TelegramImport.EXTRA_STREAM, uris)
      intent.putStringArrayListExtra(TelegramImport.EXTRA_EMOJIS, ArrayList(import.emojis))
      intent.putExtra(TelegramImport.EXTRA_IMPORTER, import.importer)
      // The read grant reaches Telegram only for the URIs of the intent's ClipData: Android copies
      // EXTRA_STREAM there by itself for ACTION_SEND alone, not for this action.
      val clip = ClipData.newRawUri("", uris[0])
      for (uri in uris.drop(1)) clip.addItem(ClipData.Item(uri))
      intent.setClipData(clip)
      intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      try {
        activity.startActivity(intent)
        promise.resolve(null)
      } catch (error: ActivityNotFoundException) {
        promise.reject(TelegramImport.notInstalled, error)
      }
    }.runOnQueue(Queues.MAIN)
  }

  private fun importerIntent(): Intent = Intent(TelegramImport.ACTION).setType(TelegramImport.MIME_TYPE)

  /** The authority the manifest gives the provider (the config plugin's choice). */
  private fun providerAuthority(context: Context): String {
    val component = ComponentName(context, TelegramStickerProvider::class.java)
    @Suppress("DEPRECATION")
    return context.packageManager.getProviderInfo(component, 0).authority
  }
}

private fun Promise.reject(error: BridgeError, cause: Throwable? = null) =
  reject(error.code, error.message, cause)
