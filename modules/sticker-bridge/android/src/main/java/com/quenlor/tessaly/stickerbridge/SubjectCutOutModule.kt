package com.quenlor.tessaly.stickerbridge

import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.net.Uri
import android.util.Base64
import com.google.android.gms.common.ConnectionResult
import com.google.android.gms.common.GoogleApiAvailability
import com.google.android.gms.common.moduleinstall.ModuleInstall
import com.google.android.gms.common.moduleinstall.ModuleInstallRequest
import com.google.mlkit.common.MlKitException
import com.google.mlkit.vision.common.InputImage
import com.google.mlkit.vision.segmentation.subject.SubjectSegmentation
import com.google.mlkit.vision.segmentation.subject.SubjectSegmenterOptions
import com.quenlor.tessaly.stickerbridge.core.CutOutAnswer
import com.quenlor.tessaly.stickerbridge.core.SubjectCutOut
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * "Cut out" on Android: ML Kit subject segmentation of the studio's working square, on the
 * device. Its model comes through Google Play services on first use; until then it says so.
 */
class SubjectCutOutModule : Module() {
  private val segmenter by lazy {
    SubjectSegmentation.getClient(SubjectSegmenterOptions.Builder().enableForegroundConfidenceMask().build())
  }

  override fun definition() = ModuleDefinition {
    Name("TessalySubjectCutOut")

    // The working square's file and side; resolves to { side, mask (base64) }, or null for no subject.
    AsyncFunction("findSubject") { squareUri: String, side: Int, promise: Promise ->
      val context = requireNotNull(appContext.reactContext) { "The app has no context to find the subject in" }
      val playServices =
        GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(context) == ConnectionResult.SUCCESS
      SubjectCutOut.notReady(playServices, modelInstalled = true)?.let { return@AsyncFunction promise.reject(it) }
      val installer = ModuleInstall.getClient(context)
      installer.areModulesAvailable(segmenter)
        .addOnSuccessListener { availability ->
          if (!availability.areModulesAvailable()) {
            // Asked once here; Play services goes on downloading after this answer.
            installer.installModules(ModuleInstallRequest.newBuilder().addApi(segmenter).build())
            promise.reject(SubjectCutOut.notReady(playServices, modelInstalled = false)!!)
          } else {
            segment(context.contentResolver.openInputStream(Uri.parse(squareUri)).use(BitmapFactory::decodeStream), side, promise)
          }
        }
        .addOnFailureListener { error -> promise.reject(SubjectCutOut.failed((error as? MlKitException)?.errorCode)) }
    }
  }

  private fun segment(square: Bitmap?, side: Int, promise: Promise) {
    if (square == null) return promise.reject("ERR_CUT_OUT_UNREADABLE", "The working square could not be decoded", null)
    segmenter.process(InputImage.fromBitmap(square, 0))
      .addOnSuccessListener { result ->
        val buffer = result.foregroundConfidenceMask
        val confidence = FloatArray(square.width * square.height).also { buffer.rewind(); buffer.get(it) }
        when (val answer = SubjectCutOut.answer(confidence, square.width, square.height, side)) {
          is CutOutAnswer.Found ->
            promise.resolve(mapOf("side" to answer.side, "mask" to Base64.encodeToString(answer.mask, Base64.NO_WRAP)))
          else -> promise.resolve(null)
        }
      }
      .addOnFailureListener { error -> promise.reject(SubjectCutOut.failed((error as? MlKitException)?.errorCode)) }
  }

  private fun Promise.reject(answer: CutOutAnswer.NotReady) = reject(answer.code, answer.message, null)
}
