package com.quenlor.tessaly.stickerbridge.core

import com.quenlor.tessaly.stickerbridge.jvmtest.Test
import kotlin.test.assertEquals
import kotlin.test.assertIs
import kotlin.test.assertSame

class SubjectCutOutTest {
  @Test
  fun saysWhyTheModelCannotRunYet() {
    val cases = listOf(
      Triple(true, true, null),
      Triple(true, false, CutOutAnswer.downloading),
      Triple(false, false, CutOutAnswer.missing),
    )
    for ((playServices, installed, expected) in cases) {
      assertEquals(expected, SubjectCutOut.notReady(playServices, installed), "playServices=$playServices installed=$installed")
    }
    assertEquals(CutOutAnswer.downloading, SubjectCutOut.failed(SubjectCutOut.MLKIT_UNAVAILABLE))
    assertEquals(CutOutAnswer.missing, SubjectCutOut.failed(13))
    assertEquals(CutOutAnswer.missing, SubjectCutOut.failed(null))
  }

  @Test
  fun turnsTheConfidenceIntoTheMaskAtTheWorkingSize() {
    // 2 x 2: sure subject on the left, background on the right, scaled to 4 x 4.
    val found = assertIs<CutOutAnswer.Found>(SubjectCutOut.answer(floatArrayOf(1f, 0f, 1f, 0f), 2, 2, 4))
    assertEquals(4, found.side)
    val rows = found.mask.map { it.toInt() and 0xff }.chunked(4)
    for (row in rows) {
      assertEquals(listOf(255, 0), listOf(row[0], row[3]))
      assert(row[1] in 1..254 && row[2] in 1..254) { "the edge is soft: $row" }
    }
  }

  @Test
  fun findsNoSubjectInFaintConfidence() {
    val faint = FloatArray(100 * 100) { 0.1f }.also { it[0] = 1f }
    assertSame(CutOutAnswer.NoSubject, SubjectCutOut.answer(faint, 100, 100, 64))
  }
}
