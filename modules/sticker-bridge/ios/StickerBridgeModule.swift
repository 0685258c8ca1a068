import ExpoModulesCore
import UIKit

struct HandOffRequest: Record {
  @Field var identifier: String = ""
  @Field var name: String = ""
  /// The pack as WhatsApp reads it from the pasteboard: JSON with the images in base64.
  @Field var pasteboard: String? = nil
}

/// Gives WhatsApp a pack the JS side has checked: the pack goes on the general pasteboard under
/// WhatsApp's type, then WhatsApp is opened to take it. WhatsApp sends no answer back on iOS.
public class StickerBridgeModule: Module {
  private static let pasteboardType = "net.whatsapp.third-party.sticker-pack"
  private static let addPackURL = URL(string: "whatsapp://stickerPack")!
  private static let whatsAppURL = URL(string: "whatsapp://")!
  private static let pasteboardLifetime: TimeInterval = 60

  public func definition() -> ModuleDefinition {
    Name("TessalyStickerBridge")

    AsyncFunction("addStickerPack") { (request: HandOffRequest, promise: Promise) in
      guard let json = request.pasteboard, let data = json.data(using: .utf8) else {
        promise.reject("ERR_STICKER_PACK_REFUSED", "The sticker pack \(request.identifier) came without its content")
        return
      }
      // Needs "whatsapp" in LSApplicationQueriesSchemes, which the config plugin adds.
      guard UIApplication.shared.canOpenURL(Self.whatsAppURL) else {
        promise.reject("ERR_WHATSAPP_NOT_INSTALLED", "WhatsApp is not installed")
        return
      }
      UIPasteboard.general.setItems(
        [[Self.pasteboardType: data]],
        options: [
          .localOnly: true,
          .expirationDate: Date(timeIntervalSinceNow: Self.pasteboardLifetime),
        ]
      )
      UIApplication.shared.open(Self.addPackURL, options: [:]) { opened in
        if opened {
          promise.resolve(nil)
        } else {
          promise.reject("ERR_STICKER_PACK_NOT_ADDED", "WhatsApp could not be opened")
        }
      }
    }.runOnQueue(.main)
  }
}
