package com.quenlor.tessaly.stickerbridge

import android.content.ContentProvider
import android.content.ContentValues
import android.content.Context
import android.content.pm.ProviderInfo
import android.net.Uri

/**
 * What the app's providers share: the authority the manifest gave them, nothing to set up, and
 * every change refused with `readOnly`'s words.
 */
abstract class ReadOnlyProvider(private val readOnly: String) : ContentProvider() {
  protected lateinit var authority: String

  override fun attachInfo(context: Context, info: ProviderInfo) {
    authority = info.authority
    super.attachInfo(context, info)
  }

  override fun onCreate(): Boolean = true

  override fun insert(uri: Uri, values: ContentValues?): Uri? =
    throw UnsupportedOperationException(readOnly)

  override fun delete(uri: Uri, selection: String?, selectionArgs: Array<out String>?): Int =
    throw UnsupportedOperationException(readOnly)

  override fun update(
    uri: Uri,
    values: ContentValues?,
    selection: String?,
    selectionArgs: Array<out String>?
  ): Int = throw UnsupportedOperationException(readOnly)
}
