package com.quenlor.tessaly.stickerbridge.core

/** The two WhatsApp apps that take sticker packs. */
internal val WHATSAPP_PACKAGES = listOf("com.whatsapp", "com.whatsapp.w4b")

/**
 * The WhatsApp apps a pack can go to: installed and enabled (a disabled app cannot be started).
 * `enabled` answers for a package: true, false when disabled, null when not installed.
 */
internal fun usableWhatsApps(enabled: (String) -> Boolean?): List<String> =
  WHATSAPP_PACKAGES.filter { enabled(it) == true }

/** The intent that asks WhatsApp to add a pack, and how its activity result reads. */
internal object AddPackIntent {
  const val ACTION = "com.whatsapp.intent.action.ENABLE_STICKER_PACK"
  const val EXTRA_VALIDATION_ERROR = "validation_error"

  /** The extras WhatsApp reads, in the order they are put. */
  fun extras(identifier: String, authority: String, name: String): List<Pair<String, String>> = listOf(
    "sticker_pack_id" to identifier,
    "sticker_pack_authority" to authority,
    "sticker_pack_name" to name
  )

  /** WhatsApp's answer: null when the pack was added, else the error to reject with. */
  fun failure(resultOk: Boolean, validationError: String?): BridgeError? = when {
    resultOk -> null
    validationError != null -> BridgeError(BridgeError.REFUSED, validationError)
    else -> BridgeError(BridgeError.NOT_ADDED, "The sticker pack was not added to WhatsApp")
  }
}

/**
 * Where the add-pack intent goes, by which installed WhatsApp already has the pack (WhatsApp's
 * published rule for both apps installed).
 */
internal sealed interface HandOffTarget {
  /** No installed WhatsApp has it: the person chooses. */
  data object Chooser : HandOffTarget

  /** Only this one lacks it: the intent is aimed at it. */
  data class App(val packageName: String) : HandOffTarget

  /** Every installed WhatsApp has it: nothing to send, the pack is added. */
  data object AlreadyAdded : HandOffTarget

  /** The app the intent is aimed at (none through a chooser), and whether a chooser wraps it; null: send nothing. */
  fun aim(): IntentAim? = when (this) {
    AlreadyAdded -> null
    is App -> IntentAim(packageName, chooser = false)
    Chooser -> IntentAim(null, chooser = true)
  }

  companion object {
    /**
     * From each usable WhatsApp's answer to "do you have it?": one that could not be asked (its
     * query failed) counts as lacking the pack, so it is offered rather than skipped.
     */
    fun ofAnswers(answers: Map<String, Result<Boolean>>): HandOffTarget =
      of(answers.mapValues { (_, answer) -> answer.getOrDefault(false) })

    /** `hasPack`: each installed WhatsApp and whether it has the pack; at least one. */
    fun of(hasPack: Map<String, Boolean>): HandOffTarget {
      require(hasPack.isNotEmpty()) { "No WhatsApp is installed to hand the pack to" }
      val lacking = hasPack.filterValues { has -> !has }.keys.toList()
      return when (lacking.size) {
        0 -> AlreadyAdded
        1 -> App(lacking[0])
        else -> Chooser
      }
    }
  }
}

/** How the add-pack intent is sent: `packageName` set on it, or left open for a chooser. */
internal data class IntentAim(val packageName: String?, val chooser: Boolean)

/** A coded failure of the native module; the codes are listed in docs/whatsapp-bridge.md. */
internal data class BridgeError(val code: String, val message: String) {
  companion object {
    const val NOT_INSTALLED = "ERR_WHATSAPP_NOT_INSTALLED"
    const val REFUSED = "ERR_STICKER_PACK_REFUSED"
    const val NOT_ADDED = "ERR_STICKER_PACK_NOT_ADDED"
    const val NO_ACTIVITY = "ERR_NO_ACTIVITY"
    const val BUSY = "ERR_STICKER_PACK_BUSY"

    val notInstalled = BridgeError(NOT_INSTALLED, "WhatsApp is not installed")
    val noActivity = BridgeError(NO_ACTIVITY, "There is no screen to open WhatsApp from")
    val busy = BridgeError(BUSY, "Another sticker pack is on its way to WhatsApp")
  }
}

/**
 * WhatsApp's own answer to "do you have this pack?": each WhatsApp app has a provider that answers
 * `is_whitelisted` for a sticker app's authority and pack identifier in the column `result`.
 */
internal object AddedCheck {
  const val RESULT_COLUMN = "result"

  fun providerAuthority(whatsappPackage: String) = "$whatsappPackage.provider.sticker_whitelist_check"

  /** The query URI, encoded as Android's `Uri.Builder.appendQueryParameter` encodes. */
  fun queryUri(whatsappPackage: String, ourAuthority: String, identifier: String): String =
    "content://${providerAuthority(whatsappPackage)}/is_whitelisted" +
      "?authority=${encode(ourAuthority)}&identifier=${encode(identifier)}"

  /**
   * One app's answer from its cursor: the column names and the first row read as texts (null when
   * the cursor had no row). No row means the pack is not there; a missing column means WhatsApp
   * changed its contract, which must not pass for "not added".
   */
  fun isAdded(columns: List<String>, firstRow: List<String?>?): Boolean {
    val index = columns.indexOf(RESULT_COLUMN)
    require(index >= 0) { "WhatsApp's sticker check answered without a \"$RESULT_COLUMN\" column: $columns" }
    val value = firstRow?.getOrNull(index) ?: return false
    return value == "1" || value.equals("true", ignoreCase = true)
  }

  /**
   * One app's answer: not added when it has no such provider (a WhatsApp too old to answer) or
   * gives no cursor; else as its cursor reads (`read` gives the column names and the first row).
   */
  fun answerOf(hasProvider: Boolean, read: () -> Pair<List<String>, List<String?>?>?): Boolean {
    if (!hasProvider) return false
    val (columns, firstRow) = read() ?: return false
    return isAdded(columns, firstRow)
  }

  /** Added only when every installed WhatsApp has it, so the person can still add it to the other. */
  fun isAddedEverywhere(answers: List<Boolean>): Boolean = answers.isNotEmpty() && answers.all { it }

  private const val UNRESERVED = "_-!.~'()*"

  private fun encode(text: String): String = buildString {
    for (byte in text.toByteArray(Charsets.UTF_8)) {
      val char = (byte.toInt() and 0xff).toChar()
      if (char.isAsciiLetterOrDigit() || char in UNRESERVED) append(char)
      else append('%').append("%02X".format(byte.toInt() and 0xff))
    }
  }

  private fun Char.isAsciiLetterOrDigit() = this in 'a'..'z' || this in 'A'..'Z' || this in '0'..'9'
}
