package com.quenlor.tessaly.stickerbridge.core

import java.io.File
import java.io.FileNotFoundException

/**
 * Telegram's sticker importer on Android: the intent it answers and the extras it reads. Telegram
 * takes one emoji text per sticker, in the order of the sticker URIs (with another count it gives
 * every sticker a stand-in emoji), and drops pictures it cannot take without a word, so the JS
 * side has checked them already.
 */
internal object TelegramImport {
  const val ACTION = "org.telegram.messenger.CREATE_STICKER_PACK"
  const val MIME_TYPE = "image/*"
  /** `Intent.EXTRA_STREAM`: an ArrayList of the sticker URIs. */
  const val EXTRA_STREAM = "android.intent.extra.STREAM"
  /** An ArrayList of texts, one a sticker. */
  const val EXTRA_EMOJIS = "STICKER_EMOJIS"
  /** The importing app's package name. */
  const val EXTRA_IMPORTER = "IMPORTER"

  /** What the intent carries; the glue copies it into an Intent unchanged. */
  data class Request(val stickerUris: List<String>, val emojis: List<String>, val importer: String)

  /**
   * The importer's request for the outbox files `files` (served under `authority`) with their
   * `emojis`, from the app `importer`; refused when the two lists do not pair up, a sticker has no
   * emoji, or a name is not one the outbox serves.
   */
  fun request(authority: String, files: List<String>, emojis: List<String>, importer: String): Request {
    require(files.isNotEmpty()) { "There are no stickers to send to Telegram" }
    require(files.size == emojis.size) {
      "Telegram needs one emoji text a sticker: ${files.size} stickers, ${emojis.size} emoji texts"
    }
    require(emojis.all { it.isNotBlank() }) { "Every sticker needs an emoji for Telegram" }
    for (name in files) {
      require(TelegramOutbox.serves(name)) { "Not a sticker file of the Telegram outbox: $name" }
    }
    return Request(files.map { "content://$authority/$it" }, emojis, importer)
  }

  val notInstalled = BridgeError("ERR_TELEGRAM_NOT_INSTALLED", "Telegram is not installed")
  val noActivity = BridgeError("ERR_NO_ACTIVITY", "There is no screen to open Telegram from")
  const val REFUSED = "ERR_TELEGRAM_SET_REFUSED"
}

/**
 * What TelegramStickerProvider answers: the files of one folder below the app's files, by their
 * plain numbered names (`<n>.webp`, `<n>.png`), read-only. Nothing else of the app can be named.
 */
internal class TelegramOutbox(private val authority: String, filesDir: File) {
  private val folder = File(filesDir, FOLDER)

  /** The file of a URI of `uriAuthority` and decoded `path`, for the glue to open read-only. */
  fun file(uriAuthority: String?, path: List<String>, mode: String): File {
    val name = name(uriAuthority, path) ?: throw FileNotFoundException("Not a Telegram outbox file: ${path.joinToString("/")}")
    if (mode != "r") throw FileNotFoundException("Telegram outbox files are read-only: $name")
    val file = File(folder, name)
    if (!file.isFile) throw FileNotFoundException("No sticker $name in the Telegram outbox")
    return file
  }

  fun type(uriAuthority: String?, path: List<String>): String? {
    val name = name(uriAuthority, path) ?: return null
    return if (name.endsWith(".png")) "image/png" else "image/webp"
  }

  /** The columns a receiver asks an openable URI for: its name and size. */
  fun query(uriAuthority: String?, path: List<String>): Rows {
    val file = file(uriAuthority, path, "r")
    return Rows(OPENABLE_COLUMNS, listOf(listOf(file.name, file.length())))
  }

  private fun name(uriAuthority: String?, path: List<String>): String? =
    path.singleOrNull()?.takeIf { uriAuthority == authority && serves(it) }

  companion object {
    /** The folder below the app's files; the JS side writes it (TELEGRAM_OUTBOX). */
    const val FOLDER = "telegram_outbox"
    val OPENABLE_COLUMNS = listOf("_display_name", "_size")
    private val NAME = Regex("[1-9][0-9]{0,3}\\.(webp|png)")

    fun serves(name: String): Boolean = NAME.matches(name)
  }
}
