package com.quenlor.tessaly.stickerbridge.core

import kotlin.math.floor
import kotlin.math.roundToInt

/** What "Cut out" answers the studio on Android. */
internal sealed class CutOutAnswer {
  /** The kept subject: one byte a pixel (0 gone, 255 kept), `side` x `side`, row by row. */
  class Found(val side: Int, val mask: ByteArray) : CutOutAnswer()

  /** The model ran and found nothing to keep: the studio keeps what it had. */
  object NoSubject : CutOutAnswer()

  /** The model cannot run: what the studio says in its hint; the manual tools stay. */
  data class NotReady(val code: String, val message: String) : CutOutAnswer()

  companion object {
    const val DOWNLOADING = "ERR_CUT_OUT_DOWNLOADING"
    const val MISSING = "ERR_CUT_OUT_MISSING"

    val downloading = NotReady(
      DOWNLOADING,
      "The subject finder is downloading through Google Play services: try again in a moment"
    )
    val missing = NotReady(
      MISSING,
      "This device has no subject finder: use Magic wand or Lasso"
    )
  }
}

/**
 * The decisions of ML Kit subject segmentation, apart from Android: whether the model can run,
 * what a failure means, and the confidence mask as the studio's mask at its working size.
 */
internal object SubjectCutOut {
  /** ML Kit's code for a model that Google Play services has not finished installing. */
  const val MLKIT_UNAVAILABLE = 14

  /** Confidence at or under this is background; at or over SURE is subject; between, a soft edge. */
  private const val UNSURE = 32f / 255f
  private const val SURE = 224f / 255f

  /** A subject smaller than this share of the square is taken for none found. */
  private const val LEAST_SUBJECT = 0.005

  /** Before running: null when the model can run now, else why not. */
  fun notReady(playServices: Boolean, modelInstalled: Boolean): CutOutAnswer.NotReady? = when {
    !playServices -> CutOutAnswer.missing
    !modelInstalled -> CutOutAnswer.downloading
    else -> null
  }

  /** A failed run: a model still on its way is said so; anything else leaves the manual tools. */
  fun failed(mlKitCode: Int?): CutOutAnswer.NotReady =
    if (mlKitCode == MLKIT_UNAVAILABLE) CutOutAnswer.downloading else CutOutAnswer.missing

  /**
   * ML Kit's foreground confidence (0 to 1 a pixel, `width` x `height`, row by row) scaled to the
   * studio's `side` x `side` working square (bilinear, from pixel centres).
   */
  fun answer(confidence: FloatArray, width: Int, height: Int, side: Int): CutOutAnswer {
    require(confidence.size == width * height) { "A $width x $height mask has ${confidence.size} values" }
    val mask = ByteArray(side * side)
    var sure = 0
    for (y in 0 until side) {
      for (x in 0 until side) {
        val value = sample(confidence, width, height, (x + 0.5f) * width / side - 0.5f, (y + 0.5f) * height / side - 0.5f)
        if (value >= SURE) sure++
        val kept = when {
          value <= UNSURE -> 0
          value >= SURE -> 255
          else -> ((value - UNSURE) * 255 / (SURE - UNSURE)).roundToInt()
        }
        mask[y * side + x] = kept.toByte()
      }
    }
    return if (sure < side * side * LEAST_SUBJECT) CutOutAnswer.NoSubject else CutOutAnswer.Found(side, mask)
  }

  private fun sample(values: FloatArray, width: Int, height: Int, x: Float, y: Float): Float {
    val cx = x.coerceIn(0f, width - 1f)
    val cy = y.coerceIn(0f, height - 1f)
    val x0 = floor(cx).toInt()
    val y0 = floor(cy).toInt()
    val x1 = minOf(x0 + 1, width - 1)
    val y1 = minOf(y0 + 1, height - 1)
    val fx = cx - x0
    val fy = cy - y0
    val top = values[y0 * width + x0] * (1 - fx) + values[y0 * width + x1] * fx
    val bottom = values[y1 * width + x0] * (1 - fx) + values[y1 * width + x1] * fx
    return top * (1 - fy) + bottom * fy
  }
}
