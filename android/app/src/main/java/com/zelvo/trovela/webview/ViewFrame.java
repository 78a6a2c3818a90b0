package com.zelvo.trovela.webview;

/**
 * Where the native web view lies, in device pixels of the window, for a box
 * of the app's page given in CSS pixels (as the page measures it) over the
 * app's own web view, which starts at (originX, originY) and shows
 * `density` device pixels per CSS pixel.
 *
 * Edges are rounded, not the size, so that two boxes that touch in the page
 * still touch on the screen.
 */
public final class ViewFrame {
    public final int left;
    public final int top;
    public final int width;
    public final int height;

    private ViewFrame(int left, int top, int width, int height) {
        this.left = left;
        this.top = top;
        this.width = width;
        this.height = height;
    }

    /** Fails with IllegalArgumentException for a box that is not a box (not finite, negative size) or a density that is not positive. */
    public static ViewFrame fromCss(double x, double y, double width, double height, double density, int originX, int originY) {
        if (!isFinite(x) || !isFinite(y) || !isFinite(width) || !isFinite(height)) {
            throw new IllegalArgumentException("The web view's box must be given in finite numbers.");
        }
        if (width < 0 || height < 0) throw new IllegalArgumentException("The web view's box cannot have a negative size.");
        if (!isFinite(density) || density <= 0) throw new IllegalArgumentException("The screen density must be a positive number.");
        int left = originX + (int) Math.round(x * density);
        int top = originY + (int) Math.round(y * density);
        int right = originX + (int) Math.round((x + width) * density);
        int bottom = originY + (int) Math.round((y + height) * density);
        return new ViewFrame(left, top, right - left, bottom - top);
    }

    private static boolean isFinite(double value) {
        return !Double.isNaN(value) && !Double.isInfinite(value);
    }

    @Override
    public String toString() {
        return left + "," + top + " " + width + "x" + height;
    }
}
