package com.quenlor.tessaly.stickerbridge

import android.content.res.AssetFileDescriptor
import android.database.Cursor
import android.database.MatrixCursor
import android.net.Uri
import android.os.ParcelFileDescriptor
import com.quenlor.tessaly.stickerbridge.core.StickerPackRegistry
import com.quenlor.tessaly.stickerbridge.core.StickerProviderAnswers

/**
 * Serves the registered packs to WhatsApp, read-only. What each URI answers is decided by
 * StickerProviderAnswers; this class only turns its rows into cursors and its files into
 * descriptors. The manifest entry (authority, `com.whatsapp.sticker.READ`) comes from the config plugin.
 */
class StickerContentProvider : ReadOnlyProvider("Sticker packs are read-only") {

  /** Read anew for every request: the JS side may have registered a pack since the last one. */
  private fun answers(): StickerProviderAnswers =
    StickerProviderAnswers(authority, StickerPackRegistry(requireNotNull(context).filesDir, ::warn))

  // System.err reaches the device log; a registry entry left out is worth a line there.
  private fun warn(line: String) = System.err.println(line)

  override fun query(
    uri: Uri,
    projection: Array<out String>?,
    selection: String?,
    selectionArgs: Array<out String>?,
    sortOrder: String?
  ): Cursor {
    val answer = answers().query(uri.authority, uri.pathSegments)
    val cursor = MatrixCursor(answer.columns.toTypedArray())
    for (row in answer.rows) cursor.addRow(row.toTypedArray())
    cursor.setNotificationUri(requireNotNull(context).contentResolver, uri)
    return cursor
  }

  override fun openAssetFile(uri: Uri, mode: String): AssetFileDescriptor {
    val file = answers().imageFile(uri.authority, uri.pathSegments, mode)
    val descriptor = ParcelFileDescriptor.open(file, ParcelFileDescriptor.MODE_READ_ONLY)
    return AssetFileDescriptor(descriptor, 0, AssetFileDescriptor.UNKNOWN_LENGTH)
  }

  override fun getType(uri: Uri): String? = answers().type(uri.authority, uri.pathSegments)
}
