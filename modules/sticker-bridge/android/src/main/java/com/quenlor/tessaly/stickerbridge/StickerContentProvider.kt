package com.quenlor.tessaly.stickerbridge

import android.content.ContentProvider
import android.content.ContentValues
import android.content.Context
import android.content.UriMatcher
import android.content.pm.ProviderInfo
import android.content.res.AssetFileDescriptor
import android.database.Cursor
import android.database.MatrixCursor
import android.net.Uri
import android.os.ParcelFileDescriptor
import java.io.FileNotFoundException

/**
 * Serves the registered packs to WhatsApp, read-only, under WhatsApp's sticker provider contract:
 * `metadata`, `metadata/<id>`, `stickers/<id>` and `stickers_asset/<id>/<file>`.
 * The manifest entry (authority, `com.whatsapp.sticker.READ`) comes from the config plugin.
 */
class StickerContentProvider : ContentProvider() {
  private lateinit var authority: String
  private val matcher = UriMatcher(UriMatcher.NO_MATCH)

  override fun attachInfo(context: Context, info: ProviderInfo) {
    authority = info.authority
    matcher.addURI(authority, METADATA, ALL_PACKS)
    matcher.addURI(authority, "$METADATA/*", ONE_PACK)
    matcher.addURI(authority, "$STICKERS/*", PACK_STICKERS)
    matcher.addURI(authority, "$STICKERS_ASSET/*/*", PACK_IMAGE)
    super.attachInfo(context, info)
  }

  override fun onCreate(): Boolean = true

  private val registry: StickerPackRegistry
    get() = StickerPackRegistry(requireNotNull(context).filesDir)

  override fun query(
    uri: Uri,
    projection: Array<out String>?,
    selection: String?,
    selectionArgs: Array<out String>?,
    sortOrder: String?
  ): Cursor {
    val cursor = when (matcher.match(uri)) {
      ALL_PACKS -> packsCursor(registry.packs())
      ONE_PACK -> packsCursor(listOfNotNull(registry.pack(uri.lastPathSegment.orEmpty())))
      PACK_STICKERS -> stickersCursor(registry.pack(uri.lastPathSegment.orEmpty())?.stickers.orEmpty())
      else -> throw IllegalArgumentException("Unknown sticker provider URI: $uri")
    }
    cursor.setNotificationUri(requireNotNull(context).contentResolver, uri)
    return cursor
  }

  override fun openAssetFile(uri: Uri, mode: String): AssetFileDescriptor {
    if (mode != "r") throw FileNotFoundException("Sticker images are read-only: $uri")
    val segments = uri.pathSegments
    if (matcher.match(uri) != PACK_IMAGE || segments.size != 3) {
      throw FileNotFoundException("Unknown sticker provider URI: $uri")
    }
    val file = registry.imageFile(segments[1], segments[2])
      ?: throw FileNotFoundException("No registered sticker image for $uri")
    val descriptor = ParcelFileDescriptor.open(file, ParcelFileDescriptor.MODE_READ_ONLY)
    return AssetFileDescriptor(descriptor, 0, AssetFileDescriptor.UNKNOWN_LENGTH)
  }

  override fun getType(uri: Uri): String? = when (matcher.match(uri)) {
    ALL_PACKS -> "vnd.android.cursor.dir/vnd.$authority.$METADATA"
    ONE_PACK -> "vnd.android.cursor.item/vnd.$authority.$METADATA"
    PACK_STICKERS -> "vnd.android.cursor.dir/vnd.$authority.$STICKERS"
    PACK_IMAGE -> if (uri.lastPathSegment.orEmpty().endsWith(".png")) "image/png" else "image/webp"
    else -> null
  }

  override fun insert(uri: Uri, values: ContentValues?): Uri? =
    throw UnsupportedOperationException("Sticker packs are read-only")

  override fun delete(uri: Uri, selection: String?, selectionArgs: Array<out String>?): Int =
    throw UnsupportedOperationException("Sticker packs are read-only")

  override fun update(
    uri: Uri,
    values: ContentValues?,
    selection: String?,
    selectionArgs: Array<out String>?
  ): Int = throw UnsupportedOperationException("Sticker packs are read-only")

  private fun packsCursor(packs: List<RegisteredPack>): Cursor {
    val cursor = MatrixCursor(PACK_COLUMNS)
    for (pack in packs) {
      cursor.addRow(
        arrayOf<Any>(
          pack.identifier,
          pack.name,
          pack.publisher,
          pack.trayImageFile,
          "", // android_play_store_link
          "", // ios_app_download_link
          pack.publisherEmail,
          pack.publisherWebsite,
          pack.privacyPolicyWebsite,
          pack.licenseAgreementWebsite,
          pack.imageDataVersion,
          if (pack.avoidCache) 1 else 0,
          if (pack.animatedStickerPack) 1 else 0
        )
      )
    }
    return cursor
  }

  private fun stickersCursor(stickers: List<RegisteredSticker>): Cursor {
    val cursor = MatrixCursor(STICKER_COLUMNS)
    for (sticker in stickers) {
      cursor.addRow(arrayOf<Any>(sticker.imageFile, sticker.emojis.joinToString(","), ""))
    }
    return cursor
  }

  private companion object {
    const val METADATA = "metadata"
    const val STICKERS = "stickers"
    const val STICKERS_ASSET = "stickers_asset"

    const val ALL_PACKS = 1
    const val ONE_PACK = 2
    const val PACK_STICKERS = 3
    const val PACK_IMAGE = 4

    val PACK_COLUMNS = arrayOf(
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

    val STICKER_COLUMNS = arrayOf("sticker_file_name", "sticker_emoji", "sticker_accessibility_text")
  }
}
