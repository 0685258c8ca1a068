package com.quenlor.tessaly.stickerbridge

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class HandOffRequest : Record {
  @Field val identifier: String = ""
  @Field val name: String = ""
}

/**
 * Asks WhatsApp to add a pack the JS side has checked and registered; WhatsApp then reads it from
 * StickerContentProvider and answers with an activity result.
 */
class StickerBridgeModule : Module() {
  private var pending: Promise? = null

  override fun definition() = ModuleDefinition {
    Name("TessalyStickerBridge")

    AsyncFunction("addStickerPack") { request: HandOffRequest, promise: Promise ->
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.reject(NO_ACTIVITY, "There is no screen to open WhatsApp from", null)
        return@AsyncFunction
      }
      val installed = WHATSAPP_PACKAGES.filter { isInstalled(activity.packageManager, it) }
      if (installed.isEmpty()) {
        promise.reject(NOT_INSTALLED, "WhatsApp is not installed", null)
        return@AsyncFunction
      }
      if (pending != null) {
        promise.reject(BUSY, "Another sticker pack is on its way to WhatsApp", null)
        return@AsyncFunction
      }
      val intent = Intent(ENABLE_STICKER_PACK).apply {
        putExtra("sticker_pack_id", request.identifier)
        putExtra("sticker_pack_authority", providerAuthority(activity))
        putExtra("sticker_pack_name", request.name)
        // With WhatsApp and WhatsApp Business both installed, Android lets the person choose.
        if (installed.size == 1) setPackage(installed[0])
      }
      pending = promise
      try {
        activity.startActivityForResult(intent, REQUEST_CODE)
      } catch (error: ActivityNotFoundException) {
        pending = null
        promise.reject(NOT_INSTALLED, "WhatsApp is not installed", error)
      }
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, payload ->
      if (payload.requestCode != REQUEST_CODE) return@OnActivityResult
      val promise = pending ?: return@OnActivityResult
      pending = null
      val validationError = payload.data?.getStringExtra("validation_error")
      when {
        payload.resultCode == Activity.RESULT_OK -> promise.resolve(null)
        validationError != null -> promise.reject(REFUSED, validationError, null)
        else -> promise.reject(NOT_ADDED, "The sticker pack was not added to WhatsApp", null)
      }
    }
  }

  private fun isInstalled(packageManager: PackageManager, packageName: String): Boolean =
    try {
      @Suppress("DEPRECATION")
      packageManager.getPackageInfo(packageName, 0).applicationInfo?.enabled == true
    } catch (_: PackageManager.NameNotFoundException) {
      false
    }

  /** The authority the manifest gives the provider, so the config plugin's choice is the one sent. */
  private fun providerAuthority(context: Context): String {
    val component = ComponentName(context, StickerContentProvider::class.java)
    @Suppress("DEPRECATION")
    return context.packageManager.getProviderInfo(component, 0).authority
  }

  private companion object {
    const val ENABLE_STICKER_PACK = "com.whatsapp.intent.action.ENABLE_STICKER_PACK"
    val WHATSAPP_PACKAGES = listOf("com.whatsapp", "com.whatsapp.w4b")
    const val REQUEST_CODE = 0x57a1

    const val NOT_INSTALLED = "ERR_WHATSAPP_NOT_INSTALLED"
    const val REFUSED = "ERR_STICKER_PACK_REFUSED"
    const val NOT_ADDED = "ERR_STICKER_PACK_NOT_ADDED"
    const val NO_ACTIVITY = "ERR_NO_ACTIVITY"
    const val BUSY = "ERR_STICKER_PACK_BUSY"
  }
}
