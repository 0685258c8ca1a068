package com.quenlor.tessaly.stickerbridge.core

import com.quenlor.tessaly.stickerbridge.jvmtest.Test
import com.quenlor.tessaly.stickerbridge.jvmtest.fixtures
import java.io.File
import java.io.FileNotFoundException
import java.nio.file.Files
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull

/** WhatsApp's sticker provider contract, written out here on purpose rather than taken from the code. */
private val WHATSAPP_PACK_COLUMNS = listOf(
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
private val WHATSAPP_STICKER_COLUMNS = listOf("sticker_file_name", "sticker_emoji", "sticker_accessibility_text")

private const val AUTHORITY = "com.quenlor.tessaly.stickercontentprovider"

private val CATS = listOf(
  "7", "Cats", "Quenlor", "tray.png", "", "", "", "https://quenlor.com", "", "", "1", 0, 0
)
private val MOVING_CATS = listOf(
  "cat pack 2", "Moving cats", "Quenlor", "tray.png",
  "https://play.google.com/store/apps/details?id=com.quenlor.tessaly", "https://apps.apple.com/app/id6450000000",
  "hello@quenlor.com", "https://quenlor.com", "https://quenlor.com/privacy", "https://quenlor.com/licence", "3", 1, 1
)

/** A documents folder holding the registry file the TypeScript bridge wrote, and the packs' files. */
private fun documents(registry: String = File(fixtures, StickerPackRegistry.REGISTRY_FILE).readText()): File {
  val root = Files.createTempDirectory("sticker-provider").toFile()
  File(root, StickerPackRegistry.REGISTRY_FILE).writeText(registry)
  for (pack in StickerPackRegistry.parse(registry)) {
    val folder = File(root, "stickers_asset/${pack.identifier}")
    File(folder, "try").mkdirs()
    File(folder, "try/${pack.trayImageFile}").writeText("tray of ${pack.identifier}")
    for (sticker in pack.stickers) File(folder, sticker.imageFile).writeText("sticker ${sticker.imageFile}")
  }
  return root
}

private fun answers(root: File) = StickerProviderAnswers(AUTHORITY, StickerPackRegistry(root))

/** A pack entry in the registry file's form, for hand-made registries. */
private fun packJson(identifier: String, tray: String, vararg stickers: String) =
  """{"identifier":"$identifier","name":"N","publisher":"P","trayImageFile":"$tray","imageDataVersion":"1",""" +
    """"stickers":[${stickers.joinToString(",") { """{"imageFile":"$it","emojis":["😀"]}""" }}]}"""

private fun registryJson(vararg packs: String) = """{"sticker_packs":[${packs.joinToString(",")}]}"""

class StickerProviderAnswersTest {
  @Test
  fun answersEachQueryWithWhatsAppsColumnsInOrder() {
    val provider = answers(documents())
    val sticker = { name: String -> listOf<Any?>(name, "😀", null) }
    // As the catalogue gave them: each sticker's emojis, its accessibility text or null.
    val chasing = listOf<Any?>("a.webp", "🐱,✨", "A cat chases its tail")
    val cases = listOf(
      listOf("metadata") to Rows(WHATSAPP_PACK_COLUMNS, listOf(CATS, MOVING_CATS)),
      listOf("metadata", "7") to Rows(WHATSAPP_PACK_COLUMNS, listOf(CATS)),
      listOf("metadata", "cat pack 2") to Rows(WHATSAPP_PACK_COLUMNS, listOf(MOVING_CATS)),
      listOf("metadata", "8") to Rows(WHATSAPP_PACK_COLUMNS, emptyList()),
      listOf("stickers", "7") to Rows(WHATSAPP_STICKER_COLUMNS, listOf(sticker("1.webp"), sticker("2.webp"), sticker("3.webp"))),
      listOf("stickers", "cat pack 2") to
        Rows(WHATSAPP_STICKER_COLUMNS, listOf(chasing, listOf("b.webp", "😺", null), chasing)),
      listOf("stickers", "8") to Rows(WHATSAPP_STICKER_COLUMNS, emptyList()),
    )
    for ((path, expected) in cases) assertEquals(expected, provider.query(AUTHORITY, path), "query ${path.joinToString("/")}")
  }

  @Test
  fun refusesPathsOutsideTheContract() {
    val provider = answers(documents())
    val outside = listOf(
      emptyList(),
      listOf("packs"),
      listOf("metadata", "7", "x"),
      listOf("stickers"),
      listOf("stickers_asset", "7", "1.webp"), // a file, not a query
    )
    for (path in outside) {
      assertFailsWith<IllegalArgumentException>("query ${path.joinToString("/")}") { provider.query(AUTHORITY, path) }
    }
  }

  @Test
  fun servesTheTrayFromItsFolderAndStickersFromThePacks() {
    val root = documents()
    val provider = answers(root)
    val cases = mapOf(
      listOf("stickers_asset", "7", "tray.png") to "stickers_asset/7/try/tray.png",
      listOf("stickers_asset", "7", "2.webp") to "stickers_asset/7/2.webp",
      listOf("stickers_asset", "cat pack 2", "a.webp") to "stickers_asset/cat pack 2/a.webp",
    )
    for ((path, file) in cases) assertEquals(File(root, file), provider.imageFile(AUTHORITY, path, "r"), path.joinToString("/"))
  }

  @Test
  fun refusesFilesNotNamedByARegisteredPack() {
    val root = documents()
    File(root, "secret.txt").writeText("not a sticker")
    File(root, "stickers_asset/7/extra.webp").writeText("never registered")
    val provider = answers(root)
    val refused = listOf(
      listOf("stickers_asset", "7", "extra.webp"), // in the folder, not in the pack
      listOf("stickers_asset", "8", "1.webp"), // no such pack
      listOf("stickers_asset", "7", ".."),
      listOf("stickers_asset", "..", "secret.txt"),
      listOf("stickers_asset", ".", "secret.txt"),
      listOf("stickers_asset", "7", "../../secret.txt"), // %2F decodes into the segment
      listOf("stickers_asset", "7", "try\\tray.png"),
      listOf("stickers_asset", "7/../7", "1.webp"),
      listOf("stickers_asset", "7", "tray.png", "x"),
      listOf("stickers", "7", "1.webp"),
    )
    for (path in refused) {
      assertFailsWith<FileNotFoundException>(path.joinToString("/")) { provider.imageFile(AUTHORITY, path, "r") }
    }
    assertFailsWith<FileNotFoundException>("write mode") { provider.imageFile(AUTHORITY, listOf("stickers_asset", "7", "1.webp"), "rw") }
  }

  @Test
  fun servesNeitherFileWhenTheTrayIsNamedLikeASticker() {
    val root = documents(registryJson(packJson("9", "1.webp", "1.webp", "2.webp", "3.webp")))
    val provider = answers(root)
    assertFailsWith<FileNotFoundException> { provider.imageFile(AUTHORITY, listOf("stickers_asset", "9", "1.webp"), "r") }
    assertEquals(File(root, "stickers_asset/9/2.webp"), provider.imageFile(AUTHORITY, listOf("stickers_asset", "9", "2.webp"), "r"))
  }

  @Test
  fun leavesOutHandEditedPacksWhoseIdentifierLeavesItsFolder() {
    val root = documents(registryJson(packJson("7", "tray.png", "1.webp", "2.webp", "3.webp")))
    val unsafe = listOf("..", ".", "a/b", "a\\b", "")
    val handEdited = unsafe.map { packJson(it.replace("\\", "\\\\"), "tray.png", "secret.txt") }
    val registry = registryJson(packJson("7", "tray.png", "1.webp", "2.webp", "3.webp"), *handEdited.toTypedArray())
    File(root, StickerPackRegistry.REGISTRY_FILE).writeText(registry)
    // Where "." and ".." would lead: the folder of all packs, and the documents folder.
    File(root, "stickers_asset/secret.txt").writeText("not a sticker")
    File(root, "secret.txt").writeText("not a sticker")
    val provider = answers(root)
    assertEquals(listOf("7"), provider.query(AUTHORITY, listOf("metadata")).rows.map { it[0] })
    for (identifier in unsafe) {
      assertEquals(emptyList(), provider.query(AUTHORITY, listOf("metadata", identifier)).rows, "metadata/$identifier")
      assertFailsWith<FileNotFoundException>("file of $identifier") {
        provider.imageFile(AUTHORITY, listOf("stickers_asset", identifier, "secret.txt"), "r")
      }
    }
  }

  @Test
  fun answersNoPacksBeforeTheFirstIsRegistered() {
    val provider = answers(Files.createTempDirectory("sticker-provider").toFile())
    assertEquals(Rows(WHATSAPP_PACK_COLUMNS, emptyList()), provider.query(AUTHORITY, listOf("metadata")))
  }

  @Test
  fun refusesEveryUriOfAnotherAuthority() {
    val provider = answers(documents())
    // Exact and case-sensitive, as the manifest names it.
    for (other in listOf(null, "", "com.quenlor.tessaly.other", "$AUTHORITY.x", AUTHORITY.uppercase(), " $AUTHORITY")) {
      assertFailsWith<IllegalArgumentException>("query of $other") { provider.query(other, listOf("metadata")) }
      assertFailsWith<FileNotFoundException>("file of $other") {
        provider.imageFile(other, listOf("stickers_asset", "7", "1.webp"), "r")
      }
      assertNull(provider.type(other, listOf("metadata")), "type of $other")
    }
    assertEquals(CATS, provider.query(AUTHORITY, listOf("metadata", "7")).rows.single())
    assertEquals("image/webp", provider.type(AUTHORITY, listOf("stickers_asset", "7", "1.webp")))
  }

  @Test
  fun refusesAStickerThatLinksOutOfItsPackFolder() {
    val root = documents()
    File(root, "secret.txt").writeText("not a sticker")
    val sticker = File(root, "stickers_asset/7/2.webp")
    sticker.delete()
    Files.createSymbolicLink(sticker.toPath(), File(root, "secret.txt").toPath())
    val provider = answers(root)
    assertFailsWith<FileNotFoundException> { provider.imageFile(AUTHORITY, listOf("stickers_asset", "7", "2.webp"), "r") }
    assertEquals(File(root, "stickers_asset/7/1.webp"), provider.imageFile(AUTHORITY, listOf("stickers_asset", "7", "1.webp"), "r"))
  }

  @Test
  fun tellsAFileInsideItsFolderFromOneThatLeavesItAfterNormalising() {
    val root = Files.createTempDirectory("sticker-inside").toFile()
    val pack = File(root, "stickers_asset/7").also { it.mkdirs() }
    val cases = listOf(
      File(pack, "1.webp") to true,
      File(pack, "try/../1.webp") to true,
      File(pack, "../7/1.webp") to true,
      File(pack, "../8/1.webp") to false,
      File(pack, "../../secret.txt") to false,
      File(root, "stickers_asset/7x/1.webp") to false, // a folder whose name begins like it
      pack to false,
    )
    for ((file, inside) in cases) assertEquals(inside, StickerPackRegistry.isInside(file, pack), file.path)
  }

  @Test
  fun namesTheTypeOfEachAnswer() {
    val provider = answers(documents())
    val cases = listOf(
      listOf("metadata") to "vnd.android.cursor.dir/vnd.$AUTHORITY.metadata",
      listOf("metadata", "7") to "vnd.android.cursor.item/vnd.$AUTHORITY.metadata",
      listOf("stickers", "7") to "vnd.android.cursor.dir/vnd.$AUTHORITY.stickers",
      listOf("stickers_asset", "7", "tray.png") to "image/png",
      listOf("stickers_asset", "7", "TRAY.PNG") to "image/png",
      listOf("stickers_asset", "7", "1.webp") to "image/webp",
      listOf("unknown") to null,
    )
    for ((path, type) in cases) assertEquals(type, provider.type(AUTHORITY, path), path.joinToString("/"))
    assertNull(provider.type(AUTHORITY, emptyList()))
  }

  @Test
  fun leavesOutAnIncompleteRegistryEntryAndServesTheOthers() {
    val incomplete = """{"identifier":"8","name":"No tray","publisher":"P","imageDataVersion":"1","stickers":[]}"""
    val wrongType = """{"identifier":"9","name":"N","publisher":"P","trayImageFile":"t.png","imageDataVersion":"1","stickers":7}"""
    val root = documents(registryJson(incomplete, packJson("7", "tray.png", "1.webp"), wrongType))
    val logged = mutableListOf<String>()
    val provider = StickerProviderAnswers(AUTHORITY, StickerPackRegistry(root) { logged += it })
    assertEquals(listOf("7"), provider.query(AUTHORITY, listOf("metadata")).rows.map { it[0] })
    assertEquals(2, logged.size, "$logged")
    assertEquals(true, logged[0].startsWith("Sticker registry: pack 1 is left out"), logged[0])
  }
}
