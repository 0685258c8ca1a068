package expo.modules.kotlin.functions

enum class Queues {
  MAIN,
  DEFAULT
}

abstract class AsyncFunctionComponent {
  fun runOnQueue(queue: Queues) = apply {
    throw NotImplementedError("Stub!")
  }
}
