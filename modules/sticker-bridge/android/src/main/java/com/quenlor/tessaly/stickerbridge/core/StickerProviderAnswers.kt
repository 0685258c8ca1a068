package com.quenlor.tessaly.stickerbridge.core

import java.io.File
import java.io.FileNotFoundException

/** A provider answer as plain rows (null is a null cell): the glue copies it into a cursor unchanged. */
internal data class Rows(val columns: List<String>, val rows: List<List<Any?>>)

/**
 * What StickerContentProvider answers, by the URI's decoded path segments, under WhatsApp's sticker
 * provider contract: `metadata`, `metadata/<id>`, `stickers/<id>` and `stickers_asset/<id>/<file>`.
 */
internal class StickerProviderAnswers(
  private val authority: String,
  private val registry: StickerPackRegistry
) {
  /**
   * Whether a URI's authority is this provider's, exactly and case-sensitively as the manifest
   * names it: any other is refused, whatever its path. Every answer goes through it.
   */
  fun isOurs(uriAuthority: String?): Boolean = uriAuthority == authority

  /** The rows for a query URI of `uriAuthority` and decoded `path`. */
  fun query(uriAuthority: String?, path: List<String>): Rows {
    require(isOurs(uriAuthority)) { "Unknown sticker provider authority: $uriAuthority" }
    return query(path)
  }

  private fun query(path: List<String>): Rows = when {
    path == listOf(METADATA) -> packRows(registry.packs())
    path.size == 2 && path[0] == METADATA -> packRows(listOfNotNull(registry.pack(path[1])))
    path.size == 2 && path[0] == STICKERS -> stickerRows(registry.pack(path[1])?.stickers.orEmpty())
    else -> throw IllegalArgumentException("Unknown sticker provider path: ${path.joinToString("/")}")
  }

  /** The image file for a URI of `uriAuthority` and `path`, opened read-only by the glue. */
  fun imageFile(uriAuthority: String?, path: List<String>, mode: String): File {
    if (!isOurs(uriAuthority)) throw FileNotFoundException("Unknown sticker provider authority: $uriAuthority")
    return imageFile(path, mode)
  }

  /** The image file for `stickers_asset/<id>/<file>`. */
  private fun imageFile(path: List<String>, mode: String): File {
    val where = path.joinToString("/")
    if (mode != "r") throw FileNotFoundException("Sticker images are read-only: $where")
    if (path.size != 3 || path[0] != STICKERS_ASSET) {
      throw FileNotFoundException("Unknown sticker provider path: $where")
    }
    return registry.imageFile(path[1], path[2])
      ?: throw FileNotFoundException("No registered sticker image for $where")
  }

  fun type(uriAuthority: String?, path: List<String>): String? =
    if (isOurs(uriAuthority)) type(path) else null

  private fun type(path: List<String>): String? = when {
    path == listOf(METADATA) -> "vnd.android.cursor.dir/vnd.$authority.$METADATA"
    path.size == 2 && path[0] == METADATA -> "vnd.android.cursor.item/vnd.$authority.$METADATA"
    path.size == 2 && path[0] == STICKERS -> "vnd.android.cursor.dir/vnd.$authority.$STICKERS"
    path.size == 3 && path[0] == STICKERS_ASSET ->
      if (path[2].endsWith(".png", ignoreCase = true)) "image/png" else "image/webp"
    else -> null
  }

  private fun packRows(packs: List<RegisteredPack>) = Rows(
    PACK_COLUMNS,
    packs.map { pack ->
      listOf(
        pack.identifier,
        pack.name,
        pack.publisher,
        pack.trayImageFile,
        pack.androidPlayStoreLink,
        pack.iosAppStoreLink,
        pack.publisherEmail,
        pack.publisherWebsite,
        pack.privacyPolicyWebsite,
        pack.licenseAgreementWebsite,
        pack.imageDataVersion,
        if (pack.avoidCache) 1 else 0,
        if (pack.animatedStickerPack) 1 else 0
      )
    }
  )

  private fun stickerRows(stickers: List<RegisteredSticker>) = Rows(
    STICKER_COLUMNS,
    stickers.map { listOf(it.imageFile, it.emojis.joinToString(","), it.accessibilityText) }
  )

  companion object {
    const val METADATA = "metadata"
    const val STICKERS = "stickers"
    const val STICKERS_ASSET = "stickers_asset"

    val PACK_COLUMNS = listOf(
      "sticker_pack_identifier",
      "sticker_pack_name",
      "sticker_pack_publisher",
      "sticker_pack_icon",
      "android_play_store_link",
      "ios_app_download_link",
      "sticker_pack_publisher_email",
      "sticker_pack_publisher_website",
      "sticker_pack_privacy_policy_website",
      "sticker_pack_license_agreement_website",
      "image_data_version",
      "whatsapp_will_not_cache_stickers",
      "animated_sticker_pack"
    )

    val STICKER_COLUMNS = listOf("sticker_file_name", "sticker_emoji", "sticker_accessibility_text")
  }
}
