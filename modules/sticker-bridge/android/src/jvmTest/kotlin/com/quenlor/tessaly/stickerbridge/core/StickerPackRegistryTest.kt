package com.quenlor.tessaly.stickerbridge.core

import com.quenlor.tessaly.stickerbridge.jvmtest.Test
import java.io.File
import java.nio.file.Files
import kotlin.test.assertEquals

private const val FILE = StickerPackRegistry.REGISTRY_FILE
private const val NEW = FILE + StickerPackRegistry.NEW_SUFFIX
private const val OLD = FILE + StickerPackRegistry.OLD_SUFFIX

/** A registry holding one pack, named after where it lies. */
private fun registryOf(identifier: String) =
  """{"sticker_packs":[{"identifier":"$identifier","name":"N","publisher":"P","trayImageFile":"tray.png",""" +
    """"imageDataVersion":"1","stickers":[]}]}"""

private fun filesIn(root: File): Map<String, String> =
  root.listFiles().orEmpty().associate { it.name to it.readText() }

class StickerPackRegistryTest {
  @Test
  fun readsWhatTheJsSideWouldKeepAfterACrashMidReplace() {
    // What a replace can leave (see src/writeFileAtomically.ts), and whose packs are read.
    val cutShort = """{"sticker_pa"""
    val cases = listOf(
      mapOf(FILE to registryOf("file")) to listOf("file"),
      // Crash after the new content was written, before the old file was moved aside.
      mapOf(FILE to registryOf("file"), NEW to cutShort) to listOf("file"),
      // Crash before the backup was deleted.
      mapOf(FILE to registryOf("file"), OLD to registryOf("old")) to listOf("file"),
      // Crash after the old file was moved aside: `.new` is complete.
      mapOf(NEW to registryOf("new"), OLD to registryOf("old")) to listOf("new"),
      mapOf(OLD to registryOf("old")) to listOf("old"),
      // The first write cut short: no registry yet.
      mapOf(NEW to cutShort) to emptyList(),
      emptyMap<String, String>() to emptyList(),
    )
    for ((present, expected) in cases) {
      val root = Files.createTempDirectory("sticker-registry").toFile()
      for ((name, text) in present) File(root, name).writeText(text)
      val read = StickerPackRegistry(root).packs().map { it.identifier }
      assertEquals(expected, read, "packs read from ${present.keys}")
      assertEquals(present, filesIn(root), "files after reading from ${present.keys}")
      root.deleteRecursively()
    }
  }
}
