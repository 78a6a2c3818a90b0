import CoreGraphics

/// Where the native web view lies over the app's own web view, for a box of
/// the app's page given in CSS pixels (as the page measures it). On iOS a CSS
/// pixel is a point, so the box is the frame in points, offset by where the
/// app's page starts in its view.
///
/// Mirrors ViewFrame.java of the Android shell (there in device pixels).
enum ViewFrame {

    struct Refused: Error {
        let message: String
    }

    /// Refused for a box that is not a box (not finite, negative size).
    static func fromCss(x: Double, y: Double, width: Double, height: Double, origin: CGPoint) throws -> CGRect {
        if !x.isFinite || !y.isFinite || !width.isFinite || !height.isFinite {
            throw Refused(message: "The web view's box must be given in finite numbers.")
        }
        if width < 0 || height < 0 { throw Refused(message: "The web view's box cannot have a negative size.") }
        return CGRect(x: Double(origin.x) + x, y: Double(origin.y) + y, width: width, height: height)
    }
}
