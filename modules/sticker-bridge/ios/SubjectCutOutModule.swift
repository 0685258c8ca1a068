import CoreImage
import ExpoModulesCore
import Vision

/// "Cut out" on iOS 17 and later: Vision's foreground instance mask of the studio's working
/// square, any subject, made the studio's mask with the thresholds of Android's core
/// (core/SubjectCutOut.kt) and the web. Below iOS 17 it says it needs iOS 17.
public class SubjectCutOutModule: Module {
  /// Confidence at or under this is background; at or over `sure` subject; between, a soft edge.
  private static let unsure: Float = 32 / 255
  private static let sure: Float = 224 / 255
  /// A subject smaller than this share of the square is taken for none found.
  private static let leastSubject = 0.005

  public func definition() -> ModuleDefinition {
    Name("TessalySubjectCutOut")

    // The working square's file and side; resolves to { side, mask (base64) }, or nil for no subject.
    AsyncFunction("findSubject") { (squareUri: String, side: Int, promise: Promise) in
      guard #available(iOS 17.0, *) else {
        promise.reject("ERR_CUT_OUT_NEEDS_IOS_17", "Cut out needs iOS 17 or later: use Magic wand or Lasso")
        return
      }
      guard side > 0, let url = URL(string: squareUri), let square = CIImage(contentsOf: url) else {
        promise.reject("ERR_CUT_OUT_UNREADABLE", "The working square could not be decoded")
        return
      }
      do {
        promise.resolve(try Self.subject(of: square, side: side))
      } catch {
        promise.reject("ERR_CUT_OUT_FAILED", "The subject could not be found: \(error.localizedDescription)")
      }
    }
  }

  @available(iOS 17.0, *)
  private static func subject(of square: CIImage, side: Int) throws -> [String: Any]? {
    let request = VNGenerateForegroundInstanceMaskRequest()
    let handler = VNImageRequestHandler(ciImage: square)
    try handler.perform([request])
    guard let observation = request.results?.first, !observation.allInstances.isEmpty else { return nil }
    // A soft mask (one Float32 a pixel, 0 to 1) at the square's own resolution.
    let confidence = try observation.generateScaledMaskForImage(forInstances: observation.allInstances, from: handler)
    return answer(confidence, side: side)
  }

  /// The confidence sampled at `side` x `side` (nearest pixel) as the studio's mask bytes.
  private static func answer(_ confidence: CVPixelBuffer, side: Int) -> [String: Any]? {
    CVPixelBufferLockBaseAddress(confidence, .readOnly)
    defer { CVPixelBufferUnlockBaseAddress(confidence, .readOnly) }
    guard let base = CVPixelBufferGetBaseAddress(confidence) else { return nil }
    let width = CVPixelBufferGetWidth(confidence)
    let height = CVPixelBufferGetHeight(confidence)
    let rowBytes = CVPixelBufferGetBytesPerRow(confidence)
    var mask = [UInt8](repeating: 0, count: side * side)
    var sureCount = 0
    for y in 0..<side {
      let row = base.advanced(by: (y * height / side) * rowBytes).assumingMemoryBound(to: Float32.self)
      for x in 0..<side {
        let value = row[x * width / side]
        if value >= sure { sureCount += 1 }
        mask[y * side + x] =
          value <= unsure ? 0 : value >= sure ? 255 : UInt8(((value - unsure) * 255 / (sure - unsure)).rounded())
      }
    }
    if Double(sureCount) < Double(side * side) * leastSubject { return nil }
    return ["side": side, "mask": Data(mask).base64EncodedString()]
  }
}
