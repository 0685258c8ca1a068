package com.quenlor.tessaly.stickerbridge.core

import com.quenlor.tessaly.stickerbridge.jvmtest.Test
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull

class WhatsAppContractTest {
  @Test
  fun asksWhatsAppToAddAPackWithItsIntentExtras() {
    assertEquals("com.whatsapp.intent.action.ENABLE_STICKER_PACK", AddPackIntent.ACTION)
    assertEquals(
      listOf(
        "sticker_pack_id" to "7",
        "sticker_pack_authority" to "com.quenlor.tessaly.stickercontentprovider",
        "sticker_pack_name" to "Cats"
      ),
      AddPackIntent.extras("7", "com.quenlor.tessaly.stickercontentprovider", "Cats")
    )
    assertEquals(listOf("com.whatsapp", "com.whatsapp.w4b"), WHATSAPP_PACKAGES)
  }

  @Test
  fun readsWhatsAppsActivityResult() {
    val cases = listOf(
      Triple(true, null, null),
      Triple(true, "ignored once added", null),
      Triple(false, "Tray image too big", BridgeError("ERR_STICKER_PACK_REFUSED", "Tray image too big")),
      Triple(false, null, BridgeError("ERR_STICKER_PACK_NOT_ADDED", "The sticker pack was not added to WhatsApp")),
    )
    for ((ok, reason, expected) in cases) assertEquals(expected, AddPackIntent.failure(ok, reason), "ok=$ok reason=$reason")
    assertEquals("validation_error", AddPackIntent.EXTRA_VALIDATION_ERROR)
  }

  @Test
  fun buildsTheAddedCheckQueryForEachWhatsApp() {
    val ours = "com.quenlor.tessaly.stickercontentprovider"
    assertEquals(
      "content://com.whatsapp.provider.sticker_whitelist_check/is_whitelisted?authority=$ours&identifier=7",
      AddedCheck.queryUri("com.whatsapp", ours, "7")
    )
    assertEquals(
      "content://com.whatsapp.w4b.provider.sticker_whitelist_check/is_whitelisted?authority=$ours&identifier=cat%20pack%202",
      AddedCheck.queryUri("com.whatsapp.w4b", ours, "cat pack 2")
    )
    // Characters that mean something in a query are sent as data.
    assertEquals(
      "content://com.whatsapp.provider.sticker_whitelist_check/is_whitelisted?authority=$ours&identifier=a%26b%3Dc%23%C3%A9",
      AddedCheck.queryUri("com.whatsapp", ours, "a&b=c#é")
    )
  }

  @Test
  fun readsWhatsAppsAddedAnswer() {
    val cases = listOf(
      Triple(listOf("result"), listOf<String?>("1"), true),
      Triple(listOf("result"), listOf<String?>("0"), false),
      Triple(listOf("result"), listOf<String?>("true"), true),
      Triple(listOf("other", "result"), listOf<String?>("0", "1"), true),
      Triple(listOf("result"), listOf<String?>(null), false),
      Triple(listOf("result"), null, false), // no row
    )
    for ((columns, row, added) in cases) assertEquals(added, AddedCheck.isAdded(columns, row), "$columns $row")
    assertFailsWith<IllegalArgumentException> { AddedCheck.isAdded(listOf("is_whitelisted"), listOf("1")) }
  }

  @Test
  fun countsAPackAsAddedOnlyWhenEveryInstalledWhatsAppHasIt() {
    val cases = mapOf(
      emptyList<Boolean>() to false,
      listOf(true) to true,
      listOf(false) to false,
      listOf(true, true) to true,
      listOf(true, false) to false,
    )
    for ((answers, added) in cases) assertEquals(added, AddedCheck.isAddedEverywhere(answers), "$answers")
  }

  @Test
  fun aimsTheIntentByWhichWhatsAppStillLacksThePack() {
    val cases = listOf(
      mapOf("com.whatsapp" to false) to HandOffTarget.App("com.whatsapp"),
      mapOf("com.whatsapp" to true) to HandOffTarget.AlreadyAdded,
      mapOf("com.whatsapp" to false, "com.whatsapp.w4b" to false) to HandOffTarget.Chooser,
      mapOf("com.whatsapp" to true, "com.whatsapp.w4b" to false) to HandOffTarget.App("com.whatsapp.w4b"),
      mapOf("com.whatsapp" to false, "com.whatsapp.w4b" to true) to HandOffTarget.App("com.whatsapp"),
      mapOf("com.whatsapp" to true, "com.whatsapp.w4b" to true) to HandOffTarget.AlreadyAdded,
    )
    for ((hasPack, target) in cases) assertEquals(target, HandOffTarget.of(hasPack), "$hasPack")
    assertFailsWith<IllegalArgumentException> { HandOffTarget.of(emptyMap()) }
  }

  @Test
  fun countsAnAppThatCannotBeAskedAsLackingThePack() {
    val failed = Result.failure<Boolean>(SecurityException("no permission"))
    val cases = listOf(
      mapOf("com.whatsapp" to failed) to HandOffTarget.App("com.whatsapp"),
      mapOf("com.whatsapp" to Result.success(true), "com.whatsapp.w4b" to failed) to HandOffTarget.App("com.whatsapp.w4b"),
      mapOf("com.whatsapp" to failed, "com.whatsapp.w4b" to failed) to HandOffTarget.Chooser,
    )
    for ((answers, target) in cases) assertEquals(target, HandOffTarget.ofAnswers(answers), "$answers")
  }

  @Test
  fun setsTheTargetAppOnlyOnAnIntentAimedAtOne() {
    assertEquals(IntentAim("com.whatsapp.w4b", chooser = false), HandOffTarget.App("com.whatsapp.w4b").aim())
    assertEquals(IntentAim(null, chooser = true), HandOffTarget.Chooser.aim())
    assertNull(HandOffTarget.AlreadyAdded.aim())
  }

  @Test
  fun leavesOutAWhatsAppThatIsDisabledOrNotInstalled() {
    val cases = listOf(
      mapOf("com.whatsapp" to true, "com.whatsapp.w4b" to true) to listOf("com.whatsapp", "com.whatsapp.w4b"),
      mapOf("com.whatsapp" to false, "com.whatsapp.w4b" to true) to listOf("com.whatsapp.w4b"),
      mapOf("com.whatsapp" to true) to listOf("com.whatsapp"),
      mapOf("com.whatsapp" to false) to emptyList(),
      emptyMap<String, Boolean>() to emptyList(),
    )
    for ((enabled, usable) in cases) assertEquals(usable, usableWhatsApps { enabled[it] }, "$enabled")
  }

  @Test
  fun asksOnlyAWhatsAppWithTheCheckAndTakesNoCursorAsNotAdded() {
    assertEquals(false, AddedCheck.answerOf(false) { error("an app without the provider is not queried") })
    assertEquals(false, AddedCheck.answerOf(true) { null })
    assertEquals(true, AddedCheck.answerOf(true) { listOf("result") to listOf<String?>("1") })
    assertEquals(false, AddedCheck.answerOf(true) { listOf("result") to null })
  }
}
