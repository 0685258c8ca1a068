package com.quenlor.tessaly.stickerbridge.core

/**
 * Identifiers and file names become paths below the documents directory, so each must stay one
 * plain path segment. Checked again here, on every read, because the registry file is outside
 * input to the provider (a hand-edited or damaged file must not open other files).
 */
internal object PackNames {
  fun isPlainSegment(name: String): Boolean =
    name.isNotEmpty() && name != "." && name != ".." &&
      name.none { it == '/' || it == '\\' || it == '\u0000' }
}
