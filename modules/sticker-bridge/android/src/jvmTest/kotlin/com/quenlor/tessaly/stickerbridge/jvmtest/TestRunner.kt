package com.quenlor.tessaly.stickerbridge.jvmtest

import java.io.File
import java.lang.reflect.InvocationTargetException
import kotlin.system.exitProcess

/** Marks a test; the runner calls each on a fresh instance of its class. */
@Target(AnnotationTarget.FUNCTION)
@Retention(AnnotationRetention.RUNTIME)
annotation class Test

/** A folder of the tests' fixtures, set by tools/nativeTests.mjs. */
val fixtures: File
  get() = File(requireNotNull(System.getProperty("stickerbridge.fixtures")) { "stickerbridge.fixtures is not set" })

/**
 * Runs every `@Test` of the `*Test` classes below the compiled tests folder given as the argument
 * (there is no JUnit on these machines), and ends with the usual count line.
 */
fun main(args: Array<String>) {
  val root = File(args.single())
  val classes = root.walk()
    .filter { it.isFile && it.name.endsWith("Test.class") && '$' !in it.name }
    .map { it.relativeTo(root).path.removeSuffix(".class").replace(File.separatorChar, '.') }
    .sorted()
    .map { Class.forName(it) }
  var passed = 0
  var failed = 0
  for (type in classes) {
    for (method in type.declaredMethods.filter { it.isAnnotationPresent(Test::class.java) }.sortedBy { it.name }) {
      val name = "${type.simpleName}.${method.name}"
      try {
        method.invoke(type.getDeclaredConstructor().newInstance())
        passed++
        println("  ok   $name")
      } catch (error: InvocationTargetException) {
        failed++
        println("  FAIL $name\n       ${error.targetException}")
        error.targetException.stackTrace.take(4).forEach { println("         at $it") }
      }
    }
  }
  println("$passed passed, $failed failed")
  exitProcess(if (failed == 0 && passed > 0) 0 else 1)
}
