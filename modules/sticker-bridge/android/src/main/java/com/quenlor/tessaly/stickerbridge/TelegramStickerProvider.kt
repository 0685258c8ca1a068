package com.quenlor.tessaly.stickerbridge

import android.content.ContentProvider
import android.content.ContentValues
import android.content.Context
import android.content.pm.ProviderInfo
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
class TelegramStickerProvider : ContentProvider() {
  private lateinit var authority: String

  override fun attachInfo(context: Context, info: ProviderInfo) {
    authority = info.authority
    super.attachInfo(context, info)
  }

  override fun onCreate(): Boolean = true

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

  override fun insert(uri: Uri, values: ContentValues?): Uri? =
    throw UnsupportedOperationException("The Telegram outbox is read-only")

  override fun delete(uri: Uri, selection: String?, selectionArgs: Array<out String>?): Int =
    throw UnsupportedOperationException("The Telegram outbox is read-only")

  override fun update(
    uri: Uri,
    values: ContentValues?,
    selection: String?,
    selectionArgs: Array<out String>?
  ): Int = throw UnsupportedOperationException("The Telegram outbox is read-only")
}
