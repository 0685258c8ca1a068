package com.quenlor.tessaly.stickerbridge

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import com.quenlor.tessaly.stickerbridge.core.AddPackIntent
import com.quenlor.tessaly.stickerbridge.core.AddedCheck
import com.quenlor.tessaly.stickerbridge.core.BridgeError
import com.quenlor.tessaly.stickerbridge.core.HandOffTarget
import com.quenlor.tessaly.stickerbridge.core.usableWhatsApps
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
 * StickerContentProvider and answers with an activity result. Also asks WhatsApp whether it has a pack.
 */
class StickerBridgeModule : Module() {
  private var pending: Promise? = null

  override fun definition() = ModuleDefinition {
    Name("TessalyStickerBridge")

    AsyncFunction("addStickerPack") { request: HandOffRequest, promise: Promise ->
      val activity = appContext.currentActivity
        ?: return@AsyncFunction promise.reject(BridgeError.noActivity)
      val installed = installedWhatsApps(activity.packageManager)
      if (installed.isEmpty()) return@AsyncFunction promise.reject(BridgeError.notInstalled)
      if (pending != null) return@AsyncFunction promise.reject(BridgeError.busy)
      val authority = providerAuthority(activity)
      val answers = installed.associateWith { whatsapp ->
        runCatching { askWhatsApp(activity, whatsapp, authority, request.identifier) }
      }
      val aim = HandOffTarget.ofAnswers(answers).aim() ?: return@AsyncFunction promise.resolve(null)
      val intent = Intent(AddPackIntent.ACTION)
      val extras = AddPackIntent.extras(request.identifier, authority, request.name)
      for ((key, value) in extras) intent.putExtra(key, value)
      aim.packageName?.let { intent.setPackage(it) }
      val sent = if (aim.chooser) Intent.createChooser(intent, CHOOSER_TITLE) else intent
      pending = promise
      try {
        activity.startActivityForResult(sent, REQUEST_CODE)
      } catch (error: ActivityNotFoundException) {
        pending = null
        promise.reject(BridgeError.notInstalled, error)
      }
    }.runOnQueue(Queues.MAIN)

    // A blocking query of WhatsApp's provider: it runs on the module's background queue.
    AsyncFunction("isPackAdded") { identifier: String ->
      val context =
        requireNotNull(appContext.reactContext) { "The app has no context to ask WhatsApp from" }
      val authority = providerAuthority(context)
      val answers = installedWhatsApps(context.packageManager).map { whatsapp ->
        askWhatsApp(context, whatsapp, authority, identifier)
      }
      AddedCheck.isAddedEverywhere(answers)
    }

    OnActivityResult { _, payload ->
      if (payload.requestCode != REQUEST_CODE) return@OnActivityResult
      val promise = pending ?: return@OnActivityResult
      pending = null
      val validationError = payload.data?.getStringExtra(AddPackIntent.EXTRA_VALIDATION_ERROR)
      val failure = AddPackIntent.failure(payload.resultCode == Activity.RESULT_OK, validationError)
      if (failure == null) promise.resolve(null) else promise.reject(failure)
    }
  }

  private fun askWhatsApp(
    context: Context,
    whatsappPackage: String,
    authority: String,
    identifier: String
  ): Boolean {
    @Suppress("DEPRECATION")
    val hasProvider =
      context.packageManager.resolveContentProvider(AddedCheck.providerAuthority(whatsappPackage), 0) != null
    val uri = Uri.parse(AddedCheck.queryUri(whatsappPackage, authority, identifier))
    return AddedCheck.answerOf(hasProvider) {
      context.contentResolver.query(uri, null, null, null, null)?.use {
        val firstRow =
          if (it.moveToFirst()) List(it.columnCount) { column -> it.getString(column) } else null
        it.columnNames.toList() to firstRow
      }
    }
  }

  private fun installedWhatsApps(packageManager: PackageManager): List<String> =
    usableWhatsApps { packageName -> isEnabled(packageManager, packageName) }

  /** Null when the app is not installed. */
  private fun isEnabled(packageManager: PackageManager, packageName: String): Boolean? =
    try {
      @Suppress("DEPRECATION")
      packageManager.getPackageInfo(packageName, 0).applicationInfo?.enabled ?: false
    } catch (_: PackageManager.NameNotFoundException) {
      null
    }

  /** The authority the manifest gives the provider, so the config plugin's choice is the one sent. */
  private fun providerAuthority(context: Context): String {
    val component = ComponentName(context, StickerContentProvider::class.java)
    @Suppress("DEPRECATION")
    return context.packageManager.getProviderInfo(component, 0).authority
  }

  private companion object {
    const val REQUEST_CODE = 0x57a1
    const val CHOOSER_TITLE = "Add to WhatsApp"
  }
}

private fun Promise.reject(error: BridgeError, cause: Throwable? = null) =
  reject(error.code, error.message, cause)
