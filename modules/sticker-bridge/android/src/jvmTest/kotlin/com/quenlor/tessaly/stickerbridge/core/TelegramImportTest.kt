package com.quenlor.tessaly.stickerbridge.core

import com.quenlor.tessaly.stickerbridge.jvmtest.Test
import java.io.File
import java.io.FileNotFoundException
import java.nio.file.Files
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull

class TelegramImportTest {
  private val authority = "com.quenlor.tessaly.telegramstickers"

  @Test
  fun buildsTelegramsImporterIntent() {
    assertEquals("org.telegram.messenger.CREATE_STICKER_PACK", TelegramImport.ACTION)
    assertEquals("image/*", TelegramImport.MIME_TYPE)
    assertEquals("android.intent.extra.STREAM", TelegramImport.EXTRA_STREAM)
    assertEquals("STICKER_EMOJIS", TelegramImport.EXTRA_EMOJIS)
    assertEquals("IMPORTER", TelegramImport.EXTRA_IMPORTER)
    assertEquals(
      TelegramImport.Request(
        listOf("content://$authority/1.webp", "content://$authority/2.png"),
        listOf("😀🐱", "❤️"),
        "com.quenlor.tessaly"
      ),
      TelegramImport.request(authority, listOf("1.webp", "2.png"), listOf("😀🐱", "❤️"), "com.quenlor.tessaly")
    )
  }

  @Test
  fun refusesARequestTelegramWouldReadWrong() {
    val cases = listOf(
      Triple(emptyList<String>(), emptyList<String>(), "There are no stickers to send to Telegram"),
      Triple(listOf("1.webp", "2.webp"), listOf("😀"), "Telegram needs one emoji text a sticker: 2 stickers, 1 emoji texts"),
      Triple(listOf("1.webp"), listOf(" "), "Every sticker needs an emoji for Telegram"),
      Triple(listOf("../whatsapp_sticker_packs.json"), listOf("😀"), "Not a sticker file of the Telegram outbox: ../whatsapp_sticker_packs.json"),
    )
    for ((files, emojis, message) in cases) {
      val error = assertFailsWith<IllegalArgumentException> { TelegramImport.request(authority, files, emojis, "app") }
      assertEquals(message, error.message)
    }
  }

  @Test
  fun servesOnlyTheOutboxsNumberedStickers() {
    val filesDir = Files.createTempDirectory("telegram-outbox").toFile()
    val folder = File(filesDir, TelegramOutbox.FOLDER).apply { mkdirs() }
    File(folder, "1.webp").writeBytes(byteArrayOf(1, 2, 3))
    File(folder, "2.png").writeBytes(byteArrayOf(4))
    File(filesDir, "whatsapp_sticker_packs.json").writeText("{}")
    val outbox = TelegramOutbox(authority, filesDir)

    assertEquals(File(folder, "1.webp"), outbox.file(authority, listOf("1.webp"), "r"))
    assertEquals("image/webp", outbox.type(authority, listOf("1.webp")))
    assertEquals("image/png", outbox.type(authority, listOf("2.png")))
    assertEquals(Rows(listOf("_display_name", "_size"), listOf(listOf("1.webp", 3L))), outbox.query(authority, listOf("1.webp")))

    val refused = listOf(
      Triple(authority, listOf("1.webp"), "w"),
      Triple(authority, listOf("3.webp"), "r"), // not written
      Triple("com.other.provider", listOf("1.webp"), "r"),
      Triple(authority, listOf("..", "whatsapp_sticker_packs.json"), "r"),
      Triple(authority, listOf("whatsapp_sticker_packs.json"), "r"),
      Triple(authority, listOf("telegram_outbox", "1.webp"), "r"),
      Triple(authority, listOf("0.webp"), "r"),
    )
    for ((uriAuthority, path, mode) in refused) {
      assertFailsWith<FileNotFoundException>("$uriAuthority $path $mode") { outbox.file(uriAuthority, path, mode) }
    }
    assertNull(outbox.type("com.other.provider", listOf("1.webp")))
    assertNull(outbox.type(authority, listOf("1.jpg")))
    filesDir.deleteRecursively()
  }
}
