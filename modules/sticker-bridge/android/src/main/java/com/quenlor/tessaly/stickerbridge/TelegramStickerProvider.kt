package com.quenlor.tessaly.stickerbridge

import android.database.Cursor
import android.database.MatrixCursor
import android.net.Uri
import android.os.ParcelFileDescriptor
import com.quenlor.tessaly.stickerbridge.core.TelegramOutbox

/**
 * Serves the Telegram outbox, read-only, to the app a URI was granted to: the manifest entry (from
 * the config plugin) is not exported and grants URI permissions. What each URI answers is decided by
 * TelegramOutbox.
 */
class TelegramStickerProvider : ReadOnlyProvider("The Telegram outbox is read-only") {

  private fun outbox() = TelegramOutbox(authority, requireNotNull(context).filesDir)

  override fun query(
    uri: Uri,
    projection: Array<out String>?,
    selection: String?,
    selectionArgs: Array<out String>?,
    sortOrder: String?
  ): Cursor {
    val answer = outbox().query(uri.authority, uri.pathSegments)
    val cursor = MatrixCursor(answer.columns.toTypedArray())
    for (row in answer.rows) cursor.addRow(row.toTypedArray())
    return cursor
  }

  override fun openFile(uri: Uri, mode: String): ParcelFileDescriptor =
    ParcelFileDescriptor.open(outbox().file(uri.authority, uri.pathSegments, mode), ParcelFileDescriptor.MODE_READ_ONLY)

  override fun getType(uri: Uri): String? = outbox().type(uri.authority, uri.pathSegments)
}
