package com.quenlor.tessaly.stickerbridge

import org.json.JSONObject
import java.io.File

// The packs the JS side of the bridge accepted. It writes the file (src/packRegistry.ts) with a
// rename, so it is read here whole or not at all.

internal data class RegisteredSticker(val imageFile: String, val emojis: List<String>)

internal data class RegisteredPack(
  val identifier: String,
  val name: String,
  val publisher: String,
  val trayImageFile: String,
  val publisherEmail: String,
  val publisherWebsite: String,
  val privacyPolicyWebsite: String,
  val licenseAgreementWebsite: String,
  val imageDataVersion: String,
  val avoidCache: Boolean,
  val animatedStickerPack: Boolean,
  val stickers: List<RegisteredSticker>
)

internal class StickerPackRegistry(private val documents: File) {
  fun packs(): List<RegisteredPack> {
    val file = File(documents, REGISTRY_FILE)
    if (!file.exists()) return emptyList()
    val list = JSONObject(file.readText()).getJSONArray("sticker_packs")
    return (0 until list.length()).map { readPack(list.getJSONObject(it)) }
  }

  fun pack(identifier: String): RegisteredPack? = packs().firstOrNull { it.identifier == identifier }

  /**
   * The image WhatsApp asks for by pack and file name: the tray from `try/`, a sticker from the
   * pack's folder. Only files of a registered pack are served.
   */
  fun imageFile(identifier: String, name: String): File? {
    val pack = pack(identifier) ?: return null
    val packDir = File(documents, "stickers_asset/${pack.identifier}")
    val file = when {
      name == pack.trayImageFile -> File(File(packDir, "try"), name)
      pack.stickers.any { it.imageFile == name } -> File(packDir, name)
      else -> return null
    }
    // The JS side refuses names that leave the folder; this holds even for a hand-edited file.
    val inside = file.canonicalPath.startsWith(packDir.canonicalPath + File.separator)
    return file.takeIf { inside && it.isFile }
  }

  private fun readPack(json: JSONObject): RegisteredPack {
    val stickers = json.getJSONArray("stickers")
    return RegisteredPack(
      identifier = json.getString("identifier"),
      name = json.getString("name"),
      publisher = json.getString("publisher"),
      trayImageFile = json.getString("trayImageFile"),
      publisherEmail = json.optString("publisherEmail"),
      publisherWebsite = json.optString("publisherWebsite"),
      privacyPolicyWebsite = json.optString("privacyPolicyWebsite"),
      licenseAgreementWebsite = json.optString("licenseAgreementWebsite"),
      imageDataVersion = json.getString("imageDataVersion"),
      avoidCache = json.optBoolean("avoidCache"),
      animatedStickerPack = json.optBoolean("animatedStickerPack"),
      stickers = (0 until stickers.length()).map { index ->
        val sticker = stickers.getJSONObject(index)
        val emojis = sticker.getJSONArray("emojis")
        RegisteredSticker(
          imageFile = sticker.getString("imageFile"),
          emojis = (0 until emojis.length()).map { emojis.getString(it) }
        )
      }
    )
  }

  companion object {
    const val REGISTRY_FILE = "whatsapp_sticker_packs.json"
  }
}
