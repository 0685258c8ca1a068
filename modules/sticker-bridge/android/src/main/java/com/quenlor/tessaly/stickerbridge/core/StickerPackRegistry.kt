package com.quenlor.tessaly.stickerbridge.core

import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject
import java.io.File

// The packs the JS side of the bridge accepted. It replaces the file whole through `.new` and `.old`
// (src/writeFileAtomically.ts), so it is read here whole or not at all.

/** `accessibilityText` is null for a sticker without one. */
internal data class RegisteredSticker(
  val imageFile: String,
  val emojis: List<String>,
  val accessibilityText: String? = null
)

internal data class RegisteredPack(
  val identifier: String,
  val name: String,
  val publisher: String,
  val trayImageFile: String,
  val publisherEmail: String,
  val publisherWebsite: String,
  val privacyPolicyWebsite: String,
  val licenseAgreementWebsite: String,
  val androidPlayStoreLink: String,
  val iosAppStoreLink: String,
  val imageDataVersion: String,
  val avoidCache: Boolean,
  val animatedStickerPack: Boolean,
  val stickers: List<RegisteredSticker>
)

/** `log` hears of each entry left out of the answers. */
internal class StickerPackRegistry(
  private val documents: File,
  private val log: (String) -> Unit = {}
) {
  /** Every registered pack whose identifier is one plain folder name; none before the first. */
  fun packs(): List<RegisteredPack> {
    val file = registryFile() ?: return emptyList()
    return parse(file.readText(), log)
  }

  /**
   * The file with the registry's content. A crash in the middle of a replace leaves it missing until
   * the JS side next reads it and settles the leftovers (`recoverFile`); until then this reads,
   * touching nothing, what that settling keeps: the file, else `.new` when `.old` shows it was
   * written whole, else `.old`. A lone `.new` is a first write cut short.
   */
  private fun registryFile(): File? {
    val file = File(documents, REGISTRY_FILE)
    val backup = File(documents, REGISTRY_FILE + OLD_SUFFIX)
    val fresh = File(documents, REGISTRY_FILE + NEW_SUFFIX)
    return when {
      file.exists() -> file
      !backup.exists() -> null
      fresh.exists() -> fresh
      else -> backup
    }
  }

  fun pack(identifier: String): RegisteredPack? =
    if (PackNames.isPlainSegment(identifier)) packs().firstOrNull { it.identifier == identifier } else null

  /**
   * The image WhatsApp asks for by pack and file name: the tray from `try/`, a sticker from the
   * pack's folder. Only files named by a registered pack are served, and none of a name that is
   * both the tray and a sticker (which of the two WhatsApp meant cannot be told).
   */
  fun imageFile(identifier: String, name: String): File? {
    if (!PackNames.isPlainSegment(name)) return null
    val pack = pack(identifier) ?: return null
    val isTray = name == pack.trayImageFile
    val isSticker = pack.stickers.any { it.imageFile == name }
    val packDir = File(documents, "$PACK_FOLDER/${pack.identifier}")
    val file = when {
      isTray && isSticker -> return null
      isTray -> File(File(packDir, TRAY_FOLDER), name)
      isSticker -> File(packDir, name)
      else -> return null
    }
    return file.takeIf { isInside(it, packDir) && it.isFile }
  }

  companion object {
    /**
     * Belt and braces for links and `..`: whether `file`, with every link and `..` resolved, lies
     * below `folder` resolved the same way.
     */
    fun isInside(file: File, folder: File): Boolean =
      file.canonicalPath.startsWith(folder.canonicalPath + File.separator)

    const val REGISTRY_FILE = "whatsapp_sticker_packs.json"
    /** The suffixes of a replace's new content and of the old file kept meanwhile. */
    const val NEW_SUFFIX = ".new"
    const val OLD_SUFFIX = ".old"
    const val PACK_FOLDER = "stickers_asset"
    const val TRAY_FOLDER = "try"

    /**
     * The registry file's packs, leaving out any whose identifier could leave its folder, and any
     * entry that lacks a member or has one of the wrong type (told to `log`): one damaged entry
     * must not take every pack from WhatsApp.
     */
    fun parse(text: String, log: (String) -> Unit = {}): List<RegisteredPack> {
      val list = JSONObject(text).getJSONArray("sticker_packs")
      return (0 until list.length()).mapNotNull { index ->
        try {
          readPack(list.getJSONObject(index)).takeIf { PackNames.isPlainSegment(it.identifier) }
        } catch (error: JSONException) {
          log("Sticker registry: pack ${index + 1} is left out: ${error.message}")
          null
        }
      }
    }

    private fun objects(array: JSONArray): List<JSONObject> =
      (0 until array.length()).map { array.getJSONObject(it) }

    private fun readPack(json: JSONObject) = RegisteredPack(
      identifier = json.getString("identifier"),
      name = json.getString("name"),
      publisher = json.getString("publisher"),
      trayImageFile = json.getString("trayImageFile"),
      publisherEmail = json.optString("publisherEmail"),
      publisherWebsite = json.optString("publisherWebsite"),
      privacyPolicyWebsite = json.optString("privacyPolicyWebsite"),
      licenseAgreementWebsite = json.optString("licenseAgreementWebsite"),
      androidPlayStoreLink = json.optString("androidPlayStoreLink"),
      iosAppStoreLink = json.optString("iosAppStoreLink"),
      imageDataVersion = json.getString("imageDataVersion"),
      avoidCache = json.optBoolean("avoidCache"),
      animatedStickerPack = json.optBoolean("animatedStickerPack"),
      stickers = objects(json.getJSONArray("stickers")).map { sticker ->
        val emojis = sticker.getJSONArray("emojis")
        RegisteredSticker(
          imageFile = sticker.getString("imageFile"),
          emojis = (0 until emojis.length()).map { emojis.getString(it) },
          accessibilityText =
            if (sticker.isNull("accessibilityText")) null else sticker.getString("accessibilityText")
        )
      }
    )
  }
}
