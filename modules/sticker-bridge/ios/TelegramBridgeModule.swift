import ExpoModulesCore
import UIKit

struct TelegramHandOffRequest: Record {
  /// The set as Telegram's importer reads it from the pasteboard: JSON with PNGs in base64.
  @Field var pasteboard: String? = nil
}

/// Gives Telegram a set the JS side has checked and built: the JSON goes on the general
/// pasteboard under Telegram's type (this device only, for 60 seconds), then Telegram's importer
/// is opened; it asks the person for the set's name. Telegram sends no answer back.
public class TelegramBridgeModule: Module {
  private static let pasteboardType = "org.telegram.third-party.stickerset"
  private static let importURL = URL(string: "tg://importStickers")!
  private static let telegramURL = URL(string: "tg://")!
  private static let pasteboardLifetime: TimeInterval = 60

  public func definition() -> ModuleDefinition {
    Name("TessalyTelegramBridge")

    // Needs "tg" in LSApplicationQueriesSchemes, which the config plugin adds.
    AsyncFunction("isTelegramInstalled") { () -> Bool in
      UIApplication.shared.canOpenURL(Self.telegramURL)
    }.runOnQueue(.main)

    AsyncFunction("sendToTelegram") { (request: TelegramHandOffRequest, promise: Promise) in
      guard let json = request.pasteboard, let data = json.data(using: .utf8) else {
        promise.reject("ERR_TELEGRAM_SET_REFUSED", "The sticker set came without its content")
        return
      }
      guard UIApplication.shared.canOpenURL(Self.telegramURL) else {
        promise.reject("ERR_TELEGRAM_NOT_INSTALLED", "Telegram is not installed")
        return
      }
      UIPasteboard.general.setItems(
        [[Self.pasteboardType: data]],
        options: [
          .localOnly: true,
          .expirationDate: Date(timeIntervalSinceNow: Self.pasteboardLifetime),
        ]
      )
      UIApplication.shared.open(Self.importURL, options: [:]) { opened in
        if opened {
          promise.resolve(nil)
        } else {
          promise.reject("ERR_TELEGRAM_NOT_OPENED", "Telegram could not be opened")
        }
      }
    }.runOnQueue(.main)
  }
}
